import { biometricPlatform } from '@/platform/biometric';
import type { BiometricKind, BiometricPlatform } from '@/platform/biometric/types';

/** The device's fingerprint or face check, asked with the caller's prompt text. Never throws. */
export class BiometricService {
  private static _instance: BiometricService | undefined;

  static get instance(): BiometricService {
    return (BiometricService._instance ??= new BiometricService(biometricPlatform));
  }

  private constructor(private readonly _platform: BiometricPlatform) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      return await this._platform.isDeviceSupported();
    } catch {
      return false;
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      return await this._platform.getAvailableBiometrics();
    } catch {
      return [];
    }
  }

  async hasEnrolledBiometrics(): Promise<boolean> {
    return (await this.getAvailableBiometrics()).length > 0;
  }

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this.isDeviceSupported())) return false;
      if (!(await this._platform.canCheckBiometrics())) return false;
      return await this.hasEnrolledBiometrics();
    } catch {
      return false;
    }
  }

  /** Biometrics only; when the device cannot offer them, one retry also accepts its own credentials. */
  async authenticate(prompt: string): Promise<boolean> {
    try {
      // isAvailable covers device support and enrolment as well.
      if (!(await this.isAvailable())) return false;
      const first = await this._platform.authenticate(prompt, { biometricOnly: true });
      if (first.passed) return true;
      switch (first.error) {
        case 'notAvailable':
        case 'notEnrolled':
        case 'passcodeNotSet': {
          const second = await this._platform.authenticate(prompt, { biometricOnly: false });
          return second.passed;
        }
        case 'userCancel':
        case 'other':
        case undefined:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** Makes the device ready for biometric unlock as the user switches it on; true when it is. */
  async enroll(prompt: string): Promise<boolean> {
    try {
      return (await this._platform.enroll(prompt)).passed;
    } catch {
      return false;
    }
  }
}
