/*
 * Drives the four account forms through a rendered navigation stack, the way a user would: find a
 * field by its label, type, press a button, then look at the screen. The service is replaced by
 * spies on its shared instance, so the tests check both what is sent and what the page does with
 * the answer. Leaving a page is checked through the names left on the stack. Since the service,
 * the account and the toast are shared between tests, the hooks set up and clear them around each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/models/user';
import { push } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import {
  ChangeEmailScreen,
  ChangePasswordScreen,
  DeleteAccountScreen,
  EditProfileScreen,
} from './AccountScreens';

/**
 * The phone is set and the address is not, which the profile test relies on: the untouched phone
 * has to come back as '0771' in the update.
 */
const ada = new User({ id: 1, name: 'Ada', email: 'ada@example.com', phone: '0771', role: 'user' });

// Signing in has to finish before a page mounts, because the edit form copies the user into its
// fields only on its first render.
beforeEach(async () => {
  await signIn(ada);
});
// The spies sit on shared objects and the toast is held outside the rendered tree, so unmounting
// alone would leave both behind for the next test.
afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

/**
 * Starts on HomeScreen and pushes the page under test on top, so goBack has somewhere to land and
 * a closed page shows as a stack of just HomeScreen.
 */
async function open(
  route: 'EditProfileScreen' | 'ChangePasswordScreen' | 'ChangeEmailScreen' | 'DeleteAccountScreen',
) {
  renderStack('HomeScreen', {
    EditProfileScreen,
    ChangePasswordScreen,
    ChangeEmailScreen,
    DeleteAccountScreen,
  });
  await act(async () => push(route));
}
/**
 * The async act lets the state change render before the next step. Without that, a following press
 * could run a handler that still holds the old text.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Takes the last button of that name, so a button with the same name earlier in the tree is not
 * pressed instead. The async act also lets the mocked request and the steps after it settle before
 * the assertions.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));

// Two spaces trim to nothing, so the first press must stop before the request. The second press
// shows the trimming: ' Ada Lovelace ' goes out as 'Ada Lovelace', and an address of blanks goes
// out as null.
it('saves the details, refreshes the account and goes back; a blank name is refused first', async () => {
  const update = jest.spyOn(ApiService.instance, 'updateProfile').mockResolvedValue(ada);
  const refresh = jest.spyOn(authProvider(), 'refreshUser').mockResolvedValue();
  await open('EditProfileScreen');
  expect(screen.getByLabelText('Full Name').props.value).toBe('Ada');
  await type('Full Name', '  ');
  await press('Save Details');
  expect(screen.getByText('Please enter your name')).toBeTruthy();
  expect(update).not.toHaveBeenCalled();

  await type('Full Name', ' Ada Lovelace ');
  await type('Residential Address', '  ');
  await press('Save Details');
  expect(update).toHaveBeenCalledWith({ name: 'Ada Lovelace', phone: '0771', address: null });
  expect(refresh).toHaveBeenCalled();
  expect(Toast.current?.message).toBe('Your details have been saved.');
  expect(stackNames()).toEqual(['HomeScreen']);
});

// Covers two sources of an error under a field. 'short' has 5 characters and is refused on the
// page, before any request; the longer password passes, and the 422 answer then appears while the
// page stays open.
it('shows a wrong current password under its field', async () => {
  jest
    .spyOn(ApiService.instance, 'changePassword')
    .mockRejectedValue(new ApiException('The password is incorrect.', 422));
  await open('ChangePasswordScreen');
  await type('Current Password', 'old-one');
  await type('New Password', 'short');
  await press('Change Password');
  expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
  await type('New Password', 'long-enough-1');
  await type('Confirm New Password', 'long-enough-1');
  await press('Change Password');
  expect(screen.getByText('The password is incorrect.')).toBeTruthy();
  expect(stackNames()).toEqual(['HomeScreen', 'ChangePasswordScreen']);
});

// 'change-1' is the thread between the steps: the first call returns it and the second must send
// it back with the code. '12' is refused on the page, so the confirm call carries only '123456'.
it('changes the e-mail in two steps: the code sent, then the code entered', async () => {
  const start = jest.spyOn(ApiService.instance, 'startEmailChange').mockResolvedValue('change-1');
  const confirm = jest.spyOn(ApiService.instance, 'confirmEmailChange').mockResolvedValue(ada);
  jest.spyOn(authProvider(), 'refreshUser').mockResolvedValue();
  await open('ChangeEmailScreen');
  await type('New Email Address', 'ada@new.example');
  await type('Current Password', 'secret-pass');
  await press('Send Code');
  expect(start).toHaveBeenCalledWith('ada@new.example', 'secret-pass');
  // A pattern is used because the sentence on the page goes on after the address.
  expect(screen.getByText(/Enter the 6-digit code we sent to ada@new.example/)).toBeTruthy();
  await type('Verification Code', '12');
  await press('Confirm New Email');
  expect(screen.getByText('Please enter the 6-digit code')).toBeTruthy();
  await type('Verification Code', '123456');
  await press('Confirm New Email');
  expect(confirm).toHaveBeenCalledWith('change-1', '123456');
  expect(Toast.current?.message).toBe('Your email address has been changed.');
});

// The second argument is the choice to give up package hours. It is false here because no refusal
// has listed any hours, so the tick box has not been offered.
it('deletes the account after the password and ends on the sign-in screen', async () => {
  const remove = jest.spyOn(ApiService.instance, 'deleteAccount').mockResolvedValue();
  jest.spyOn(ApiService.instance, 'logout').mockResolvedValue();
  await open('DeleteAccountScreen');
  await press('Delete My Account');
  expect(screen.getByText('Please enter your password')).toBeTruthy();
  expect(remove).not.toHaveBeenCalled();
  await type('Password', 'secret-pass');
  await press('Delete My Account');
  expect(remove).toHaveBeenCalledWith('secret-pass', false);
  expect(stackNames()).toEqual(['LoginScreen']);
});

// Needs two answers in order: the first attempt is refused with 409 and a list, the second
// succeeds. The password is typed once, since a refusal leaves it in the field.
it('lists the money held with what to do, and gives up package hours only once ticked', async () => {
  // Written with the service's own key names, such as booking_number, so the test also runs the
  // conversion to HeldMoney. The amount 1600 should read 'LKR 1,600.00' and hours 3 should read '3
  // hours left'.
  const held = [
    {
      kind: 'slip_in_review',
      booking_number: 'TLV-250305-00001',
      amount: 1600,
      action: 'Your bank transfer of LKR 1,600.00 is being checked. Wait for the check.',
    },
    { kind: 'package_hours', package_name: 'Starter', hours: 3, action: 'Use it, or tick.' },
  ];
  const remove = jest
    .spyOn(ApiService.instance, 'deleteAccount')
    .mockRejectedValueOnce(new ApiException('Your account still holds money.', 409, { held }))
    .mockResolvedValueOnce();
  jest.spyOn(ApiService.instance, 'logout').mockResolvedValue();
  await open('DeleteAccountScreen');
  await type('Password', 'secret-pass');
  await press('Delete My Account');
  for (const text of [
    'Bank transfer being checked',
    'Booking TLV-250305-00001 · LKR 1,600.00',
    'Your bank transfer of LKR 1,600.00 is being checked. Wait for the check.',
    'Unused package hours',
    'Starter: 3 hours left',
  ])
    expect(screen.getByText(text)).toBeOnTheScreen();
  expect(stackNames()).toEqual(['HomeScreen', 'DeleteAccountScreen']);
  // The box must start unticked: giving up hours has to be the user's own act, and it is the tick
  // that turns the second argument to true.
  const tick = screen.getByRole('checkbox');
  expect(tick).not.toBeChecked();
  await act(async () => fireEvent.press(tick));
  await press('Delete My Account');
  expect(remove).toHaveBeenLastCalledWith('secret-pass', true);
  expect(stackNames()).toEqual(['LoginScreen']);
});

// The literal types kept by 'as const' let route fit the parameter of open, which accepts only the
// four page names.
it.each([
  ['ChangePasswordScreen', ['Current Password', 'New Password', 'Confirm New Password']],
  ['ChangeEmailScreen', ['Current Password']],
  ['DeleteAccountScreen', ['Password']],
] as const)(
  '%s types passwords as they are: no capitals, no spelling checks',
  async (route, fields) => {
    await open(route);
    for (const label of fields) {
      const { autoCapitalize, autoCorrect, spellCheck } = screen.getByLabelText(label).props;
      // The label is part of the compared object, so a failing case names the field it concerns.
      expect({ label, autoCapitalize, autoCorrect, spellCheck }).toEqual({
        label,
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
      });
    }
  },
);
