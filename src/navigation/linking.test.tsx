import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking, Text } from 'react-native';

import { Booking } from '@/models/booking';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import { LocalNotificationService } from '@/services/localNotificationService';
import type { TapTarget } from '@/services/localNotificationService/types';

import { signIn } from '../../test/renderStack';
import { gatedScreen } from './gate';
import {
  enterApp,
  linking,
  onStackChange,
  pathOf,
  restart,
  routeAt,
  stackFor,
  type StackRoute,
  startFrom,
  titleOf,
} from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

// The splash and the offline page stand on the address they were opened at.
type Addressed = Exclude<RouteName, 'SplashScreen' | 'OfflineScreen'>;

/** One address per page, with the params it stands for: a new route needs its line here. */
const examples: { [N in Addressed]: { path: string; params: RootStackParamList[N] } } = {
  LoginScreen: { path: '/login?next=%2Fbookings%2F42', params: { next: '/bookings/42' } },
  ForgotPasswordScreen: { path: '/forgot-password', params: undefined },
  RegisterScreen: { path: '/register', params: undefined },
  VerifyEmailScreen: {
    path: '/register/verify?email=asha%40example.com',
    params: { email: 'asha@example.com' },
  },
  PinSetupScreen: { path: '/pin/change', params: { isUpdate: true } },
  PinLoginScreen: { path: '/unlock', params: undefined },
  HomeScreen: { path: '/home/chat', params: { tab: 'chat' } },
  CreateBookingScreen: {
    path: '/bookings/new?again=42&date=2027-01-08&slot=7&players=4&pay=package',
    params: { againBookingId: 42, date: '2027-01-08', slotId: 7, players: 4, usePackage: true },
  },
  MoveBookingScreen: { path: '/bookings/42/move', params: { bookingId: 42 } },
  WaitingListScreen: { path: '/waiting-list', params: undefined },
  BookingListScreen: { path: '/bookings', params: { standalone: true } },
  BookingDetailScreen: { path: '/bookings/42', params: { bookingId: 42 } },
  PaymentScreen: { path: '/bookings/42/pay', params: { bookingId: 42 } },
  BankTransferScreen: {
    path: '/bookings/42/bank-transfer?amount=1500.5',
    params: { bookingId: 42, amount: 1500.5 },
  },
  DashboardScreen: { path: '/dashboard', params: undefined },
  PackageListScreen: { path: '/packages', params: undefined },
  PackageDetailScreen: { path: '/packages/3', params: { packageId: 3 } },
  MyPackagesScreen: { path: '/my-packages', params: undefined },
  InvoiceListScreen: { path: '/invoices', params: undefined },
  UserChatScreen: { path: '/chat', params: undefined },
  NotificationCenterScreen: { path: '/notifications', params: undefined },
  AboutScreen: { path: '/about', params: undefined },
  FaqScreen: { path: '/faq', params: undefined },
  PrivacyScreen: { path: '/privacy', params: undefined },
  TermsScreen: { path: '/terms', params: undefined },
  ContactScreen: { path: '/contact', params: undefined },
  GalleryScreen: { path: '/gallery', params: undefined },
  ProfileScreen: { path: '/profile', params: { standalone: true } },
  CalendarFeedScreen: { path: '/profile/calendar', params: undefined },
  EditProfileScreen: { path: '/profile/details', params: undefined },
  ChangePasswordScreen: { path: '/profile/password', params: undefined },
  ChangeEmailScreen: { path: '/profile/email', params: undefined },
  DeleteAccountScreen: { path: '/profile/delete', params: undefined },
  DeskTodayScreen: { path: '/desk', params: undefined },
  DeskBookingScreen: { path: '/desk/bookings/42', params: { bookingId: 42 } },
  DeskReviewScreen: { path: '/desk/review', params: undefined },
  DeskChatScreen: { path: '/desk/chat/7', params: { conversationId: 7 } },
  DeskStaffScreen: { path: '/desk/staff', params: undefined },
  DeskSetupScreen: { path: '/desk/setup', params: undefined },
  NotFoundScreen: { path: '/no/such/page', params: { path: '/no/such/page' } },
};

/**
 * Turns the typed record into rows for it.each. The record form makes the compiler ask for a
 * missing route, which a hand-written array of rows would not.
 */
const roundTrips = (Object.keys(examples) as Addressed[]).map((name) => ({
  name,
  ...examples[name],
}));

describe('addresses', () => {
  it.each(roundTrips)('$path is $name, and back', ({ name, path, params }) => {
    // toEqual treats a property that is undefined as absent, so a page without a reader, whose
    // params come back undefined, matches its row.
    expect(routeAt(path)).toEqual({ name, params });
    // toBe compares the whole text, so the order and escaping of the query count too. The
    // new-booking row holds because its write function lists again, date, slot, players and pay in
    // the order the address has them.
    expect(pathOf({ name, params: params ?? undefined })).toBe(path);
  });

  // These cases run one way, from route to address, because reading the address back would not
  // give the same params. The tab named home, for example, is written as no tab, which gives
  // /home, and pathOf then shortens that to the root.
  it.each<{ name: string; route: { name: RouteName; params?: object }; path: string }>([
    { name: 'the home tab at the root', route: { name: 'HomeScreen' }, path: '/' },
    {
      name: 'the home tab named',
      route: { name: 'HomeScreen', params: { tab: 'home' } },
      path: '/',
    },
    {
      name: 'a booking handed over whole',
      route: {
        name: 'BookingDetailScreen',
        params: { booking: Booking.fromJson({ id: 7, booking_number: 'TLV-7' }) },
      },
      path: '/bookings/7',
    },
    {
      name: 'the hidden result id of a pushed page',
      route: { name: 'PinSetupScreen', params: { isUpdate: false, _resultId: '3' } },
      path: '/pin/new',
    },
    {
      name: 'sign-in with nowhere to go',
      route: { name: 'LoginScreen', params: {} },
      path: '/login',
    },
    {
      name: 'the splash, on the address it was opened at',
      route: { name: 'SplashScreen', params: { next: '/faq' } },
      path: '/faq',
    },
  ])('writes only what the address shows: $name', ({ route, path }) => {
    // The hidden result id disappears because the PIN page's write function returns just the mode:
    // isUpdate false becomes new, and nothing else reaches the pattern or the query.
    expect(pathOf(route)).toBe(path);
  });

  // Most rows match a page's pattern and are then turned down by its read function: 0, -3 and abc
  // are not positive whole numbers, settings is no tab, and a bank transfer needs its amount. The
  // address ending in /extra fits no page's pattern at all.
  it.each([
    '/bookings/abc',
    '/bookings/0',
    '/bookings/42/bank-transfer',
    '/packages/-3',
    '/home/settings',
    '/pin/maybe',
    '/bookings/42/pay/extra',
    '/bookings/new?pay=card',
    '/bookings/new?date=2027-01-08&slot=x',
    '/bookings/new?date=2027-01-08&players=0',
    '/desk/bookings/TLV-2701-3',
  ])('%s names no page', (path) => {
    // The not-found page keeps the address exactly as it was asked for, query included, so that
    // pathOf can write the same address back.
    expect(routeAt(path)).toEqual({ name: 'NotFoundScreen', params: { path } });
  });

  // The booking number is matched without regard to case and stored in capitals. The rejected
  // TLV-2701-3 above has too few digits for this form and is no plain id either.
  it.each([
    ['/desk/bookings/TLV-270103-00003', 'TLV-270103-00003'],
    ['/desk/bookings/tlv-270103-00003', 'TLV-270103-00003'],
  ])('%s opens the desk booking by its printed number', (path, bookingId) => {
    expect(routeAt(path)).toEqual({ name: 'DeskBookingScreen', params: { bookingId } });
    // Both spellings end at one address: the lower-case row is written back with the capitals it
    // was read into.
    expect(pathOf(routeAt(path))).toBe(`/desk/bookings/${bookingId}`);
  });

  // A reader picks out the values it knows, so a tracking parameter never reaches the page's
  // params. The sign-in page keeps its next value when that begins with a slash, so a full web
  // address is dropped and sign-in opens with nowhere to go on to.
  it('reads the root, query noise and a trailing slash as the pages they name', () => {
    expect(routeAt('/')).toEqual({ name: 'HomeScreen', params: {} });
    expect(routeAt('/bookings/?utm_source=mail')).toEqual({
      name: 'BookingListScreen',
      params: { standalone: true },
    });
    expect(routeAt('/login?next=https://elsewhere.example')).toEqual({
      name: 'LoginScreen',
      params: { next: undefined },
    });
  });

  // A title may depend on params: the home screen takes the name of its tab. The splash returns
  // early with the app's name alone, without a page name in front.
  it('names the page in the browser tab', () => {
    expect(titleOf({ name: 'BookingListScreen', params: { standalone: true } })).toBe(
      'My Bookings · Tolvane',
    );
    expect(titleOf({ name: 'HomeScreen', params: { tab: 'profile' } })).toBe('Profile · Tolvane');
    expect(titleOf({ name: 'SplashScreen' })).toBe('Tolvane');
  });
});

describe('a tapped reminder', () => {
  afterEach(() => jest.restoreAllMocks());

  // The launch tap is asked for first, and the device's own initial link is read when there is
  // none. Both are set here, so the first expectation proves the order and the second the
  // fallback.
  it('opens its booking when its tap started the app, else the link that did', async () => {
    const launchTap = jest
      .spyOn(LocalNotificationService, 'takeLaunchTap')
      .mockReturnValue({ bookingId: 7 });
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tolvane://faq');
    // The scheme is joined with a single slash, because the path brings its own: the prefix plus
    // /bookings/7 gives the two slashes seen here.
    await expect(linking.getInitialURL?.()).resolves.toBe('tolvane://bookings/7');
    launchTap.mockReturnValue(undefined);
    await expect(linking.getInitialURL?.()).resolves.toBe('tolvane://faq');
  });

  it('opens its booking while the app runs, until the app stops listening', () => {
    // Holds the callback that subscribe hands to followTaps, so the test can play a tap itself.
    // The empty function is replaced once the mocked followTaps runs.
    let tap: (target: TapTarget) => void = () => {};
    const stop = jest.fn();
    jest.spyOn(LocalNotificationService, 'followTaps').mockImplementation((opened) => {
      tap = opened;
      return stop;
    });
    const listener = jest.fn();
    const unsubscribe = linking.subscribe?.(listener);
    tap({ bookingId: 42 });
    expect(listener).toHaveBeenCalledWith('tolvane://bookings/42');
    expect(routeAt('/bookings/42')).toEqual({
      name: 'BookingDetailScreen',
      params: { bookingId: 42 },
    });
    // The type of subscribe lets it return nothing, hence the check. Calling the result must also
    // end the tap subscription, which the stop mock counts.
    if (typeof unsubscribe === 'function') unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the stack a page opened by its address stands on', () => {
  // Expected bottoms of the stack, for a player and for staff. They are written out here because
  // linking.ts keeps its own two constants to itself.
  const home: StackRoute = { name: 'HomeScreen', params: undefined };
  const desk: StackRoute = { name: 'DeskTodayScreen', params: undefined };
  // stackFor takes the session as arguments, so these rows need neither a signed-in user nor a
  // mounted navigator. A row without staff passes undefined, which falls back to false.
  it.each<{
    name: string;
    route: StackRoute;
    signedIn: boolean;
    staff?: boolean;
    expected: object[];
  }>([
    {
      name: 'a player page, signed in',
      route: { name: 'InvoiceListScreen', params: undefined },
      signedIn: true,
      expected: [home, { name: 'InvoiceListScreen', params: undefined }],
    },
    {
      name: 'a player page, signed out',
      route: { name: 'BookingDetailScreen', params: { bookingId: 42 } },
      signedIn: false,
      expected: [{ name: 'LoginScreen', params: { next: '/bookings/42' } }],
    },
    {
      name: 'an open page, signed out',
      route: { name: 'FaqScreen', params: undefined },
      signedIn: false,
      expected: [
        { name: 'LoginScreen', params: { next: undefined } },
        { name: 'FaqScreen', params: undefined },
      ],
    },
    {
      name: 'a way in, signed in',
      route: { name: 'RegisterScreen', params: undefined },
      signedIn: true,
      expected: [home],
    },
    {
      name: 'the unlock, signed out',
      route: { name: 'PinLoginScreen', params: undefined },
      signedIn: false,
      expected: [{ name: 'LoginScreen', params: { next: undefined } }],
    },
    {
      name: 'a home tab, signed in',
      route: { name: 'HomeScreen', params: { tab: 'bookings' } },
      signedIn: true,
      expected: [{ name: 'HomeScreen', params: { tab: 'bookings' } }],
    },
    {
      name: 'a desk page, staff signed in',
      route: { name: 'DeskBookingScreen', params: { bookingId: 42 } },
      signedIn: true,
      staff: true,
      expected: [desk, { name: 'DeskBookingScreen', params: { bookingId: 42 } }],
    },
    {
      name: 'the home, staff signed in',
      route: home,
      signedIn: true,
      staff: true,
      expected: [desk],
    },
    {
      name: 'a way in, staff signed in',
      route: { name: 'LoginScreen', params: undefined },
      signedIn: true,
      staff: true,
      expected: [desk],
    },
    {
      name: 'a desk page, signed out',
      route: { name: 'DeskChatScreen', params: { conversationId: 7 } },
      signedIn: false,
      expected: [{ name: 'LoginScreen', params: { next: '/desk/chat/7' } }],
    },
  ])('$name', ({ route, signedIn, staff, expected }) => {
    // The expected arrays run from the bottom page to the top one. A single sign-in page with a
    // next value means the player's page is held back until after sign-in, while an open page such
    // as the FAQ already lies on top of sign-in.
    expect(stackFor(route, signedIn, staff)).toEqual(expected);
  });

  // Whether the app has started is a module variable that startFrom sets and nothing sets back. A
  // separate copy of the module begins unstarted whatever other tests have done, so this case does
  // not depend on their order.
  it('waits behind the splash until the session has been asked', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./linking')>('./linking');
      expect(fresh.linking.getStateFromPath?.('/bookings/42', fresh.linking.config)).toEqual({
        routes: [{ name: 'SplashScreen', params: { next: '/bookings/42' } }],
      });
      // The root address gives the splash no next value, so the session's own choice of screen
      // decides where the start leads.
      expect(fresh.linking.getStateFromPath?.('/', fresh.linking.config)).toEqual({
        routes: [{ name: 'SplashScreen', params: undefined }],
      });
    });
  });
});

/**
 * Created once at module level, because a navigator made anew during a render would be a different
 * component type and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = Object.keys(examples) as Addressed[];

function Page() {
  return <Text>page</Text>;
}

/**
 * The one stack with stand-in pages and the app's own reaction to stack changes, on the splash
 * opened at `address`.
 */
function renderApp(address: string | undefined, gated: RouteName[] = [], followLinks = false) {
  // onStackChange must be connected here, because it is what copies the next value of a sign-in
  // page into the waiting destination. Without followLinks the container gets no linking, and the
  // tests call those functions by hand. The address goes in as the splash's params, where
  // startFrom looks for it.
  render(
    <NavigationContainer
      ref={navigationRef}
      onStateChange={onStackChange}
      linking={followLinks ? linking : undefined}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="SplashScreen"
          component={Page}
          initialParams={address === undefined ? undefined : { next: address }}
        />
        <Stack.Screen name="OfflineScreen" component={Page} />
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={gated.includes(name) ? gatedScreen(name) : Page}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route keys are generated, so they are left out and the comparison rests on names and params,
 * bottom page first.
 */
const stack = () =>
  navigationRef.getRootState()?.routes.map(({ name, params }) => ({ name, params }));

const ada = new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' });

describe('arriving at an address', () => {
  // enterApp pushes the destination from a setTimeout after the home screen's state change. Fake
  // timers let a test decide when that push happens.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    disposeShared();
  });

  it('goes through sign-in, then home with the page on top', async () => {
    await signIn(undefined);
    renderApp('/bookings/42');
    // startFrom reads /bookings/42 from the splash and finds a page that needs a player, so
    // sign-in carries the address as next. The reset also fires onStackChange, which notes the
    // booking as the destination.
    act(() => startFrom('LoginScreen'));
    expect(stack()).toEqual([{ name: 'LoginScreen', params: { next: '/bookings/42' } }]);

    // Replaces sign-in with home. The booking is not on the stack until the pending timer has run,
    // which is why the next step is needed before the stack is compared.
    act(() => enterApp());
    await act(async () => jest.runOnlyPendingTimers());
    expect(stack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'BookingDetailScreen', params: { bookingId: 42 } },
    ]);
  });

  it('goes through the unlock, and on to the page', async () => {
    await signIn(ada);
    renderApp('/home/profile');
    act(() => startFrom('PinLoginScreen'));
    // The unlock page carries no next value. startFrom keeps the destination in the module
    // instead, so the address is not visible in these params.
    expect(stack()).toEqual([{ name: 'PinLoginScreen', params: undefined }]);
    act(() => enterApp());
    // No timers are run, because a home destination takes the place of the plain home screen, tab
    // included, and enterApp returns before any later push.
    expect(stack()).toEqual([{ name: 'HomeScreen', params: { tab: 'profile' } }]);
  });

  it('keeps a link followed behind the unlock until it is done', async () => {
    await signIn(ada);
    renderApp(undefined);
    act(() => startFrom('PinLoginScreen'));
    // Reading the address has a side effect here: with the unlock on top and a user present, the
    // booking is stored as the destination and the returned state keeps the unlock in place.
    expect(linking.getStateFromPath?.('/bookings/42', linking.config)).toEqual({
      routes: [{ name: 'PinLoginScreen' }],
    });
    act(() => enterApp());
    await act(async () => jest.runOnlyPendingTimers());
    expect(stack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'BookingDetailScreen', params: { bookingId: 42 } },
    ]);
  });

  it('opens a signed-in player straight on the page, and a way in as home', async () => {
    await signIn(ada);
    renderApp('/packages/3');
    act(() => startFrom('HomeScreen'));
    expect(stack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'PackageDetailScreen', params: { packageId: 3 } },
    ]);
    // Puts the splash back by hand to play a second start. Registration is a way in, so a
    // signed-in player gets home alone.
    act(() =>
      navigationRef.resetRoot({
        index: 0,
        routes: [{ name: 'SplashScreen', params: { next: '/register' } }],
      }),
    );
    act(() => startFrom('HomeScreen'));
    expect(stack()).toEqual([{ name: 'HomeScreen', params: undefined }]);
  });

  it("enters staff on the day's sheet, with the desk page they set out for on top", async () => {
    await signIn(new User({ id: 2, name: 'Desk', email: 'desk@example.com', role: 'staff' }));
    renderApp('/desk/review');
    act(() => startFrom('LoginScreen'));
    act(() => enterApp());
    await act(async () => jest.runOnlyPendingTimers());
    const sheet = { name: 'DeskTodayScreen', params: undefined };
    expect(stack()).toEqual([sheet, { name: 'DeskReviewScreen', params: undefined }]);

    act(() =>
      navigationRef.resetRoot({
        index: 0,
        routes: [{ name: 'SplashScreen', params: { next: '/desk/bookings/42' } }],
      }),
    );
    // This time the session already chose the day's sheet, so stackFor builds both pages in one
    // reset and no timer has to run.
    act(() => startFrom('DeskTodayScreen'));
    expect(stack()).toEqual([sheet, { name: 'DeskBookingScreen', params: { bookingId: 42 } }]);
  });

  it('enters home alone once the page it led to has been reached', async () => {
    await signIn(undefined);
    renderApp('/invoices');
    act(() => startFrom('LoginScreen'));
    act(() => enterApp());
    await act(async () => jest.runOnlyPendingTimers());
    // Registration is neither sign-in nor the unlock, so this stack change notes no new
    // destination. The following enterApp can find one only if the first call had failed to clear
    // it.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'RegisterScreen' }] }));
    act(() => enterApp({ replaceAll: true }));
    // Gives a push that should not happen the chance to show itself before the stack is compared.
    await act(async () => jest.runOnlyPendingTimers());
    expect(stack()).toEqual([{ name: 'HomeScreen', params: undefined }]);
  });

  it('keeps a signed-out visitor off a player page reached through history', async () => {
    await signIn(undefined);
    renderApp(undefined, ['InvoiceListScreen']);
    // The gate lets every page through until the app has started, so this call has to come before
    // the visit to the invoices.
    act(() => startFrom('LoginScreen'));
    // Stands in for the browser's Back. The gated page draws nothing, and its effect resets the
    // stack to sign-in with the page's address within the same act.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'InvoiceListScreen' }] }));
    expect(stack()).toEqual([{ name: 'LoginScreen', params: { next: '/invoices' } }]);
  });

  it('stands a start without the service on its address, and tries again from there', async () => {
    await signIn(undefined);
    renderApp('/bookings/42');
    act(() => startFrom('OfflineScreen'));
    // The offline page keeps the address in its params, so the browser's address stays the one
    // that was opened and restart can hand it to a new splash.
    expect(stack()).toEqual([{ name: 'OfflineScreen', params: { next: '/bookings/42' } }]);
    expect(linking.getPathFromState?.(navigationRef.getRootState()!, linking.config)).toBe(
      '/bookings/42',
    );
    act(() => restart('/bookings/42'));
    expect(stack()).toEqual([{ name: 'SplashScreen', params: { next: '/bookings/42' } }]);
  });

  it('opens a link followed while the app runs over the current page', async () => {
    await signIn(ada);
    renderApp('/dashboard');
    act(() => startFrom('HomeScreen'));
    // The state for the address is home with the booking above it. getActionFromState recognises
    // that pair and answers with a navigate instead of a reset, which would have thrown away the
    // dashboard underneath.
    const state = linking.getStateFromPath?.('/bookings/9', linking.config);
    const action = state && linking.getActionFromState?.(state, linking.config);
    act(() => {
      if (action) navigationRef.dispatch(action);
    });
    expect(stack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'DashboardScreen', params: undefined },
      { name: 'BookingDetailScreen', params: { bookingId: 9 } },
    ]);
  });
});

describe('a tapped push', () => {
  // jest.mocked changes the type alone and mocks nothing itself. The module has to be mocked
  // already for the calls below to work.
  const notifications = jest.mocked(Notifications);
  // Builds just the nesting that leads to the payload. The cast covers the remaining fields of a
  // real response.
  const tap = (data: object) =>
    ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;
  const pages: { name: string; data: object; page: StackRoute }[] = [
    {
      name: 'a chat reply',
      data: { url: '/chat' },
      page: { name: 'UserChatScreen', params: undefined },
    },
    {
      name: 'a freed slot',
      data: { url: '/bookings/new?date=2027-01-08&slot=7' },
      page: { name: 'CreateBookingScreen', params: { date: '2027-01-08', slotId: 7 } },
    },
    {
      name: 'a payment',
      data: { url: '/bookings/42' },
      page: { name: 'BookingDetailScreen', params: { bookingId: 42 } },
    },
  ];

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    disposeShared();
  });

  it.each(pages)(
    '($name) that started the app opens its page after the unlock',
    async ({ data, page }) => {
      // Set before getInitialURL runs, since that is the call that takes the launch tap, and set
      // for one read so it cannot answer a later test.
      notifications.getLastNotificationResponse.mockReturnValueOnce(tap(data));
      const url = await linking.getInitialURL?.();
      await signIn(ada);
      // The splash stands on the address the tap gave, as the linking table reads it.
      renderApp(url?.replace(/^tolvane:\//, ''));
      // The address on the splash becomes the destination here, while the stack shows the unlock
      // alone.
      act(() => startFrom('PinLoginScreen'));
      expect(stack()).toEqual([{ name: 'PinLoginScreen', params: undefined }]);
      act(() => enterApp());
      await act(async () => jest.runOnlyPendingTimers());
      expect(stack()).toEqual([{ name: 'HomeScreen', params: undefined }, page]);
    },
  );

  it.each(pages)(
    '($name) while the app runs waits behind the unlock, then opens its page',
    async ({ data, page }) => {
      await signIn(ada);
      renderApp(undefined, [], true);
      // getInitialURL returns a promise, and the asynchronous act lets it settle so that the stack
      // is mounted before startFrom resets it.
      await act(async () => jest.runOnlyPendingTimers());
      act(() => startFrom('PinLoginScreen'));
      // Takes the latest registration, the one made by this render, as the mock may still hold
      // listeners from earlier renders.
      const tapped = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
      await act(async () => tapped(tap(data)));
      await act(async () => jest.runOnlyPendingTimers());
      // The tap has been turned into a destination without moving the stack. The page must not
      // appear until enterApp has run.
      expect(stack()).toEqual([{ name: 'PinLoginScreen', params: undefined }]);
      act(() => enterApp());
      await act(async () => jest.runOnlyPendingTimers());
      expect(stack()).toEqual([{ name: 'HomeScreen', params: undefined }, page]);
    },
  );

  // Covers a full web address, one that starts with two slashes, and a bare word with no leading
  // slash. For each, no tap target may result, so the answer comes from the device's own link,
  // mocked as null.
  it('to an address outside the app opens nothing', async () => {
    for (const url of ['https://elsewhere.example/x', '//elsewhere.example', 'chat']) {
      notifications.getLastNotificationResponse.mockReturnValueOnce(tap({ url }));
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
      await expect(linking.getInitialURL?.()).resolves.toBeNull();
    }
  });
});
