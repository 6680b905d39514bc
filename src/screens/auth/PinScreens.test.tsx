import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { User } from '@/models/user';
import { pushForResult } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { PinLoginScreen } from './PinLoginScreen';
import { PinSetupScreen } from './PinSetupScreen';

/**
 * The map behind the mocked SecureStore, through which tests seed stored values and read back what
 * a screen saved.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const auth = jest.mocked(LocalAuthentication);
const nadee = new User({ id: 7, name: 'Nadee', email: 'nadee@example.com', role: 'user' });

let currentUser: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  items.clear();
  // Clears earlier calls, so that a count such as two prompts covers the current test alone.
  auth.authenticateAsync.mockClear();
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.authenticateAsync.mockResolvedValue({ success: true });
  await signIn(nadee);
  // The session's first load is done; count only the loads the screens ask for.
  currentUser = jest.spyOn(ApiService.instance, 'getCurrentUser').mockResolvedValue(nadee);
  currentUser.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The current toast lives outside the rendered tree; left in place it could satisfy or break the
  // next test's check, such as the one that expects null.
  Toast._hide();
  disposeShared();
});

const box = (n: number) => screen.getByLabelText(`PIN digit ${n}`);
/**
 * The async act also lets promises started by the timers settle before the test goes on.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** Types into the boxes from the first, letting each resulting check run. */
async function typePin(pin: string) {
  // Each digit gets its own act, so the screen has rendered and any check has finished before the
  // next digit. Labels count from 1, hence i + 1.
  for (const [i, digit] of [...pin].entries()) {
    await act(async () => fireEvent.changeText(box(i + 1), digit));
  }
}

describe('PinSetupScreen', () => {
  async function openSetup(isUpdate: boolean) {
    renderStack('HomeScreen', { PinSetupScreen });
    // A placeholder, since TypeScript can't see that the callback below assigns the variable
    // before it is returned.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = pushForResult<boolean>('PinSetupScreen', { isUpdate });
    });
    // Wrapped in an object on purpose: an async function that returned the bare promise would wait
    // for it, and openSetup would not finish until the screen had closed.
    return { result };
  }

  it('stores a confirmed PIN and answers true', async () => {
    const { result } = await openSetup(false);
    expect(screen.getByText('Create PIN')).toBeTruthy();
    await typePin('1234');
    expect(screen.getByText('Confirm PIN')).toBeTruthy();
    expect(screen.getByText('Re-enter your 4-digit PIN to confirm')).toBeTruthy();
    await typePin('1234');
    await expect(result).resolves.toBe(true);
    expect(items.get('user_pin')).toBe('1234');
    expect(items.get('pin_enabled')).toBe('true');
    expect(Toast.current?.message).toBe('PIN created successfully');
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it('starts over after a mismatch', async () => {
    await openSetup(false);
    await typePin('1234');
    await typePin('1235');
    expect(Toast.current?.message).toBe('PINs do not match. Please try again.');
    expect(screen.getByText('Create PIN')).toBeTruthy();
    // All four boxes must be blank again, as the next entry starts from the first one.
    expect([1, 2, 3, 4].map((n) => box(n).props.value)).toEqual(['', '', '', '']);
    expect(items.has('user_pin')).toBe(false);
  });

  it('starts nothing when the last box is filled first', async () => {
    await openSetup(false);
    // Completion is reported with a one-digit PIN, "7", which the length check turns away.
    await act(async () => fireEvent.changeText(box(4), '7'));
    expect(screen.getByText('Create PIN')).toBeTruthy();
    expect(items.has('user_pin')).toBe(false);
  });

  it('drops the last typed digit when a later box is cleared, but not when the first is', async () => {
    await openSetup(false);
    // 1, 2, then box 2 cleared: the PIN is "1"; 5, 6, 7 make it "1567".
    await typePin('12');
    await act(async () => fireEvent.changeText(box(2), ''));
    for (const [n, digit] of [
      [2, '5'],
      [3, '6'],
      [4, '7'],
    ] as const) {
      await act(async () => fireEvent.changeText(box(n), digit));
    }
    expect(screen.getByText('Confirm PIN')).toBeTruthy();
    // Typing 1567 in plain order confirms what the first round held: any other first PIN would
    // count as a mismatch and store nothing.
    await typePin('1567');
    expect(items.get('user_pin')).toBe('1567');
  });

  it('keeps a digit typed into a cleared first box in front of the rest', async () => {
    await openSetup(false);
    // 9 in box 1, box 1 cleared (the PIN stays "9"), then 1, 2, 3 in boxes 2 to 4: "9123".
    await act(async () => fireEvent.changeText(box(1), '9'));
    await act(async () => fireEvent.changeText(box(1), ''));
    for (const [n, digit] of [
      [2, '1'],
      [3, '2'],
      [4, '3'],
    ] as const) {
      await act(async () => fireEvent.changeText(box(n), digit));
    }
    expect(screen.getByText('Confirm PIN')).toBeTruthy();
    // As above, a confirmation in plain order shows that the first round held "9123", with the 9
    // still in front.
    await typePin('9123');
    expect(items.get('user_pin')).toBe('9123');
  });

  it('ignores anything but a digit', async () => {
    await openSetup(false);
    await act(async () => fireEvent.changeText(box(1), 'a'));
    expect(box(1).props.value).toBe('');
    // Had the letter been kept, the PIN would be five characters long and the page would not move
    // on to the confirmation.
    await typePin('4321');
    expect(screen.getByText('Confirm PIN')).toBeTruthy();
  });

  it('in update mode says so, and reports a failed save and starts over', async () => {
    const { result } = await openSetup(true);
    expect(screen.getByText('Update PIN')).toBeTruthy();
    // Only one write fails, so the second round on the same screen can succeed and show that
    // starting over leaves it usable.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await typePin('1111');
    await typePin('1111');
    expect(Toast.current?.message).toBe('Failed to save PIN. Please try again.');
    expect(screen.getByText('Update PIN')).toBeTruthy();

    await typePin('2222');
    await typePin('2222');
    await expect(result).resolves.toBe(true);
    expect(Toast.current?.message).toBe('PIN updated successfully');
  });

  it('answers nothing when left by its back arrow', async () => {
    const { result } = await openSetup(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // Going back closes the screen without a result, which the caller can tell apart from the true
    // of a saved PIN.
    await expect(result).resolves.toBeUndefined();
    expect(items.has('pin_enabled')).toBe(false);
  });
});

describe('PinLoginScreen', () => {
  // Runs after the outer hook, which empties the storage, so these two values survive into the
  // test.
  beforeEach(() => {
    items.set('user_pin', '2580');
    items.set('pin_enabled', 'true');
  });

  async function openUnlock() {
    renderStack('PinLoginScreen', { PinLoginScreen });
    // An empty act lets the biometric lookup that starts on mount finish, so the flags are set
    // before the test goes on.
    await act(async () => {});
  }

  it('after five wrong PINs sends the user to the sign-in page, PIN unlock still on', async () => {
    await openUnlock();
    // Four wrong tries count down and leave the boxes empty; the fifth, below, ends the series.
    for (const remaining of [4, 3, 2, 1]) {
      await typePin('1111');
      expect(Toast.current?.message).toBe(`Incorrect PIN. ${remaining} attempts remaining.`);
      expect(box(1).props.value).toBe('');
    }
    await typePin('1111');
    expect(Toast.current?.message).toBe(
      'Too many failed attempts. Please login with your credentials.',
    );
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(items.get('pin_enabled')).toBe('true');
    // The session is not looked at without a right PIN, so the service gets no call.
    expect(currentUser).not.toHaveBeenCalled();
  });

  it('opens home after the right PIN once the service still knows the user', async () => {
    await openUnlock();
    await typePin('2580');
    expect(currentUser).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it('sends an expired session to the sign-in page', async () => {
    // The lookup succeeds but finds no user, which leads to the "expired" message and not to the
    // one for a failed refresh.
    currentUser.mockResolvedValue(undefined);
    await openUnlock();
    await typePin('2580');
    expect(Toast.current?.message).toBe('Session expired. Please login again.');
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('with biometrics on, prompts on its own after 500 ms and opens home when passed', async () => {
    items.set('biometric_enabled', 'true');
    await openUnlock();
    expect(screen.getByText('Use biometric or enter your PIN')).toBeTruthy();
    // Stopping at 499 ms and then adding 1 fixes the delay at exactly 500 ms.
    await tick(499);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    await tick(1);
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Authenticate to access Tolvane' }),
    );
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it('stays after a cancelled prompt and offers the fingerprint button again', async () => {
    items.set('biometric_enabled', 'true');
    auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await openUnlock();
    await tick(500);
    expect(stackNames()).toEqual(['PinLoginScreen']);
    await act(async () => fireEvent.press(screen.getByLabelText('Unlock with biometrics')));
    // One prompt came from the timer and one from the button.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(Toast.current).toBeNull();
  });

  it('hides the biometric option when the enrolment was removed', async () => {
    items.set('biometric_enabled', 'true');
    // The stored setting is still on, but the device has nothing enrolled, so only one of the two
    // flags is true and the option stays hidden.
    auth.isEnrolledAsync.mockResolvedValue(false);
    await openUnlock();
    // Twice the prompt delay, so a prompt that had been scheduled would have shown by now.
    await tick(1000);
    expect(screen.getByText('Enter your PIN to continue')).toBeTruthy();
    expect(screen.queryByLabelText('Unlock with biometrics')).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('leads to the sign-in page on request', async () => {
    await openUnlock();
    await act(async () => fireEvent.press(screen.getByText('Use password instead')));
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});
