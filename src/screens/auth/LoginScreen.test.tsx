/*
 * Plays the sign-in and password-reset flows as a user would, by label and button, and checks the
 * toasts, the stack of screen names and the stored values they leave. The service's answers are
 * stubbed on `ApiService.instance`, and device storage is the mock's in-memory map, which the
 * tests fill and read directly. The setup gives a sign-in that succeeds, an empty store and
 * enrolled biometrics; a test changes what it needs before it submits. Toasts, timers and shared
 * state can outlive a single render, so they are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as LocalAuthentication from 'expo-local-authentication';

import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import type { LoginResult } from '@/services/api/accounts';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { PinSetupScreen } from './PinSetupScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';

/**
 * The storage mock's own map, which the real module's type lacks, hence the cast. Setting
 * `user_pin` here stands for a PIN saved earlier, and reading it shows what a flow wrote.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const nadee = new User({ id: 7, name: 'Nadee', email: 'nadee@example.com', role: 'user' });

let login: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  items.clear();
  await signIn(undefined);
  // Default answer for every test; `...Once` answers are used up first, then calls fall back to
  // this one.
  login = jest
    .spyOn(ApiService.instance, 'login')
    .mockResolvedValue({ success: true, user: nadee, token: 'tok' });
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Toast._hide();
  disposeShared();
});

/** Presses and lets the work it starts run to its next wait, inside act. */
const pressAndSettle = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

/**
 * The screen must be rendered already. It resolves once the press has settled, so a test can look
 * at the toast or the stack straight after.
 */
async function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await pressAndSettle(screen.getByRole('button', { name: 'Login' }));
}

async function signInWithPassword() {
  renderStack('LoginScreen', { LoginScreen, PinSetupScreen });
  await fillIn('nadee@example.com', 'secret1');
}

/**
 * Puts one digit in each box, whose labels count from 1: '2580' sends 2 to 'PIN digit 1' and 0 to
 * 'PIN digit 4'.
 */
function typePin(pin: string) {
  [...pin].forEach((digit, i) => {
    fireEvent.changeText(screen.getByLabelText(`PIN digit ${i + 1}`), digit);
  });
}

describe('LoginScreen with an address not verified yet', () => {
  it('says so and opens the code step of that registration, with its resend', async () => {
    const step = {
      success: true,
      requiresOtp: true,
      verificationId: 'v-3',
      expiresAt: undefined,
      resendAvailableIn: 0,
      sent_at: undefined,
      message: 'Please verify your email first.',
    } as const;
    login.mockResolvedValueOnce({
      success: false,
      error: 'Please verify your email first.',
      unverified: { email: 'nadee@example.com', step },
    } satisfies LoginResult);
    renderStack('LoginScreen', { LoginScreen, VerifyEmailScreen });
    await fillIn('nadee@example.com', 'secret1');
    expect(Toast.current).toMatchObject({
      message: 'Please verify your email first.',
      type: 'info',
    });
    expect(stackNames()).toEqual(['LoginScreen', 'VerifyEmailScreen']);
    // The address appears masked: the first two letters of the name stay and exactly three
    // asterisks stand in for the rest.
    expect(screen.getByText(/na\*{3}@example\.com/)).toBeTruthy();
    // `resendAvailableIn` is 0 in the step, so there is no wait before the resend button can be
    // pressed.
    expect(screen.getByRole('button', { name: 'Resend verification code' })).toBeEnabled();
  });
});

describe('LoginScreen field checks', () => {
  // Each row breaks one rule: nothing typed, no dot after the @, no @ at all, no password, and a
  // password of five characters where six are needed.
  it.each([
    { email: '', password: 'secret1', message: 'Please enter your email' },
    { email: 'nadee@example', password: 'secret1', message: 'Please enter a valid email' },
    { email: 'nadee.example.com', password: 'secret1', message: 'Please enter a valid email' },
    { email: 'nadee@example.com', password: '', message: 'Please enter your password' },
    {
      email: 'nadee@example.com',
      password: '12345',
      message: 'Password must be at least 6 characters',
    },
  ])('refuses $email / "$password": $message', async ({ email, password, message }) => {
    renderStack('LoginScreen', { LoginScreen });
    await fillIn(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    // A refused form stops on the page and costs no request.
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    // A stored PIN keeps the easy-login offer from opening, so this sign-in runs straight through
    // to home.
    items.set('user_pin', '1234');
    renderStack('LoginScreen', { LoginScreen });
    await fillIn('  nadee@example.com ', ' secret1 ');
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(login).toHaveBeenCalledWith('nadee@example.com', ' secret1 ');
  });

  it('stays with a toast of the service text when sign-in fails', async () => {
    login.mockResolvedValue({ success: false, error: 'These credentials do not match.' });
    renderStack('LoginScreen', { LoginScreen });
    await fillIn('nadee@example.com', 'secret1');
    await waitFor(() => expect(Toast.current?.message).toBe('These credentials do not match.'));
    expect(Toast.current?.type).toBe('error');
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('a refusal that no longer holds', () => {
  // `shown` is the toast once the second attempt has its answer; null means none is up.
  it.each<{ name: string; then: LoginResult; shown: string | null }>([
    { name: 'a correct sign-in', then: { success: true, user: nadee, token: 'tok' }, shown: null },
    {
      name: 'another refusal',
      then: { success: false, error: 'Too many attempts. Try again in a minute.' },
      shown: 'Too many attempts. Try again in a minute.',
    },
  ])('"Invalid email or password." goes as the next attempt starts, before $name', async (row) => {
    items.set('user_pin', '1234');
    login.mockResolvedValueOnce({ success: false, error: 'Invalid email or password.' });
    renderStack('LoginScreen', { LoginScreen });
    await fillIn('nadee@example.com', 'wrong-1');
    expect(Toast.current?.message).toBe('Invalid email or password.');

    // The `!` tells the compiler that the resolver will be set: the executor runs as soon as the
    // promise is made, before anything reads it.
    let answer!: (result: LoginResult) => void;
    login.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fillIn('nadee@example.com', 'secret1');
    // Down while the next attempt runs, with no time passed: not merely timed out.
    expect(Toast.current).toBeNull();
    await act(async () => answer(row.then));
    expect(Toast.current?.message ?? null).toBe(row.shown);
  });
});

describe('easy-login offer after a password sign-in', () => {
  it('is not made to staff, who go straight to the desk', async () => {
    login.mockResolvedValue({
      success: true,
      user: new User({ id: 8, name: 'Desk', email: 'desk@example.com', role: 'staff' }),
      token: 'tok',
    });
    await signInWithPassword();
    // Waiting for the desk first matters: checked earlier, the offer's absence could mean only
    // that sign-in was still running.
    await waitFor(() => expect(stackNames()).toEqual(['DeskTodayScreen']));
    expect(screen.queryByText('Set Up Easy Login')).toBeNull();
  });

  it('is not made when a PIN is stored, even a disabled one', async () => {
    items.set('user_pin', '1234');
    // The offer depends on whether a PIN exists, not on whether it is switched on.
    items.set('pin_enabled', 'false');
    await signInWithPassword();
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(screen.queryByText('Set Up Easy Login')).toBeNull();
  });

  it('goes home when the user skips it', async () => {
    await signInWithPassword();
    fireEvent.press(await screen.findByText('Skip'));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(items.has('user_pin')).toBe(false);
  });

  it('goes home without a biometric offer when the PIN page is left by its back arrow', async () => {
    await signInWithPassword();
    fireEvent.press(await screen.findByText('Set Up'));
    await screen.findByText('Create PIN');
    // The sign-in page stays below the PIN page while the PIN is chosen; both give way to home
    // afterwards.
    expect(stackNames()).toEqual(['LoginScreen', 'PinSetupScreen']);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(screen.queryByText('Enable Biometric Login')).toBeNull();
  });

  // Skipping writes nothing at all: `stored` is undefined because the map has no
  // `biometric_enabled` entry, not because it holds 'false'.
  it.each([
    { name: 'accepted', answer: 'Enable', stored: 'true' },
    { name: 'skipped', answer: 'Skip', stored: undefined },
  ])('after the PIN is saved offers biometrics ($name)', async ({ answer, stored }) => {
    await signInWithPassword();
    fireEvent.press(await screen.findByText('Set Up'));
    await screen.findByText('Create PIN');
    typePin('2580');
    // Both steps label their boxes alike, so the second entry has to wait for this heading or it
    // could land in the first step's boxes.
    await screen.findByText('Confirm PIN');
    typePin('2580');

    await screen.findByText('Enable Biometric Login');
    // The PIN is saved before the biometric question appears, so skipping that question does not
    // lose it.
    expect(items.get('user_pin')).toBe('2580');
    expect(items.get('pin_enabled')).toBe('true');
    fireEvent.press(screen.getByText(answer));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(items.get('biometric_enabled')).toBe(stored);
    // Switching it on here runs no check of its own.
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
  });

  it('makes no biometric offer on a device without enrolled biometrics', async () => {
    // Replaces the default from the setup before sign-in, because the first offer's wording
    // already depends on it.
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(false);
    await signInWithPassword();
    // Not even in the first offer's words.
    expect(
      await screen.findByText('Would you like to set up a 4-digit PIN for quick login?'),
    ).toBeTruthy();
    expect(screen.queryByText(/biometric authentication/)).toBeNull();
    fireEvent.press(await screen.findByText('Set Up'));
    await screen.findByText('Create PIN');
    typePin('2580');
    await screen.findByText('Confirm PIN');
    typePin('2580');
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(screen.queryByText('Enable Biometric Login')).toBeNull();
  });
});

describe('ForgotPasswordScreen', () => {
  let forgot: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no answer of its own and would call the real method, so a test that gets past
    // the address check sets one before submitting.
    forgot = jest.spyOn(ApiService.instance, 'forgotPassword');
  });

  async function requestReset(email: string) {
    renderStack('LoginScreen', { LoginScreen, ForgotPasswordScreen });
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.changeText(await screen.findByLabelText('Email Address'), email);
    await pressAndSettle(screen.getByRole('button', { name: 'Send Reset Link' }));
  }

  it('checks the address like the sign-in page', async () => {
    await requestReset('nadee@example');
    expect(await screen.findByText('Please enter a valid email')).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();
  });

  it('on success shows the message and a second later a fresh sign-in page', async () => {
    forgot.mockResolvedValue({ success: true, message: 'Reset link sent.' });
    await requestReset(' nadee@example.com ');
    await waitFor(() => expect(Toast.current?.message).toBe('Reset link sent.'));
    expect(forgot).toHaveBeenCalledWith('nadee@example.com');
    expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    // 999 ms and then 1 more pin the change of page to the 1000 ms mark.
    await act(async () => jest.advanceTimersByTime(999));
    expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    await act(async () => jest.advanceTimersByTime(1));
    // The reset page is replaced by a new sign-in page; the one it was opened from is still
    // underneath.
    expect(stackNames()).toEqual(['LoginScreen', 'LoginScreen']);
  });

  it('on failure stays with the error text', async () => {
    forgot.mockResolvedValue({ success: false, error: 'Failed to send password reset link.' });
    await requestReset('nadee@example.com');
    await waitFor(() =>
      expect(Toast.current).toMatchObject({
        message: 'Failed to send password reset link.',
        type: 'error',
      }),
    );
    // Longer than the 1000 ms after which a success moves on, so a delayed change of page would
    // show here.
    await act(async () => jest.advanceTimersByTime(1100));
    expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });
});

describe('a second submit while the first runs', () => {
  it('signs in once for a double tap and the keyboard', async () => {
    // Never settles, so the first sign-in is still running when the later submits arrive.
    login.mockReturnValueOnce(new Promise(() => {}));
    renderStack('LoginScreen', { LoginScreen });
    fireEvent.changeText(screen.getByLabelText('Email address'), 'nadee@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    const button = screen.getByRole('button', { name: 'Login' });
    // Both taps land before the page redraws as busy.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The keyboard's submit comes in an `act` of its own, after the redraw, and so tries the busy
    // page where the taps tried the one before it.
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('asks for one reset link for a double tap and the keyboard', async () => {
    // A promise that never settles keeps the first request open through all three submits.
    const forgot = jest
      .spyOn(ApiService.instance, 'forgotPassword')
      .mockReturnValueOnce(new Promise(() => {}));
    renderStack('LoginScreen', { LoginScreen, ForgotPasswordScreen });
    fireEvent.press(screen.getByText('Forgot Password?'));
    const field = await screen.findByLabelText('Email Address');
    fireEvent.changeText(field, 'nadee@example.com');
    const button = screen.getByRole('button', { name: 'Send Reset Link' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(forgot).toHaveBeenCalledTimes(1);
  });
});
