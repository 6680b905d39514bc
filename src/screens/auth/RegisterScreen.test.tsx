/*
 * Exercises registration and the email-code step by rendering both screens in a navigation stack
 * and using them through labels and buttons. The service calls that start, resend and verify a
 * registration are spied on, and time is faked so that countdowns move only when a test advances
 * them. Outcomes are read from the spies' arguments, the current toast, the names on the stack and
 * the device store. Shared providers, the store and the toast outlive a single test, so the
 * teardown clears each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/models/user';
import { push } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import type { RegistrationStartResult } from '@/services/api/accounts';
import { ApiService } from '@/services/apiService';
import { SecureStorageService } from '@/services/secureStorageService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { RegisterScreen } from './RegisterScreen';
import { formatMmSs, maskEmail, VerifyEmailScreen } from './VerifyEmailScreen';

/**
 * The account the service returns on success; what the tests type into the form does not have to
 * match its name.
 */
const nadee = new User({ id: 7, name: 'Nadee', email: 'nadeesha@example.com', role: 'user' });

let start: jest.SpyInstance<Promise<RegistrationStartResult>>;
let resend: jest.SpyInstance<Promise<RegistrationStartResult>>;
let verify: jest.SpyInstance;

/**
 * Builds the service's answer to a sent code. The extra fields are spread last and win, so a test
 * states only what matters to it, such as a wait of 2 seconds in place of 90. The sending time is
 * taken at each call, from the faked clock.
 */
const codeSent = (extra: Partial<Record<string, unknown>> = {}): RegistrationStartResult => ({
  success: true,
  requiresOtp: true,
  verificationId: 'v-1',
  expiresAt: undefined,
  resendAvailableIn: 90,
  sent_at: new Date().toISOString(),
  message: 'Verification code sent to your email.',
  ...extra,
});

beforeEach(async () => {
  // Comes first so that every date and interval made afterwards, including the sending time in
  // codeSent, uses the same faked clock.
  jest.useFakeTimers();
  await signIn(undefined);
  start = jest.spyOn(ApiService.instance, 'initiateRegistration').mockResolvedValue(codeSent());
  resend = jest.spyOn(ApiService.instance, 'resendRegistration').mockResolvedValue(codeSent());
  // No default answer is set, and a bare spy calls through to the real method, so a test that gets
  // as far as verifying has to queue its own result.
  verify = jest.spyOn(ApiService.instance, 'verifyRegistration');
});

afterEach(async () => {
  // The kept registration would otherwise survive into the next test and break the case that
  // expects none on the device.
  await SecureStorageService.instance.forgetPendingRegistration();
  jest.restoreAllMocks();
  jest.useRealTimers();
  Toast._hide();
  disposeShared();
});

/**
 * The async act also lets the promises started by the press settle, so a mocked answer has reached
 * the screen before the next assertion.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Keys are the fields' accessibility labels, used as they are to find the inputs. The optional
 * phone and address are left out and stay untouched unless a test adds them.
 */
const VALID = {
  'Full Name': 'Nadeesha Perera',
  Email: 'nadeesha@example.com',
  Password: 'longpass1',
  'Confirm Password': 'longpass1',
};

async function register(fields: Partial<Record<string, string>>) {
  renderStack('RegisterScreen', { RegisterScreen, VerifyEmailScreen });
  // Overrides replace the valid entries and new labels add fields. With only Email set to an empty
  // text, the other three remain valid and a single rule is under test.
  for (const [label, text] of Object.entries({ ...VALID, ...fields })) {
    fireEvent.changeText(screen.getByLabelText(label), text ?? '');
  }
  await press(screen.getByRole('button', { name: 'Register' }));
}

describe('RegisterScreen', () => {
  it.each([
    { field: 'Full Name', text: '', message: 'Please enter your name' },
    { field: 'Email', text: '', message: 'Please enter your email' },
    { field: 'Email', text: 'nadeesha.example.com', message: 'Please enter a valid email' },
    // The service refuses it, and sign-in would too.
    { field: 'Email', text: 'n@localhost', message: 'Please enter a valid email' },
    { field: 'Password', text: '', message: 'Please enter your password' },
    { field: 'Password', text: 'seven77', message: 'Password must be at least 8 characters' },
    { field: 'Confirm Password', text: '', message: 'Please confirm your password' },
    { field: 'Confirm Password', text: 'longpass2', message: 'Passwords do not match' },
  ])('refuses $field "$text": $message', async ({ field, text, message }) => {
    await register({ [field]: text });
    expect(screen.getByText(message)).toBeTruthy();
    // A refused form must not reach the service at all.
    expect(start).not.toHaveBeenCalled();
  });

  it('sends trimmed texts, a blank name as empty, the password as typed, empty extras as absent', async () => {
    // Three spaces pass the name check that an empty text fails, and are trimmed only on sending.
    // The phone is never touched and the address trims to nothing; both arrive as undefined, the
    // last two arguments.
    await register({
      'Full Name': '   ',
      Email: ' n@localhost.lk ',
      Password: ' pass word ',
      'Confirm Password': ' pass word ',
      'Address (Optional)': '   ',
    });
    expect(start).toHaveBeenCalledWith('', 'n@localhost.lk', ' pass word ', undefined, undefined);
  });

  it('opens the verification page over itself when a code was sent', async () => {
    await register({ 'Phone (Optional)': ' 0771234567 ', 'Address (Optional)': ' Galle ' });
    expect(start).toHaveBeenCalledWith(
      'Nadeesha Perera',
      'nadeesha@example.com',
      'longpass1',
      '0771234567',
      'Galle',
    );
    expect(Toast.current?.message).toBe('Verification code sent to your email.');
    expect(stackNames()).toEqual(['RegisterScreen', 'VerifyEmailScreen']);
    expect(await screen.findByText('Verify Your Email')).toBeTruthy();
  });

  it('goes home when the account is made at once, and stays with a toast on failure', async () => {
    // A queued answer is used once, ahead of the default from the setup, so the two submits below
    // get different results.
    start.mockResolvedValueOnce({ success: false, error: 'The email has already been taken.' });
    await register({});
    expect(Toast.current).toMatchObject({
      message: 'The email has already been taken.',
      type: 'error',
    });
    expect(stackNames()).toEqual(['RegisterScreen']);

    start.mockResolvedValueOnce({
      success: true,
      requiresOtp: false,
      user: nadee,
      token: 'tok',
      message: 'Registration completed successfully.',
    });
    // Pressing again without refilling works because the failed attempt left the form and its
    // texts in place.
    await press(screen.getByRole('button', { name: 'Register' }));
    expect(Toast.current?.message).toBe('Registration completed successfully.');
    // The stack holds the home screen alone, so going back cannot return to the form.
    expect(stackNames()).toEqual(['HomeScreen']);
  });
});

describe('VerifyEmailScreen', () => {
  // Registers through the provider instead of the form, so the pending registration exists before
  // the code screen opens. The address passed to the screen is the one registered, which is how
  // the screen finds it.
  async function openVerify(result = codeSent()) {
    start.mockResolvedValueOnce(result);
    await act(async () => {
      await authProvider().startRegistration('Nadeesha', 'nadeesha@example.com', 'longpass1');
    });
    renderStack('RegisterScreen', { RegisterScreen, VerifyEmailScreen });
    await act(async () => push('VerifyEmailScreen', { email: 'nadeesha@example.com' }));
  }

  // The first two characters stay and each further one before the @ becomes a star: nadeesha has
  // 8, giving na and 6 stars. With nothing beyond two characters, or without exactly one @, the
  // text is returned unchanged.
  it.each([
    { email: 'nadeesha@example.com', shown: 'na******@example.com' },
    { email: 'ab@example.com', shown: 'ab@example.com' },
    { email: 'abc@example.com', shown: 'ab*@example.com' },
    { email: 'no-at-sign', shown: 'no-at-sign' },
    { email: 'a@b@c', shown: 'a@b@c' },
  ])('masks $email as $shown', ({ email, shown }) => {
    expect(maskEmail(email)).toBe(shown);
  });

  // Minutes are padded to two digits but not capped or turned into hours: 6000 / 60 gives 100:00.
  it.each([
    [600, '10:00'],
    [59, '00:59'],
    [61, '01:01'],
    [6000, '100:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatMmSs(seconds)).toBe(text);
  });

  it('counts the resend wait down once a second, and the code lifetime from ten minutes', async () => {
    await openVerify();
    expect(screen.getByText(/na\*{6}@example\.com/)).toBeTruthy();
    // The mocked answer has no expiry, so the screen falls back to 600 seconds.
    expect(screen.getByText('Code expires in 10:00')).toBeTruthy();
    expect(screen.getByText('Resend available in 90s')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend available in 90s' })).toBeDisabled();

    await tick(1000);
    expect(screen.getByText('Resend available in 89s')).toBeTruthy();
    expect(screen.getByText('Code expires in 09:59')).toBeTruthy();

    // With the second already passed this makes 90, the whole wait, and the button becomes usable.
    await tick(89_000);
    expect(screen.getByRole('button', { name: 'Resend verification code' })).toBeEnabled();
  });

  it('resends once the wait is over and restarts the countdowns from the new code', async () => {
    await openVerify(codeSent({ resendAvailableIn: 2 }));
    await tick(2000);
    resend.mockResolvedValueOnce(
      codeSent({ verificationId: 'v-2', resendAvailableIn: 30, message: 'New code sent.' }),
    );
    await press(screen.getByRole('button', { name: 'Resend verification code' }));
    // The resend names the old registration id; the new one, v-2, replaces it only once the answer
    // is in. The single start call is the one made by openVerify.
    expect(resend).toHaveBeenLastCalledWith('v-1');
    expect(start).toHaveBeenCalledTimes(1);
    expect(Toast.current?.message).toBe('New code sent.');
    await tick(1000);
    // 30 - 1 = 29 shows that the countdown restarted from the new answer and not from the first
    // wait of 2.
    expect(screen.getByText('Resend available in 29s')).toBeTruthy();
    expect(authProvider().pendingRegistration?.verificationId).toBe('v-2');
  });

  it('refuses a code that is not six characters without asking the service', async () => {
    await openVerify();
    fireEvent.changeText(screen.getByLabelText('Verification code'), ' 12345 ');
    await press(screen.getByRole('button', { name: 'Verify Email' }));
    expect(Toast.current?.message).toBe('Please enter the 6-digit code sent to your email.');
    expect(verify).not.toHaveBeenCalled();
  });

  it('keeps the registration and the countdowns after a wrong code, then signs in', async () => {
    await openVerify();
    verify.mockResolvedValueOnce({
      success: false,
      error: 'Invalid verification code.',
      status: 422,
    });
    // The sixth digit sends the code.
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Verification code'), '000000'),
    );
    expect(Toast.current?.message).toBe('Invalid verification code.');
    expect(verify).toHaveBeenCalledWith('000000', 'v-1');
    await tick(1000);
    // 90 - 1 = 89: a wrong code neither restarts nor stops the wait.
    expect(screen.getByText('Resend available in 89s')).toBeTruthy();

    verify.mockResolvedValueOnce({ success: true, user: nadee, token: 'tok', message: 'ok' });
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Verification code'), '123456'),
    );
    expect(verify).toHaveBeenLastCalledWith('123456', 'v-1');
    // One call for each complete code: reaching six digits sends it exactly once.
    expect(verify).toHaveBeenCalledTimes(2);
    expect(Toast.current?.message).toBe('Email verified successfully!');
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(await SecureStorageService.instance.pendingRegistrationFor('nadeesha@example.com')).toBe(
      undefined,
    );
  });

  it('takes digits only, focused from the start', async () => {
    await openVerify();
    const field = screen.getByLabelText('Verification code');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, '12 3-4a5');
    // Spaces, the dash and the letter are dropped, leaving five digits, one short of what sends
    // the code by itself.
    expect(field).toHaveDisplayValue('12345');
    expect(verify).not.toHaveBeenCalled();
  });

  it('keeps the code step across a reload: the registration kept on the device for the address', async () => {
    await openVerify(codeSent({ resendAvailableIn: 30 }));
    // A reload: the session's memory is gone, the device's store and the address stay.
    disposeShared();
    renderStack('LoginScreen', { LoginScreen: () => null, RegisterScreen, VerifyEmailScreen });
    // The capital N checks that the kept registration is found whatever the case of the address.
    await act(async () => push('VerifyEmailScreen', { email: 'Nadeesha@example.com' }));
    expect(screen.getByText(/na\*{6}@example\.com/)).toBeTruthy();
    expect(screen.getByText(/^Resend available in (29|30)s$/)).toBeTruthy();
    verify.mockResolvedValueOnce({ success: true, user: nadee, token: 'tok', message: 'ok' });
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Verification code'), '123456'),
    );
    expect(verify).toHaveBeenCalledWith('123456', 'v-1');
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it.each([
    { name: 'no registration at all', kept: false },
    { name: "only another address's registration", kept: true },
  ])('with $name, offers sign-in and registering again', async ({ kept }) => {
    if (kept) await openVerify();
    disposeShared();
    renderStack('LoginScreen', { LoginScreen: () => null, RegisterScreen, VerifyEmailScreen });
    await act(async () => push('VerifyEmailScreen', { email: 'someone@example.com' }));
    expect(screen.getByText(/^No verification request found on this device/)).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    await press(screen.getByRole('button', { name: 'Sign In' }));
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('a second submit while the first runs', () => {
  it('registers once for a double tap', async () => {
    // A promise that never settles keeps the first submit running for the rest of the test.
    start.mockReturnValueOnce(new Promise(() => {}));
    renderStack('RegisterScreen', { RegisterScreen, VerifyEmailScreen });
    for (const [label, text] of Object.entries(VALID)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    const button = screen.getByRole('button', { name: 'Register' });
    // Both presses share one act, so no render comes between them: a button merely drawn as
    // disabled would not stop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('sends no verification from the keyboard while a resend runs', async () => {
    // A wait of 0 makes the resend button usable at once, without advancing the clock.
    start.mockResolvedValueOnce(codeSent({ resendAvailableIn: 0 }));
    await act(async () => {
      await authProvider().startRegistration('Nadeesha', 'nadeesha@example.com', 'longpass1');
    });
    renderStack('RegisterScreen', { RegisterScreen, VerifyEmailScreen });
    await act(async () => push('VerifyEmailScreen', { email: 'nadeesha@example.com' }));
    resend.mockReturnValueOnce(new Promise(() => {}));
    await press(screen.getByRole('button', { name: 'Resend verification code' }));
    const field = screen.getByLabelText('Verification code');
    // Six digits would normally send the code on their own, and the keyboard's submit is a second
    // way in. Neither may reach the service while the resend is unanswered.
    fireEvent.changeText(field, '123456');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(verify).not.toHaveBeenCalled();
  });
});
