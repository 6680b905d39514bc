/*
 * Drives the easy-login switches as a user would, inside a small navigation stack that also holds
 * the real PIN setup page. Each test seeds the mocked secure store, opens the settings, flips a
 * switch and then checks the stored flags, the current toast and the switch positions. The store,
 * the toast and the shared providers outlive a single test, so they are reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { goBack } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { Toast } from '@/widgets/Toast';

import { renderStack, stackNames } from '../../../test/renderStack';
import { _EasyLoginSettings } from './EasyLoginSettings';
import { PinSetupScreen } from './PinSetupScreen';

/**
 * The map behind the mocked store is not part of the library's types, hence the cast. Tests seed
 * it before opening the page and read it to see what was written.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const auth = jest.mocked(LocalAuthentication);

/** The block on a page of its own, as the profile places it. */
function SettingsPage() {
  return <_EasyLoginSettings />;
}

// The starting point is an empty store on a device with enrolled biometrics whose check passes.
// Tests override only what they need, and clearing the call history keeps the "not called" check
// honest.
beforeEach(() => {
  items.clear();
  auth.authenticateAsync.mockClear();
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.authenticateAsync.mockResolvedValue({ success: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

/**
 * The empty async act lets the block's first reads finish. Until they do it renders nothing, and
 * no switch could be found.
 */
async function openSettings() {
  renderStack('ProfileScreen', { ProfileScreen: SettingsPage, PinSetupScreen });
  await act(async () => {});
}

/**
 * Looks the switch up afresh on each call, so an assertion made after a change reads the current
 * props.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Enters one digit per box, each in its own act so that the update lands before the next: '2580'
 * puts 2 in "PIN digit 1" and 0 in "PIN digit 4".
 */
async function typePin(pin: string) {
  for (const [i, digit] of [...pin].entries()) {
    await act(async () => fireEvent.changeText(screen.getByLabelText(`PIN digit ${i + 1}`), digit));
  }
}

const flip = (name: string, on: boolean) =>
  act(async () => fireEvent(toggle(name), 'valueChange', on));

describe('_EasyLoginSettings', () => {
  it('shows only the PIN row on a device without biometrics', async () => {
    // The hardware is still reported as present; the missing enrolment alone hides the row.
    auth.isEnrolledAsync.mockResolvedValue(false);
    await openSettings();
    expect(screen.getByText('Enable PIN for faster login')).toBeTruthy();
    expect(screen.queryByText('Biometric Unlock')).toBeNull();
  });

  it('switching the PIN off also switches biometrics off and keeps the PIN', async () => {
    items.set('user_pin', '2580');
    items.set('pin_enabled', 'true');
    items.set('biometric_enabled', 'true');
    await openSettings();
    expect(screen.getByText('4-digit PIN is active')).toBeTruthy();
    expect(toggle('Biometric Unlock').props.value).toBe(true);

    // Turning it off asks for the PIN: a wrong one changes nothing, the right one goes on.
    await flip('Secure PIN Access', false);
    // The wrong PIN leaves the dialog open, so the right one can be typed into the same boxes.
    await typePin('1111');
    expect(screen.getByText('Incorrect PIN. Please try again.')).toBeTruthy();
    expect(items.get('pin_enabled')).toBe('true');
    await typePin('2580');
    expect(Toast.current?.message).toBe('Security PIN disabled');
    expect(toggle('Secure PIN Access').props.value).toBe(false);
    expect(toggle('Biometric Unlock').props.value).toBe(false);
    // Only the flags were switched off. The PIN left in the store is what makes the setup page
    // open as an update below.
    expect(items.get('user_pin')).toBe('2580');

    // A PIN exists, so switching it back on replaces it.
    await flip('Secure PIN Access', true);
    expect(stackNames()).toEqual(['ProfileScreen', 'PinSetupScreen']);
    expect(screen.getByText('Update PIN')).toBeTruthy();
  });

  it('keeps the PIN on when its check is cancelled', async () => {
    items.set('user_pin', '2580');
    items.set('pin_enabled', 'true');
    await openSettings();
    await flip('Secure PIN Access', false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    expect(items.get('pin_enabled')).toBe('true');
    expect(toggle('Secure PIN Access').props.value).toBe(true);
  });

  it('leaves the PIN switch off, without a toast, when the setup page is left', async () => {
    await openSettings();
    await flip('Secure PIN Access', true);
    expect(screen.getByText('Create PIN')).toBeTruthy();
    // Going back gives the waiting switch handler no `true` result, so it neither reloads nor
    // reports anything.
    await act(async () => goBack());
    expect(Toast.current).toBeNull();
    expect(toggle('Secure PIN Access').props.value).toBe(false);
  });

  it('switches the PIN on once the setup page saved one', async () => {
    await openSettings();
    await flip('Secure PIN Access', true);
    // The setup page takes the PIN twice, so the same digits are entered for both rounds.
    for (const pin of ['1357', '1357']) {
      for (const [i, digit] of [...pin].entries()) {
        await act(async () =>
          fireEvent.changeText(screen.getByLabelText(`PIN digit ${i + 1}`), digit),
        );
      }
    }
    expect(stackNames()).toEqual(['ProfileScreen']);
    expect(Toast.current?.message).toBe('Security PIN established');
    expect(toggle('Secure PIN Access').props.value).toBe(true);
  });

  it('refuses biometrics while the PIN is off, without a prompt', async () => {
    await openSettings();
    await flip('Biometric Unlock', true);
    expect(Toast.current).toMatchObject({
      message: 'Enable PIN login first for security',
      type: 'error',
    });
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    // The key is absent rather than 'false': the handler returned before any write.
    expect(items.has('biometric_enabled')).toBe(false);
  });

  it.each([
    {
      name: 'passed',
      outcome: { success: true } as const,
      stored: 'true',
      toast: 'Biometrics activated',
    },
    {
      name: 'cancelled',
      outcome: { success: false, error: 'user_cancel' } as const,
      stored: undefined,
      toast: undefined,
    },
  ])('switches biometrics on only after a $name check', async ({ outcome, stored, toast }) => {
    // Both cases need the PIN on, because the handler otherwise stops before the device check.
    items.set('user_pin', '2580');
    items.set('pin_enabled', 'true');
    auth.authenticateAsync.mockResolvedValue(outcome);
    await openSettings();
    await flip('Biometric Unlock', true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Authorize biometric access for Tolvane App' }),
    );
    // After a cancelled check `stored` is undefined, meaning that the key was never written.
    expect(items.get('biometric_enabled')).toBe(stored);
    expect(Toast.current?.message).toBe(toast);
    expect(toggle('Biometric Unlock').props.value).toBe(stored === 'true');
  });

  it('switches biometrics off', async () => {
    items.set('user_pin', '2580');
    items.set('pin_enabled', 'true');
    items.set('biometric_enabled', 'true');
    await openSettings();
    await flip('Biometric Unlock', false);
    // Switching off writes 'false' and does not delete the key.
    expect(items.get('biometric_enabled')).toBe('false');
    expect(Toast.current?.message).toBe('Biometrics deactivated');
    expect(toggle('Secure PIN Access').props.value).toBe(true);
  });
});
