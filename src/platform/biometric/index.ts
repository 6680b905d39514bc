import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricError, BiometricKind, BiometricOutcome, BiometricPlatform } from './types';

const KINDS: Record<LocalAuthentication.AuthenticationType, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

// The errors that change what the app does next; every other one is just a failed check.
const ERRORS: Partial<Record<LocalAuthentication.LocalAuthenticationError, BiometricError>> = {
  user_cancel: 'userCancel',
  not_available: 'notAvailable',
  not_enrolled: 'notEnrolled',
  passcode_not_set: 'passcodeNotSet',
};

export const biometricPlatform = {
  async isDeviceSupported() {
    if (await LocalAuthentication.hasHardwareAsync()) return true;
    return (
      (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE
    );
  },

  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),

  async getAvailableBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((type) => KINDS[type]).filter((kind) => kind !== undefined);
  },

  async authenticate(prompt, { biometricOnly }): Promise<BiometricOutcome> {
    // The system shows its own error screens and keeps the prompt across a trip to the
    // background; a confirmation after a passive face match marks a sensitive transaction.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      disableDeviceFallback: biometricOnly,
      requireConfirmation: true,
    });
    return result.success
      ? { passed: true }
      : { passed: false, error: ERRORS[result.error] ?? 'other' };
  },

  // The operating system holds the enrolment; switching unlock on needs nothing of its own.
  enroll: async () => ({ passed: true }),
} satisfies BiometricPlatform;
