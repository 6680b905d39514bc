/** The kinds of check a device reports as enrolled; only whether there are any matters. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'platformAuthenticator';

/** Why a prompt ended without a pass, as far as the app tells the cases apart. */
export type BiometricError =
  'userCancel' | 'notAvailable' | 'notEnrolled' | 'passcodeNotSet' | 'other';

export type BiometricOutcome = { passed: true } | { passed: false; error?: BiometricError };

/** The device's own check of a fingerprint, face or other user verification. */
export interface BiometricPlatform {
  /** The device can verify its user at all (biometrics or its own PIN, pattern or password). */
  isDeviceSupported(): Promise<boolean>;
  /** The device has hardware for a biometric check. */
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Prompts the user; with `biometricOnly` off the device's own credentials are accepted too. */
  authenticate(prompt: string, options: { biometricOnly: boolean }): Promise<BiometricOutcome>;
  /**
   * Prepares this app's biometric unlock when the user switches it on. Where the platform
   * itself holds the enrolment there is nothing to prepare and no prompt.
   */
  enroll(prompt: string): Promise<BiometricOutcome>;
}
