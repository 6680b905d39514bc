/*
 * Checks what the biometric service answers while the Expo functions beneath it are Jest mocks.
 * The shared set-up describes a device with hardware, an enrolled fingerprint and a prompt that
 * succeeds, and a test overrides only what its case needs. Calls pass through the service and its
 * platform layer, so the assertions cover both the answer and the options that reach
 * `authenticateAsync`.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricService } from './biometricService';

const auth = jest.mocked(LocalAuthentication);
const service = BiometricService.instance;
const PROMPT = 'Authenticate to access Tolvane';

describe('BiometricService', () => {
  beforeEach(() => {
    // Clears recorded calls but not implementations, which is why the defaults are set again
    // below. Answers queued with `mockResolvedValueOnce` survive it too, so a test must use up
    // what it queues.
    jest.clearAllMocks();
    auth.hasHardwareAsync.mockResolvedValue(true);
    auth.isEnrolledAsync.mockResolvedValue(true);
    auth.supportedAuthenticationTypesAsync.mockResolvedValue([
      LocalAuthentication.AuthenticationType.FINGERPRINT,
    ]);
    auth.authenticateAsync.mockResolvedValue({ success: true });
  });

  it('is available with hardware and an enrolled kind', async () => {
    expect(await service.isAvailable()).toBe(true);
    expect(await service.getAvailableBiometrics()).toEqual(['fingerprint']);
  });

  it('with hardware but nothing enrolled: not available and no prompt', async () => {
    auth.isEnrolledAsync.mockResolvedValue(false);
    expect(await service.hasEnrolledBiometrics()).toBe(false);
    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate(PROMPT)).toBe(false);
    // The default prompt would succeed, so the false answer must come from the availability check
    // that runs before it.
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('without biometric hardware: supported through the device lock, but not available', async () => {
    auth.hasHardwareAsync.mockResolvedValue(false);
    auth.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.SECRET);
    expect(await service.isDeviceSupported()).toBe(true);
    expect(await service.isAvailable()).toBe(false);
  });

  it('answers false and empty when the platform fails', async () => {
    auth.hasHardwareAsync.mockRejectedValue(new Error('binder died'));
    auth.isEnrolledAsync.mockRejectedValue(new Error('binder died'));
    expect(await service.isDeviceSupported()).toBe(false);
    expect(await service.getAvailableBiometrics()).toEqual([]);
    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate(PROMPT)).toBe(false);
  });

  it('prompts for biometrics only, with the caller’s text', async () => {
    expect(await service.authenticate(PROMPT)).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    // `disableDeviceFallback: true` is how the service's `biometricOnly: true` arrives at Expo.
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: PROMPT, disableDeviceFallback: true }),
    );
  });

  it.each([
    { error: 'user_cancel', second: undefined, expected: false, prompts: 1 },
    { error: 'lockout', second: undefined, expected: false, prompts: 1 },
    { error: 'not_enrolled', second: true, expected: true, prompts: 2 },
    { error: 'passcode_not_set', second: true, expected: true, prompts: 2 },
    { error: 'not_available', second: false, expected: false, prompts: 2 },
  ] as const)(
    'after $error: $prompts prompt(s), answer $expected',
    async ({ error, second, expected, prompts }) => {
      // Queued answers are used in order, then the default success returns. After `user_cancel`, a
      // wrongly added second prompt would therefore answer true and fail the test.
      auth.authenticateAsync.mockResolvedValueOnce({ success: false, error });
      if (second !== undefined) {
        auth.authenticateAsync.mockResolvedValueOnce(
          second ? { success: true } : { success: false, error: 'not_available' },
        );
      }
      expect(await service.authenticate(PROMPT)).toBe(expected);
      expect(auth.authenticateAsync).toHaveBeenCalledTimes(prompts);
      if (prompts === 2) {
        // The retry keeps the text but admits the device's own credentials.
        expect(auth.authenticateAsync).toHaveBeenLastCalledWith(
          expect.objectContaining({ promptMessage: PROMPT, disableDeviceFallback: false }),
        );
      }
    },
  );

  it('has nothing to prepare on the device when biometric unlock is switched on', async () => {
    expect(await service.enroll('Authorize biometric access for Tolvane App')).toBe(true);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });
});
