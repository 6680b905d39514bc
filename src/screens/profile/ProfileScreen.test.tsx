/*
 * Renders the profile inside a navigation stack and checks what it shows, where its rows lead, and
 * how its settings are saved. Spies on the service prototypes answer the loads by default, and a
 * test adds one-off answers for the saves or failures it needs. A test signs in first and then
 * shows the profile, because the header and account rows are drawn from the signed-in user. Two
 * tests push a standalone profile over the embedded one, so their queries have to allow for the
 * same text twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PushSettings } from '@/models/pushSettings';
import { ReminderSettings } from '@/models/reminderSettings';
import { User } from '@/models/user';
import { goBack, push } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';
import { NotificationService } from '@/services/notificationService';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { ProfileRoute, ProfileScreen } from './ProfileScreen';

/**
 * The given fields are spread last and so win over the defaults: user({ name: '' }) keeps id 1 and
 * the e-mail but has an empty name. Phone and address are absent unless a test passes them.
 */
const user = (fields: Partial<ConstructorParameters<typeof User>[0]>) =>
  new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user', ...fields });

/**
 * Takes the place of the home screen in the stack, so the embedded profile is tested without the
 * rest of the home page.
 */
function Embedded() {
  return <ProfileScreen standalone={false} />;
}

/**
 * A function rather than a stored element, so each call reads the tree as it is then. It throws
 * unless exactly one avatar matches.
 */
const avatar = () => screen.getByTestId('profile_avatar');

/** The home stack with the embedded profile, once its easy-login block has read the store. */
async function showProfile(): Promise<void> {
  // HomeScreen is the route the stack starts on; ProfileScreen is registered as well so that a
  // test can push the standalone page over it.
  renderStack('HomeScreen', { HomeScreen: Embedded, ProfileScreen: ProfileRoute });
  await screen.findByText('Secure PIN Access');
}

// The spies sit on the prototypes, so they also cover calls made through ApiService.instance. They
// must be in place before the first render, which starts the loads.
beforeEach(() => {
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
  // Reminders on, 120 minutes ahead, with three choices for the sheet; the rows therefore start
  // out reading "2 hours before".
  jest
    .spyOn(ApiService.prototype, 'getReminderSettings')
    .mockResolvedValue(new ReminderSettings(true, 120, [30, 60, 120]));
  // All four kinds of push start switched on.
  jest
    .spyOn(ApiService.prototype, 'getPushSettings')
    .mockResolvedValue(new PushSettings(true, true, true, true));
});

afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
});

describe('header and account rows', () => {
  // The second name starts with a plain E followed by a combining accent: two code units but one
  // visible letter, so cutting the string after one unit would lose the accent. The empty name
  // checks both fallbacks, "U" in the avatar and "Tolvane Player" in the heading.
  it.each([
    { name: 'ada', letter: 'A' },
    { name: 'E\u0301mile', letter: 'E\u0301' },
    { name: '', letter: 'U' },
  ])('"$name" shows "$letter" in the avatar', async ({ name, letter }) => {
    await signIn(user({ name }));
    await showProfile();
    expect(avatar()).toHaveTextContent(letter);
    expect(screen.getByText(name || 'Tolvane Player')).toBeTruthy();
  });

  it('without a user: "U", "Tolvane Player", e-mail "N/A" and no phone or address', async () => {
    await signIn(undefined);
    await showProfile();
    expect(avatar()).toHaveTextContent('U');
    expect(screen.getByText('Tolvane Player')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByText('Phone Number')).toBeNull();
    expect(screen.queryByText('Residential Address')).toBeNull();
  });

  // The address row is then null in the middle of the section's children, which must leave neither
  // a row nor a label behind.
  it('a phone without an address shows the e-mail and phone rows only', async () => {
    await signIn(user({ phone: '0771234567' }));
    await showProfile();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByText('0771234567')).toBeTruthy();
    expect(screen.queryByText('Residential Address')).toBeNull();
  });
});

it('embedded it has no bar or drawer; as its own page it has both', async () => {
  await signIn(user({}));
  await showProfile();
  // The title and the menu button come with the scaffold, so their absence shows that the embedded
  // form draws none.
  expect(screen.queryByText('My Profile')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();

  act(() => push('ProfileScreen', { standalone: true }));
  expect(await screen.findByText('My Profile')).toBeTruthy();
  // The embedded profile stays mounted beneath the pushed page, hence two matches, and hidden
  // elements must be included to count the covered one. Waiting for both lets the new page finish
  // its own reading before the menu is pressed.
  await waitFor(() =>
    expect(screen.getAllByText('Secure PIN Access', { includeHiddenElements: true })).toHaveLength(
      2,
    ),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(await screen.findByLabelText('Menu')).toBeTruthy();
});

it('the rows push their pages on top of the profile', async () => {
  await signIn(user({}));
  await showProfile();
  const rows = [
    ['Booking History', 'BookingListScreen'],
    ['Digital Invoices', 'InvoiceListScreen'],
    ['About Tolvane', 'AboutScreen'],
    ['Photo Gallery', 'GalleryScreen'],
    ['Help & FAQ', 'FaqScreen'],
    ['Contact Support', 'ContactScreen'],
    ['Terms & Conditions', 'TermsScreen'],
    ['Privacy Policy', 'PrivacyScreen'],
  ];
  // Going back after each check puts the profile on top again, so the next label can be found and
  // the expected stack is two routes long in each round.
  for (const [label, route] of rows) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', route]));
    act(() => goBack());
  }
});

it('the appearance row follows and sets the theme', async () => {
  await signIn(user({}));
  await showProfile();
  expect(screen.getByText('Current Theme: Emerald Light')).toBeTruthy();
  // The event calls the switch's handler directly with true. The provider is checked first and the
  // text second, so both the setting and the redraw are covered.
  fireEvent(screen.getByRole('switch', { name: 'App Appearance' }), 'valueChange', true);
  expect(themeProvider().isDarkMode).toBe(true);
  expect(screen.getByText('Current Theme: Obsidian Dark')).toBeTruthy();
});

it('LOGOUT with the service unreachable ends on the sign-in screen with no way back', async () => {
  await signIn(user({}));
  // Set after signing in, so it touches only what is sent from here on. The settings loads are
  // answered by their own spies and do not get as far as _send.
  jest.spyOn(ApiService.instance, '_send').mockRejectedValue(new Error('Network Error'));
  await showProfile();
  // A second profile makes the stack two deep, so ending on LoginScreen alone proves that the
  // whole stack was replaced and not just its top page.
  act(() => push('ProfileScreen', { standalone: true }));
  await waitFor(() =>
    expect(screen.getAllByText('Secure PIN Access', { includeHiddenElements: true })).toHaveLength(
      2,
    ),
  );
  // The last match belongs to the page on top, whether or not the covered profile's button is
  // found too.
  fireEvent.press(screen.getAllByRole('button', { name: 'LOGOUT' }).at(-1)!);
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  expect(authProvider().user).toBeUndefined();
});

describe('reminders', () => {
  it('turns reminders off and chooses how long before, saving each change', async () => {
    // The answers are used up in order: the first belongs to the new lead time, the second to the
    // switch. Swapping the steps below would pair them wrongly.
    const update = jest
      .spyOn(ApiService.prototype, 'updateReminderSettings')
      .mockResolvedValueOnce(new ReminderSettings(true, 60, [30, 60, 120]))
      .mockResolvedValueOnce(new ReminderSettings(false, 60, [30, 60, 120]));
    await signIn(user({}));
    await showProfile();
    expect(await screen.findByText('E-mail and notification, 2 hours before')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remind me 2 hours before' }));
    // The async act lets the save's promise settle, so the call and the toast can be checked
    // straight afterwards.
    await act(async () =>
      fireEvent.press(await screen.findByRole('radio', { name: '1 hour before' })),
    );
    // Just the changed field is sent; the switch state is not repeated.
    expect(update).toHaveBeenLastCalledWith({ minutesBefore: 60 });
    expect(await screen.findByText('1 hour before each session')).toBeTruthy();
    expect(Toast.current?.message).toBe('Reminders on: 1 hour before each session');

    await act(async () =>
      fireEvent(screen.getByRole('switch', { name: 'Session Reminders' }), 'valueChange', false),
    );
    expect(update).toHaveBeenLastCalledWith({ enabled: false });
    expect(await screen.findByText('No reminders are sent')).toBeTruthy();
    expect(screen.queryByText('Remind me')).toBeNull();
  });

  it('a failed load says so and is tried again', async () => {
    // Rejects one call and then falls back to the answer set in beforeEach, so the load fails and
    // the retry succeeds.
    jest
      .spyOn(ApiService.prototype, 'getReminderSettings')
      .mockRejectedValueOnce(new ApiException('Cannot connect to server.'));
    await signIn(user({}));
    await showProfile();
    expect(
      await screen.findByText('Could not load reminder settings: Cannot connect to server.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('E-mail and notification, 2 hours before')).toBeTruthy();
  });
});

describe('phone notifications', () => {
  it('turns a kind of push off on the service, and says so in its row', async () => {
    const update = jest
      .spyOn(ApiService.prototype, 'updatePushSettings')
      .mockResolvedValueOnce(new PushSettings(false, true, true, true));
    await signIn(user({}));
    await showProfile();
    expect(await screen.findByText('On: when the facility replies')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByRole('switch', { name: 'Chat Replies' }), 'valueChange', false),
    );
    expect(update).toHaveBeenCalledWith('chat', false);
    // findByText fails on more than one match, so this also shows that just one row went off.
    expect(await screen.findByText('Off: shown in the app only')).toBeTruthy();
    expect(screen.getByText('On: of payments, cancellations, moves and refunds')).toBeTruthy();
  });

  it('a failed save leaves the row as the service has it', async () => {
    jest
      .spyOn(ApiService.prototype, 'updatePushSettings')
      .mockRejectedValueOnce(new ApiException('Cannot connect to server.'));
    await signIn(user({}));
    await showProfile();
    // The switches exist only after the settings have loaded, so this wait has to come before the
    // press.
    await screen.findByText('On: when the facility replies');
    await act(async () =>
      fireEvent(screen.getByRole('switch', { name: 'Waiting List' }), 'valueChange', false),
    );
    expect(Toast.current?.message).toBe(
      'Could not save your notification setting: Cannot connect to server.',
    );
    // The row draws its value from the last settings received, and a failed save brings none, so
    // it still reads true.
    expect(screen.getByRole('switch', { name: 'Waiting List' })).toHaveProp('value', true);
  });
});
