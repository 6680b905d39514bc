/*
 * Renders small pages inside the app's scaffold on a real navigation stack and drives the menu
 * drawer as a user would. The checks cover what the drawer shows (badges, header, rows in order),
 * where each row leads, the theme switch, and the Back and menu buttons in the bar. Most tests
 * sign in first, render a stack, open the drawer and then compare the stack's screen names. Timers
 * are faked and the unread count is stubbed before each test, and shared providers are disposed of
 * after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { User } from '@/models/user';
import { navigationRef, push } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { authProvider } from '@/providers/authProvider';
import { notificationProvider } from '@/providers/notificationProvider';
import { disposeShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { AppScaffold } from './AppScaffold';

function Framed() {
  return (
    <AppScaffold title="Framed">
      <Text>body</Text>
    </AppScaffold>
  );
}

/**
 * A page with a bar but no drawer, for the cases where the menu button has nothing to open.
 */
function Unframed() {
  return (
    <AppScaffold title="No drawer" drawer={false}>
      <Text>body</Text>
    </AppScaffold>
  );
}

/** Opens the drawer and answers its panel, to look inside. */
async function openDrawer() {
  // The panel appears some time after the press, so it is awaited. `within` then limits searches
  // to the panel, leaving out the page behind it.
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  return within(await screen.findByLabelText('Menu'));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps the unread count off the network: anything that loads it while a page renders gets 0.
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // User, theme and unread count live in shared providers, so without this one test's state would
  // reach the next. The dark mode test, for one, expects to start in the light theme.
  disposeShared();
});

describe('unread badges', () => {
  // The bar shortens large counts while the drawer shows them in full: 100 gives '99+' on the bell
  // and '100' in the drawer. Null means no badge at all, as for 0.
  it.each([
    [0, null, null],
    [5, '5', '5'],
    [100, '99+', '100'],
  ])('with %i unread: bar %p, drawer %p', async (count, bar, drawer) => {
    await signIn(undefined);
    renderStack('DashboardScreen', { DashboardScreen: Framed });
    // Spying again on the same method changes the answer of the stub set before the test. The page
    // has rendered by now, so the explicit load below brings in the new count, inside `act` so
    // that the badges redraw.
    jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(count);
    await act(() => notificationProvider().loadUnreadCount());

    if (bar === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(bar, { exact: true });
    await openDrawer();
    if (drawer === null) expect(screen.queryByTestId('drawer-badge')).toBeNull();
    else expect(screen.getByTestId('drawer-badge')).toHaveTextContent(drawer, { exact: true });
  });
});

describe('drawer header', () => {
  // The letter is the name's first, in upper case: 'ada' gives 'A'. Both a missing user and an
  // empty name fall back to 'U', but only the missing user is called 'Guest'. An empty e-mail
  // leaves its line out.
  it.each([
    ['no user', undefined, 'U', 'Guest', undefined],
    [
      'a signed-in user',
      new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' }),
      'A',
      'ada',
      'ada@example.com',
    ],
    [
      'empty name and e-mail',
      new User({ id: 2, name: '', email: '', role: 'user' }),
      'U',
      '',
      undefined,
    ],
  ])('shows %s', async (_name, user, letter, name, email) => {
    await signIn(user);
    renderStack('DashboardScreen', { DashboardScreen: Framed });
    await openDrawer();
    expect(screen.getByText(letter, { exact: true })).toBeTruthy();
    // An empty name has no text to look for, so that case checks only the letter and the missing
    // e-mail line.
    if (name) expect(screen.getByText(name, { exact: true })).toBeTruthy();
    if (email) expect(screen.getByTestId('drawer-email')).toHaveTextContent(email);
    else expect(screen.queryByTestId('drawer-email')).toBeNull();
    expect(
      screen.getByText(`© ${new Date().getFullYear()} Tolvane. All rights reserved.`),
    ).toBeTruthy();
  });
});

describe('drawer destinations', () => {
  // Label, route and params of each row that pushes a page. The order matters: the test below
  // takes entries 1 to 8, 'My Bookings' to 'Profile', for the first section. 'Home' is not here
  // because it replaces the stack instead of pushing.
  const pushes: [string, RouteName, object | undefined][] = [
    ['Dashboard', 'DashboardScreen', undefined],
    ['My Bookings', 'BookingListScreen', { standalone: true }],
    ['New Booking', 'CreateBookingScreen', undefined],
    ['Waiting List', 'WaitingListScreen', undefined],
    ['Invoices', 'InvoiceListScreen', undefined],
    ['Packages', 'PackageListScreen', undefined],
    ['Chat with Admin', 'UserChatScreen', undefined],
    ['Notifications', 'NotificationCenterScreen', undefined],
    ['Profile', 'ProfileScreen', { standalone: true }],
    ['About Us', 'AboutScreen', undefined],
    ['Gallery', 'GalleryScreen', undefined],
    ['FAQ', 'FaqScreen', undefined],
    ['Contact Us', 'ContactScreen', undefined],
    ['Terms & Conditions', 'TermsScreen', undefined],
    ['Privacy Policy', 'PrivacyScreen', undefined],
  ];

  it('lists every entry in order under its section', async () => {
    await signIn(undefined);
    renderStack('DashboardScreen', { DashboardScreen: Framed });
    await openDrawer();
    // Reads buttons, headings and switches in the order they are rendered. Each is named by its
    // accessibility label or, failing that, its children; those whose children are not plain text
    // are dropped.
    const rows = screen
      .getAllByRole(/button|heading|switch/)
      .map((el) => el.props.accessibilityLabel ?? el.props.children)
      .filter((label) => typeof label === 'string');
    // Skips whatever comes before the first section, such as the buttons of the page's bar.
    const start = rows.indexOf('NAVIGATION');
    // The backdrop's "Close menu" follows the panel.
    expect(rows.slice(start, rows.indexOf('Close menu'))).toEqual([
      'NAVIGATION',
      'Dashboard',
      'Home',
      ...pushes.slice(1, 9).map(([label]) => label),
      'INFORMATION',
      'About Us',
      'Gallery',
      'FAQ',
      'Contact Us',
      'LEGAL',
      'Terms & Conditions',
      'Privacy Policy',
      'SETTINGS',
      'Dark Mode',
      'Logout',
    ]);
  });

  it.each(pushes)(
    '"%s" closes the drawer and pushes %s above the screen',
    async (label, route, params) => {
      await signIn(undefined);
      // Starting on 'AboutScreen' makes the 'About Us' row a case of its own: the stack must
      // become two 'AboutScreen' entries, so choosing the page already shown still pushes another.
      renderStack('AboutScreen', { AboutScreen: Framed });
      const drawer = await openDrawer();
      fireEvent.press(drawer.getByRole('button', { name: label }));
      await waitFor(() => expect(stackNames()).toEqual(['AboutScreen', route]));
      // The panel goes away some time after the press, so its absence is waited for.
      await waitFor(() => expect(screen.queryByLabelText('Menu')).toBeNull());
      expect(navigationRef.getRootState()?.routes[1].params).toEqual(params);
    },
  );

  it('"Home" replaces the whole stack with the home screen', async () => {
    await signIn(undefined);
    // Two pages deep, so that replacing the whole stack can be told from replacing just the top
    // page or going back one.
    renderStack('AboutScreen', { AboutScreen: Framed, FaqScreen: Framed });
    act(() => push('FaqScreen'));
    await waitFor(() => expect(stackNames()).toEqual(['AboutScreen', 'FaqScreen']));
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
  });

  it('logout with the service down ends on the sign-in screen with nothing beneath it', async () => {
    await signIn(new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' }));
    // Set after signing in, so that only what follows meets the failing network. Logout must still
    // clear the user and reset the stack, even though its requests are rejected.
    jest.spyOn(ApiService.instance, '_send').mockRejectedValue(new Error('Network Error'));
    renderStack('AboutScreen', { AboutScreen: Framed, FaqScreen: Framed });
    act(() => push('FaqScreen'));
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(authProvider().user).toBeUndefined();
  });
});

describe('dark mode row', () => {
  it('flips the theme from the row and follows the switch, leaving the drawer open', async () => {
    await signIn(undefined);
    renderStack('DashboardScreen', { DashboardScreen: Framed });
    await openDrawer();
    const theme = themeProvider();
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toHaveProp('value', false);

    // Two ways to change one setting: pressing the row's text flips the current value, while the
    // switch sends the value it wants. The first goes from false to true, the second sets false
    // again.
    fireEvent.press(screen.getByText('Dark Mode'));
    expect(theme.isDarkMode).toBe(true);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toHaveProp('value', true);

    fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', false);
    expect(theme.isDarkMode).toBe(false);
    // 'Logout' is a row of the drawer, so finding it shows that neither change closed the panel.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });
});

it('the menu button on the first page of a screen without a drawer does nothing', async () => {
  await signIn(undefined);
  renderStack('DashboardScreen', { DashboardScreen: Unframed });
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  // Runs any opening animation to its end; otherwise the panel could be missing merely because it
  // had not appeared yet.
  act(() => jest.runAllTimers());
  expect(screen.queryByLabelText('Menu')).toBeNull();
  expect(screen.getByText('body')).toBeTruthy();
});

/**
 * Has no title, and so no bar. The drawer is not switched off here, yet the case below expects no
 * menu button; the page must still offer a way back.
 */
function Barless() {
  return (
    <AppScaffold>
      <Text>chat</Text>
    </AppScaffold>
  );
}

describe('the way back from a pushed page', () => {
  // An installed app has no browser Back: every pushed page shows its own, beside the menu
  // where the page has a drawer.
  it.each([
    { name: 'without a drawer', page: Unframed, menu: false },
    { name: 'without a bar', page: Barless, menu: false },
    { name: 'with a drawer', page: Framed, menu: true },
  ])('$name', async ({ page, menu }) => {
    await signIn(undefined);
    renderStack('HomeScreen', { HomeScreen: Framed, InvoiceListScreen: page });
    act(() => push('InvoiceListScreen'));
    // Lets the push transition finish. Only timers already waiting are run, not new ones they set,
    // so a repeating timer cannot loop forever.
    await act(async () => jest.runOnlyPendingTimers());
    const control = screen.getByRole('button', { name: 'Back' });
    // 'HomeScreen' underneath is framed too and has a menu button of its own. Exactly one, or
    // none, shows that the covered page's button is not counted.
    expect(screen.queryAllByRole('button', { name: 'Open menu' })).toHaveLength(menu ? 1 : 0);
    fireEvent.press(control);
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    // Uncovered, the first page is the first page again: no way back from it.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
