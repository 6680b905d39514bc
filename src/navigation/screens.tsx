/*
 * Maps every route name to the component that shows it and requests likely pages early, while the
 * splash is up. Apart from the splash, which is imported directly, each entry goes through
 * lazyScreen with a dynamic import and a function picking the export. prefetchLikelyScreens reads
 * the address held by the splash route, requests that page, then waits for chooseStartScreen and
 * requests the pages listed for that start. Both requests pass the table's own component to
 * prefetchLazy, so the table is the one place where a page is tied to its module.
 */
import type { ComponentType } from 'react';

import { chooseStartScreen, type StartScreen } from '@/providers/sessionRoute';
import { SplashScreen } from '@/screens/SplashScreen';

import { lazyScreen, prefetchLazy } from './lazyScreen';
import { routeAt } from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';

/**
 * Mapping over RouteName makes the compiler demand an entry for each route in RootStackParamList
 * and check that its component accepts that route's params. A route added there without a screen
 * here fails type checking.
 */
type ScreenTable = { [N in RouteName]: ComponentType<ScreenProps<N>> };

/**
 * The key is the route name, while the second function picks the export, and the two may differ:
 * BookingListScreen takes BookingListRoute and ProfileScreen takes ProfileRoute. Several routes
 * can share one module, so importing DeskScreens for DeskTodayScreen brings the code of the other
 * five desk pages with it. Import paths are written out as literals because the bundler has to
 * find them at build time. The order of the keys matters too, since routeNames is read from it.
 */
export const screens: ScreenTable = {
  SplashScreen,
  // Sign-in comes after the splash's seconds, in which it loads (see prefetchLikelyScreens).
  LoginScreen: lazyScreen(
    () => import('@/screens/auth/LoginScreen'),
    (m) => m.LoginScreen,
  ),
  ForgotPasswordScreen: lazyScreen(
    () => import('@/screens/auth/ForgotPasswordScreen'),
    (m) => m.ForgotPasswordScreen,
  ),
  RegisterScreen: lazyScreen(
    () => import('@/screens/auth/RegisterScreen'),
    (m) => m.RegisterScreen,
  ),
  VerifyEmailScreen: lazyScreen(
    () => import('@/screens/auth/VerifyEmailScreen'),
    (m) => m.VerifyEmailScreen,
  ),
  PinSetupScreen: lazyScreen(
    () => import('@/screens/auth/PinSetupScreen'),
    (m) => m.PinSetupScreen,
  ),
  PinLoginScreen: lazyScreen(
    () => import('@/screens/auth/PinLoginScreen'),
    (m) => m.PinLoginScreen,
  ),
  HomeScreen: lazyScreen(
    () => import('@/screens/HomeScreen'),
    (m) => m.HomeScreen,
  ),
  CreateBookingScreen: lazyScreen(
    () => import('@/screens/bookings/CreateBookingScreen'),
    (m) => m.CreateBookingScreen,
  ),
  BookingListScreen: lazyScreen(
    () => import('@/screens/bookings/BookingListScreen'),
    (m) => m.BookingListRoute,
  ),
  BookingDetailScreen: lazyScreen(
    () => import('@/screens/bookings/BookingDetailScreen'),
    (m) => m.BookingDetailScreen,
  ),
  MoveBookingScreen: lazyScreen(
    () => import('@/screens/bookings/MoveBookingScreen'),
    (m) => m.MoveBookingScreen,
  ),
  WaitingListScreen: lazyScreen(
    () => import('@/screens/bookings/WaitingListScreen'),
    (m) => m.WaitingListScreen,
  ),
  PaymentScreen: lazyScreen(
    () => import('@/screens/bookings/PaymentScreen'),
    (m) => m.PaymentScreen,
  ),
  BankTransferScreen: lazyScreen(
    () => import('@/screens/bookings/BankTransferScreen'),
    (m) => m.BankTransferScreen,
  ),
  DashboardScreen: lazyScreen(
    () => import('@/screens/dashboard/DashboardScreen'),
    (m) => m.DashboardScreen,
  ),
  PackageListScreen: lazyScreen(
    () => import('@/screens/packages/PackageListScreen'),
    (m) => m.PackageListScreen,
  ),
  PackageDetailScreen: lazyScreen(
    () => import('@/screens/packages/PackageDetailScreen'),
    (m) => m.PackageDetailScreen,
  ),
  MyPackagesScreen: lazyScreen(
    () => import('@/screens/packages/MyPackagesScreen'),
    (m) => m.MyPackagesScreen,
  ),
  InvoiceListScreen: lazyScreen(
    () => import('@/screens/invoices/InvoiceListScreen'),
    (m) => m.InvoiceListScreen,
  ),
  UserChatScreen: lazyScreen(
    () => import('@/screens/chat/UserChatScreen'),
    (m) => m.UserChatScreen,
  ),
  NotificationCenterScreen: lazyScreen(
    () => import('@/screens/notifications/NotificationCenterScreen'),
    (m) => m.NotificationCenterScreen,
  ),
  AboutScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.AboutScreen,
  ),
  FaqScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.FaqScreen,
  ),
  PrivacyScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.PrivacyScreen,
  ),
  TermsScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.TermsScreen,
  ),
  ContactScreen: lazyScreen(
    () => import('@/screens/info/ContactScreen'),
    (m) => m.ContactScreen,
  ),
  GalleryScreen: lazyScreen(
    () => import('@/screens/info/GalleryScreen'),
    (m) => m.GalleryScreen,
  ),
  ProfileScreen: lazyScreen(
    () => import('@/screens/profile/ProfileScreen'),
    (m) => m.ProfileRoute,
  ),
  DeskTodayScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskTodayScreen,
  ),
  DeskBookingScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskBookingScreen,
  ),
  DeskReviewScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskReviewScreen,
  ),
  DeskChatScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskChatScreen,
  ),
  DeskStaffScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskStaffScreen,
  ),
  DeskSetupScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskSetupScreen,
  ),
  CalendarFeedScreen: lazyScreen(
    () => import('@/screens/profile/CalendarFeedScreen'),
    (m) => m.CalendarFeedScreen,
  ),
  EditProfileScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.EditProfileScreen,
  ),
  ChangePasswordScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.ChangePasswordScreen,
  ),
  ChangeEmailScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.ChangeEmailScreen,
  ),
  DeleteAccountScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.DeleteAccountScreen,
  ),
  NotFoundScreen: lazyScreen(
    () => import('@/screens/NotFoundScreen'),
    (m) => m.NotFoundScreen,
  ),
  OfflineScreen: lazyScreen(
    () => import('@/screens/OfflineScreen'),
    (m) => m.OfflineScreen,
  ),
};

/** Where each start most likely goes next: a visitor on from sign-in, staff to the desk alone. */
const LIKELY_AFTER_SPLASH: Readonly<Record<StartScreen, readonly RouteName[]>> = {
  LoginScreen: ['LoginScreen', 'RegisterScreen', 'ForgotPasswordScreen'],
  PinLoginScreen: ['PinLoginScreen', 'HomeScreen'],
  HomeScreen: ['HomeScreen'],
  DeskTodayScreen: ['DeskTodayScreen'],
};

/** The page of the address the app was opened at, while the splash stands on it. */
function openedPage(): RouteName | undefined {
  // There may be no current route, hence the optional access below; that case ends in undefined,
  // and no opened page is requested.
  const splash = navigationRef.getCurrentRoute();
  // The name is checked before the cast because the current route could be any page, and
  // LoginScreen and OfflineScreen carry a `next` of their own that must not count here. The
  // splash's params are optional as well, so a plain start without an address also gives
  // undefined.
  const next =
    splash?.name === 'SplashScreen'
      ? (splash.params as RootStackParamList['SplashScreen'])?.next
      : undefined;
  // Only the name is kept, since loading a page's code needs none of its params. With '/bookings'
  // as `next`, the result is BookingListScreen.
  return next === undefined ? undefined : routeAt(next).name;
}

/**
 * Fetches the chunks of the pages this start goes to while the splash shows: the page of the
 * address opened at once, then, once the session says where it starts, that start's pages. The
 * desk downloads none of the player's pages, a player none of the desk's.
 */
export function prefetchLikelyScreens(): void {
  // Read before the session is asked, while the splash is still the current route. Inside the
  // callback below, the app might already have moved on, and the address would no longer be found.
  const opened = openedPage();
  if (opened !== undefined) prefetchLazy(screens[opened]);
  // Not awaited, so the caller gets control back at once and is not told when the requests have
  // been made. For a start to LoginScreen opened at '/bookings', BookingListScreen is requested
  // first, then LoginScreen, RegisterScreen and ForgotPasswordScreen.
  void chooseStartScreen().then((start) => {
    // The opened page is not filtered out, so a start to DeskTodayScreen opened at '/desk' passes
    // the same component to prefetchLazy twice. The lookup has a list for each StartScreen value
    // because the record's type requires one.
    for (const name of LIKELY_AFTER_SPLASH[start]) prefetchLazy(screens[name]);
  });
}

/** Every page of the stack, in the table's order. */
export const routeNames = Object.keys(screens) as RouteName[];
