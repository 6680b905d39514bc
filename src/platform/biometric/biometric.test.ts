/*
 * Checks how the phone build turns expo-local-authentication's answers into the app's own
 * outcomes, with the library's functions mocked so that no prompt appears. The tests set what the
 * device reports, call biometricPlatform and compare the result; the last one looks the other way,
 * at the options handed to the library.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometricPlatform } from '.';
import type { BiometricOutcome } from './types';

/**
 * jest.mocked only gives the module its mock types; it does not mock anything itself.
 */
const auth = jest.mocked(LocalAuthentication);
const { FINGERPRINT, FACIAL_RECOGNITION, IRIS } = LocalAuthentication.AuthenticationType;

beforeEach(() => {
  // clearAllMocks forgets calls but keeps resolved values, so the two defaults are set again
  // below. Otherwise the hardware value of false from a support case would carry over into later
  // tests.
  jest.clearAllMocks();
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
});

describe('the device biometric check', () => {
  it('names what is enrolled, and nothing when nothing is', async () => {
    // The kinds come back in the order the system lists its types, so the expected array follows
    // this one.
    auth.supportedAuthenticationTypesAsync.mockResolvedValueOnce([
      FINGERPRINT,
      FACIAL_RECOGNITION,
      IRIS,
    ]);
    expect(await biometricPlatform.getAvailableBiometrics()).toEqual([
      'fingerprint',
      'face',
      'iris',
    ]);
    // Sensors may exist with nothing enrolled; the check then answers with an empty list before
    // asking for the types.
    auth.isEnrolledAsync.mockResolvedValueOnce(false);
    expect(await biometricPlatform.getAvailableBiometrics()).toEqual([]);
  });

  // The first row pairs hardware with level NONE: hardware alone settles the answer, so the level
  // is not asked for. The other two rows reach the level, where anything but NONE counts as
  // support.
  it.each<{
    name: string;
    hardware: boolean;
    level: LocalAuthentication.SecurityLevel;
    expected: boolean;
  }>([
    {
      name: 'biometric hardware',
      hardware: true,
      level: LocalAuthentication.SecurityLevel.NONE,
      expected: true,
    },
    {
      name: 'only a screen lock',
      hardware: false,
      level: LocalAuthentication.SecurityLevel.SECRET,
      expected: true,
    },
    {
      name: 'neither',
      hardware: false,
      level: LocalAuthentication.SecurityLevel.NONE,
      expected: false,
    },
  ])('can verify its user with $name: $expected', async ({ hardware, level, expected }) => {
    auth.hasHardwareAsync.mockResolvedValue(hardware);
    auth.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await biometricPlatform.isDeviceSupported()).toBe(expected);
  });

  // Four library errors have a name of their own in the app. The rows for lockout and
  // system_cancel stand for the rest, which fall back to 'other'.
  it.each<{
    name: string;
    result: LocalAuthentication.LocalAuthenticationResult;
    expected: BiometricOutcome;
  }>([
    { name: 'a match', result: { success: true }, expected: { passed: true } },
    {
      name: 'a cancel',
      result: { success: false, error: 'user_cancel' },
      expected: { passed: false, error: 'userCancel' },
    },
    {
      name: 'no enrolment',
      result: { success: false, error: 'not_enrolled' },
      expected: { passed: false, error: 'notEnrolled' },
    },
    {
      name: 'no passcode',
      result: { success: false, error: 'passcode_not_set' },
      expected: { passed: false, error: 'passcodeNotSet' },
    },
    {
      name: 'no sensor',
      result: { success: false, error: 'not_available' },
      expected: { passed: false, error: 'notAvailable' },
    },
    {
      name: 'a lock-out',
      result: { success: false, error: 'lockout' },
      expected: { passed: false, error: 'other' },
    },
    {
      name: 'the system cancelling',
      result: { success: false, error: 'system_cancel' },
      expected: { passed: false, error: 'other' },
    },
  ])('answers $name as $expected', async ({ result, expected }) => {
    auth.authenticateAsync.mockResolvedValueOnce(result);
    await expect(
      biometricPlatform.authenticate('Unlock Tolvane', { biometricOnly: true }),
    ).resolves.toEqual(expected);
  });

  it('asks with the prompt, falls back to the device lock only when allowed, and confirms a face match', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: true });
    await biometricPlatform.authenticate('Unlock Tolvane', { biometricOnly: true });
    await biometricPlatform.authenticate('Unlock Tolvane', { biometricOnly: false });
    // Comparing the whole call list also proves that there were exactly two prompts, in this
    // order. biometricOnly passes straight into disableDeviceFallback, while requireConfirmation
    // is true both times.
    expect(auth.authenticateAsync.mock.calls).toEqual([
      [{ promptMessage: 'Unlock Tolvane', disableDeviceFallback: true, requireConfirmation: true }],
      [
        {
          promptMessage: 'Unlock Tolvane',
          disableDeviceFallback: false,
          requireConfirmation: true,
        },
      ],
    ]);
  });
});
