import {
  CommonActions,
  getStateFromPath as matchPath,
  getPathFromState as patternPath,
  type PathConfigMap,
  StackActions,
} from '@react-navigation/core';
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { authProvider } from '@/providers/authProvider';
import { apiBaseUrl } from '@/services/api/transport';
import { LocalNotificationService } from '@/services/localNotificationService';
import type { ShownPush, TapTarget } from '@/services/localNotificationService/types';
import { websiteAddress } from '@/utils/websiteAddress';

import { navigationRef, settleRemovedRoutes } from './navigation';
import type { HomeTab, RootStackParamList, RouteName } from './routes';

/** Who may open a page by its address. */
type Access =
  /** Anyone. */
  | 'open'
  /** A signed-in player (or staff, on the desk's pages); anyone else signs in first and then arrives. */
  | 'player'
  /** A way in (sign-in, registration, unlock): a signed-in player lands on the home screen. */
  | 'entry';

type Params<N extends RouteName> = RootStackParamList[N];
type AddressValues = Readonly<Record<string, string | undefined>>;

interface Address<N extends RouteName> {
  /** React Navigation's pattern (`bookings/:bookingId`); params it leaves out go in the query. */
  path?: string;
  access: Access;
  /** What the browser tab calls the page. */
  title: string | ((params: Params<N>) => string);
  /** The route's params from the address's texts; undefined when they name no page. */
  read?: (values: AddressValues) => Params<N> | undefined;
  /** What of the route's params the address shows; without it, none. */
  write?: (params: NonNullable<Params<N>>) => Record<string, string | number | undefined>;
  /** The whole address, for a page whose address is not built from a pattern. */
  pathOf?: (params: Params<N>) => string;
}

/** A page of the stack with its params, checked against the route table. */
export type StackRoute = { [N in RouteName]: { name: N; params: Params<N> } }[RouteName];

/** A record's id as the address writes it: a positive whole number. */
function recordId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
}

/** Reads the record id under `key` of an address into the route's param of that name. */
/** A booking's printed number, which the desk's address may carry in place of its id. */
const BOOKING_NUMBER = /^TLV-\d{6}-\d{5}$/i;

function idParam<K extends string>(key: K) {
  return (values: AddressValues): Record<K, number> | undefined => {
    const id = recordId(values[key]);
    return id === undefined ? undefined : ({ [key]: id } as Record<K, number>);
  };
}

const TABS: readonly HomeTab[] = ['home', 'bookings', 'chat', 'profile'];
const TAB_TITLES: Record<HomeTab, string> = {
  home: 'Home',
  bookings: 'Bookings',
  chat: 'Chat',
  profile: 'Profile',
};

/**
 * The address of every page, beside the route table: a new route gets its line here, and the
 * compiler asks for it. Pages that show a record carry its id; everything else a page needs it
 * loads itself.
 */
export const addresses: { [N in RouteName]: Address<N> } = {
  // The splash stands on the address the player opened until it hands over.
  SplashScreen: { access: 'open', title: 'Tolvane', pathOf: (params) => params?.next ?? '/' },
  LoginScreen: {
    path: 'login',
    access: 'entry',
    title: 'Sign In',
    read: ({ next }) => ({ next: next?.startsWith('/') ? next : undefined }),
    write: ({ next }) => ({ next }),
  },
  ForgotPasswordScreen: { path: 'forgot-password', access: 'entry', title: 'Forgot Password' },
  RegisterScreen: { path: 'register', access: 'entry', title: 'Create Account' },
  VerifyEmailScreen: {
    path: 'register/verify',
    access: 'entry',
    title: 'Verify Your Email',
    read: ({ email }) => (email === undefined ? {} : { email }),
    write: ({ email }) => ({ email }),
  },
  PinLoginScreen: { path: 'unlock', access: 'entry', title: 'Unlock' },
  PinSetupScreen: {
    path: 'pin/:mode',
    access: 'player',
    title: ({ isUpdate }) => (isUpdate ? 'Update PIN' : 'Create PIN'),
    read: ({ mode }) =>
      mode === 'new' || mode === 'change' ? { isUpdate: mode === 'change' } : undefined,
    write: ({ isUpdate }) => ({ mode: isUpdate ? 'change' : 'new' }),
  },
  HomeScreen: {
    // The home tab is the site's root (see pathOf).
    path: 'home/:tab?',
    access: 'player',
    title: (params) => TAB_TITLES[params?.tab ?? 'home'],
    read: ({ tab }) =>
      tab === undefined ? {} : TABS.includes(tab as HomeTab) ? { tab: tab as HomeTab } : undefined,
    write: ({ tab }) => ({ tab: tab === 'home' ? undefined : tab }),
  },
  CreateBookingScreen: {
    path: 'bookings/new',
    access: 'player',
    title: 'New Booking',
    read: ({ again, date, slot, players, pay }) => {
      const againBookingId = recordId(again);
      const slotId = recordId(slot);
      const playerCount = recordId(players);
      if (again !== undefined && againBookingId === undefined) return undefined;
      if (slot !== undefined && slotId === undefined) return undefined;
      if (players !== undefined && playerCount === undefined) return undefined;
      if (date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
      if (pay !== undefined && pay !== 'package') return undefined;
      const usePackage = pay === 'package' ? true : undefined;
      const start = { againBookingId, date, slotId, players: playerCount, usePackage };
      return Object.values(start).every((value) => value === undefined) ? {} : start;
    },
    write: ({ againBookingId, date, slotId, players, usePackage }) => ({
      again: againBookingId,
      date,
      slot: slotId,
      players,
      pay: usePackage ? 'package' : undefined,
    }),
  },
  MoveBookingScreen: {
    path: 'bookings/:bookingId/move',
    access: 'player',
    title: 'Move Booking',
    read: idParam('bookingId'),
    write: ({ bookingId }) => ({ bookingId }),
  },
  WaitingListScreen: { path: 'waiting-list', access: 'player', title: 'Waiting List' },
  BookingListScreen: {
    path: 'bookings',
    access: 'player',
    title: 'My Bookings',
    read: () => ({ standalone: true }),
  },
  BookingDetailScreen: {
    path: 'bookings/:bookingId',
    access: 'player',
    title: 'Booking Details',
    read: idParam('bookingId'),
    write: ({ bookingId, booking }) => ({ bookingId: bookingId ?? booking?.id }),
  },
  PaymentScreen: {
    path: 'bookings/:bookingId/pay',
    access: 'player',
    title: 'Payment',
    read: idParam('bookingId'),
    write: ({ bookingId }) => ({ bookingId }),
  },
  BankTransferScreen: {
    path: 'bookings/:bookingId/bank-transfer',
    access: 'player',
    title: 'Bank Transfer',
    read: ({ bookingId, amount }) => {
      const id = recordId(bookingId);
      const value = Number(amount);
      return id === undefined || amount === undefined || !Number.isFinite(value) || value < 0
        ? undefined
        : { bookingId: id, amount: value };
    },
    write: ({ bookingId, amount }) => ({ bookingId, amount }),
  },
  DashboardScreen: { path: 'dashboard', access: 'player', title: 'Dashboard' },
  PackageListScreen: { path: 'packages', access: 'player', title: 'Packages' },
  PackageDetailScreen: {
    path: 'packages/:packageId',
    access: 'player',
    title: 'Package Details',
    read: idParam('packageId'),
    write: ({ packageId }) => ({ packageId }),
  },
  MyPackagesScreen: { path: 'my-packages', access: 'player', title: 'My Packages' },
  InvoiceListScreen: { path: 'invoices', access: 'player', title: 'Invoices' },
  UserChatScreen: { path: 'chat', access: 'player', title: 'Chat with Admin' },
  NotificationCenterScreen: { path: 'notifications', access: 'player', title: 'Notifications' },
  AboutScreen: { path: 'about', access: 'open', title: 'About Us' },
  FaqScreen: { path: 'faq', access: 'open', title: 'FAQ' },
  PrivacyScreen: { path: 'privacy', access: 'open', title: 'Privacy Policy' },
  TermsScreen: { path: 'terms', access: 'open', title: 'Terms & Conditions' },
  ContactScreen: { path: 'contact', access: 'open', title: 'Contact Us' },
  GalleryScreen: { path: 'gallery', access: 'open', title: 'Gallery' },
  ProfileScreen: {
    path: 'profile',
    access: 'player',
    title: 'My Profile',
    read: () => ({ standalone: true }),
  },
  CalendarFeedScreen: { path: 'profile/calendar', access: 'player', title: 'Calendar Feed' },
  EditProfileScreen: { path: 'profile/details', access: 'player', title: 'Edit Details' },
  ChangePasswordScreen: { path: 'profile/password', access: 'player', title: 'Change Password' },
  ChangeEmailScreen: { path: 'profile/email', access: 'player', title: 'Change Email' },
  DeleteAccountScreen: { path: 'profile/delete', access: 'player', title: 'Delete Account' },
  NotFoundScreen: {
    path: '*',
    access: 'open',
    title: 'Page Not Found',
    pathOf: ({ path }) => path,
  },
  // The staff desk: its pages tell anyone but staff that they are for staff.
  DeskTodayScreen: { path: 'desk', access: 'player', title: 'Staff Desk' },
  DeskBookingScreen: {
    path: 'desk/bookings/:bookingId',
    access: 'player',
    title: 'Desk Booking',
    read: (values) =>
      BOOKING_NUMBER.test(values.bookingId ?? '')
        ? { bookingId: values.bookingId!.toUpperCase() }
        : idParam('bookingId')(values),
    write: ({ bookingId }) => ({ bookingId }),
  },
  DeskReviewScreen: { path: 'desk/review', access: 'player', title: 'To Review' },
  DeskChatScreen: {
    path: 'desk/chat/:conversationId?',
    access: 'player',
    title: 'Desk Chat',
    read: ({ conversationId }) => {
      if (conversationId === undefined) return {};
      const id = recordId(conversationId);
      return id === undefined ? undefined : { conversationId: id };
    },
    write: ({ conversationId }) => ({ conversationId }),
  },
  DeskStaffScreen: { path: 'desk/staff', access: 'player', title: 'Staff Accounts' },
  DeskSetupScreen: { path: 'desk/setup', access: 'player', title: 'Facility Setup' },
  // Like the splash, it stands on the address the player opened, to try again from there.
  OfflineScreen: { access: 'open', title: 'Offline', pathOf: (params) => params?.next ?? '/' },
};

const routeNames = Object.keys(addresses) as RouteName[];

/** The patterns in React Navigation's form; the home tab also answers at the root. */
const patterns: PathConfigMap<RootStackParamList> = Object.fromEntries(
  routeNames.flatMap((name) => {
    const path = addresses[name].path;
    if (path === undefined) return [];
    return [[name, name === 'HomeScreen' ? { path, alias: [''] } : path]];
  }),
);
const patternConfig = { screens: patterns };

function address<N extends RouteName>(name: N): Address<N> {
  return addresses[name];
}

/** The page an address names; one that names none is the not-found page. */
export function routeAt(path: string): StackRoute {
  const matched = matchPath(path, patternConfig)?.routes.at(-1);
  const name = matched?.name as RouteName | undefined;
  if (name !== undefined && name !== 'NotFoundScreen' && name in addresses) {
    const { read } = address(name);
    const values = (matched?.params ?? {}) as AddressValues;
    const params = read ? read(values) : undefined;
    if (!read || params !== undefined) return { name, params } as StackRoute;
  }
  return { name: 'NotFoundScreen', params: { path: path.startsWith('/') ? path : `/${path}` } };
}

/** The address of a page: its pattern filled with what the page shows, the rest left out. */
export function pathOf(route: { name: string; params?: object }): string {
  const name = route.name as RouteName;
  const { pathOf: whole, write } = address(name);
  const params = route.params as Params<typeof name>;
  if (whole) return whole(params as never);
  const values = write && params ? write(params as never) : undefined;
  const path = patternPath({ routes: [{ name, params: values }] }, patternConfig);
  return name === 'HomeScreen' ? path.replace(/^\/home(?=$|\?)/, '/') : path;
}

/** The browser tab's title: the page's name and the app's. */
export function titleOf(route: { name: string; params?: object } | undefined): string {
  if (route === undefined || route.name === 'SplashScreen') return 'Tolvane';
  const name = route.name as RouteName;
  const { title } = address(name);
  const text = typeof title === 'string' ? title : title(route.params as never);
  return `${text} · Tolvane`;
}

// Until the splash has asked the session where to go, every address waits behind the splash.
let started = false;
// Where a sign-in or the unlock leads once it is done.
let destination: StackRoute | undefined;

const isSignedIn = () => authProvider().user !== undefined;
const isStaff = () => authProvider().user?.isStaff === true;
const home: StackRoute = { name: 'HomeScreen', params: undefined };
// Staff start on the day's sheet, where a player starts at home.
const desk: StackRoute = { name: 'DeskTodayScreen', params: undefined };
const signIn = (next?: string): StackRoute => ({ name: 'LoginScreen', params: { next } });

/**
 * The stack a page opened by its address stands on: the home screen below it for a signed-in
 * player (the day's sheet for staff), the sign-in page otherwise, so the app's back leads
 * somewhere; a page that needs a player goes through sign-in first.
 */
export function stackFor(route: StackRoute, signedIn: boolean, staff = false): StackRoute[] {
  const { access } = address(route.name);
  if (signedIn) {
    const start = staff ? desk : home;
    if (route.name === 'HomeScreen') return [staff ? desk : route];
    if (route.name === start.name) return [route];
    return access === 'entry' ? [start] : [start, route];
  }
  if (access === 'player') return [signIn(pathOf(route))];
  if (route.name === 'LoginScreen') return [route];
  if (route.name === 'PinLoginScreen') return [signIn()];
  return [signIn(), route];
}

function stateAt(path: string) {
  if (!started) {
    return {
      routes: [{ name: 'SplashScreen', params: path === '/' ? undefined : { next: path } }],
    };
  }
  const route = routeAt(path);
  // Behind the unlock, a followed link or a tapped reminder waits for it, and leads on after.
  if (navigationRef.getCurrentRoute()?.name === 'PinLoginScreen' && isSignedIn()) {
    destination = address(route.name).access === 'entry' ? undefined : route;
    return { routes: [{ name: 'PinLoginScreen' }] };
  }
  return { routes: stackFor(route, isSignedIn(), isStaff()) };
}

/** Where the player was headed, if an entry page carries it. */
function noteDestination(): void {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'LoginScreen' && route?.name !== 'PinLoginScreen') return;
  const next = (route.params as { next?: string } | undefined)?.next;
  if (next === undefined) return;
  const target = routeAt(next);
  destination = address(target.name).access === 'entry' ? undefined : target;
}

/**
 * The splash hands over: to the page of the address it stands on, through sign-in or the unlock
 * when that page needs a player, else to the screen the session chose; or, when the service
 * could not be reached, to the bookings saved on the device, from where the start is tried again.
 */
export function startFrom(
  chosen: 'LoginScreen' | 'PinLoginScreen' | 'HomeScreen' | 'DeskTodayScreen' | 'OfflineScreen',
): void {
  const splash = navigationRef.getCurrentRoute();
  const next =
    splash?.name === 'SplashScreen'
      ? (splash.params as RootStackParamList['SplashScreen'])?.next
      : undefined;
  if (chosen === 'OfflineScreen') {
    navigationRef.resetRoot({ index: 0, routes: [{ name: chosen, params: { next } }] });
    return;
  }
  started = true;
  const target = next === undefined ? undefined : routeAt(next);
  const headed = target && address(target.name).access !== 'entry' ? target : undefined;
  const routes =
    chosen === 'HomeScreen' || chosen === 'DeskTodayScreen'
      ? stackFor(target ?? home, true, chosen === 'DeskTodayScreen')
      : chosen === 'PinLoginScreen'
        ? [{ name: chosen, params: undefined }]
        : stackFor(target ?? signIn(), false);
  destination = chosen === 'PinLoginScreen' ? headed : undefined;
  navigationRef.resetRoot({ index: routes.length - 1, routes });
}

/**
 * Into the app after a sign-in, a registration or the unlock: the home screen (the day's sheet
 * for staff) in place of the current page (or of the whole stack with `replaceAll`), and on top
 * of it the page the player set out for, if any.
 */
export function enterApp({ replaceAll = false }: { replaceAll?: boolean } = {}): void {
  const target = destination;
  destination = undefined;
  const start = isStaff() ? desk : target?.name === 'HomeScreen' ? target : home;
  navigationRef.dispatch(
    replaceAll
      ? CommonActions.reset({ index: 0, routes: [start] })
      : StackActions.replace(start.name, start.params),
  );
  if (target === undefined || target.name === 'HomeScreen' || target.name === start.name) return;
  // Once the browser's history has taken the home screen in place of the way in, the page
  // gets an entry of its own, so that Back from it shows home rather than the sign-in page.
  const off = navigationRef.addListener('state', () => {
    off();
    setTimeout(() => navigationRef.dispatch(StackActions.push(target.name, target.params)));
  });
}

/** Starts again from the splash, on the address it was opened at (after a start offline). */
export function restart(next: string | undefined): void {
  navigationRef.resetRoot({ index: 0, routes: [{ name: 'SplashScreen', params: { next } }] });
}

/** Forgets where the player was headed (a sign-out). */
export function forgetDestination(): void {
  destination = undefined;
}

/** Whether a page may show: one that needs a player needs a signed-in one, once started. */
export function admits(route: StackRoute): boolean {
  return !started || address(route.name).access !== 'player' || isSignedIn();
}

/** Sends a signed-out visitor of a player's page to sign-in, and on to the page after it. */
export function signInFirst(route: StackRoute): void {
  destination = route;
  navigationRef.resetRoot({ index: 0, routes: [signIn(pathOf(route))] });
}

/** The app's own link to what a tapped notification opens: a reminder's booking, a push's address. */
export const tapLink = (target: TapTarget): string =>
  `tolvane:/${
    'path' in target
      ? target.path
      : pathOf({ name: 'BookingDetailScreen', params: { bookingId: target.bookingId } })
  }`;

// The running app's link follower, while the navigation listens.
let follow: ((url: string) => void) | undefined;
let showPush: ((push: ShownPush) => void) | undefined;

/** Opens what a notification leads to, as a followed link (through the unlock when it is shown). */
export function openTapTarget(target: TapTarget): void {
  follow?.(tapLink(target));
}

/** Where pushes that arrive while the app is open are shown (the in-app banner). */
export function showPushesWith(show: ((push: ShownPush) => void) | undefined): void {
  showPush = show;
}

/** The configuration both navigation containers share, so the platforms cannot drift. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tolvane://', websiteAddress(apiBaseUrl())],
  // On a phone a tapped reminder or push leads to its page like a followed link (the browser's
  // history takes neither of these).
  getInitialURL: async () => {
    const tapped = LocalNotificationService.takeLaunchTap();
    return tapped === undefined ? Linking.getInitialURL() : tapLink(tapped);
  },
  subscribe: (listener) => {
    follow = listener;
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const stopTaps = LocalNotificationService.followTaps(
      (target) => listener(tapLink(target)),
      (push) => showPush?.(push),
    );
    return () => {
      if (follow === listener) follow = undefined;
      links.remove();
      stopTaps();
    };
  },
  config: patternConfig,
  getStateFromPath: stateAt,
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return route ? pathOf(route) : '/';
  },
  // A link followed while the app runs opens its page over the current ones.
  getActionFromState: (state) => {
    const routes = state.routes as StackRoute[];
    const target = routes[routes.length - 1];
    const overHome =
      started &&
      routes.length === 2 &&
      (routes[0].name === 'HomeScreen' || routes[0].name === 'DeskTodayScreen');
    return overHome && target
      ? CommonActions.navigate(target.name, target.params)
      : CommonActions.reset(state as never);
  },
};

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => titleOf(route),
};

/** After every change of the stack. */
export function onStackChange(): void {
  settleRemovedRoutes();
  noteDestination();
}

/** What both navigation containers are given, so the platforms cannot drift apart. */
export const containerOptions = {
  linking,
  documentTitle,
  onStateChange: onStackChange,
};
