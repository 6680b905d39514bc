/*
 * Answers the app's biometric questions in a browser, where the only state kept between calls is
 * one credential id in localStorage. enroll has to succeed first: it creates the credential and
 * stores its id as base64url text, which authenticate decodes to ask for that same credential.
 * Both read the user-verified flag from the authenticator data before they report a pass, and both
 * turn a thrown browser error into an outcome through refusal.
 */
import type { BiometricOutcome, BiometricPlatform } from './types';

// Browsers check their user through a platform authenticator (Touch ID, Windows Hello, the
// phone's lock screen) with WebAuthn. Switching biometric unlock on makes a credential that
// requires user verification; unlocking asks that credential for an assertion.
const CREDENTIAL_KEY = 'biometric_credential_id';
const TIMEOUT_MS = 60_000;
/** Bit of the authenticator data's flags byte that says the user was verified. */
const USER_VERIFIED = 0x04;

async function platformAuthenticatorAvailable(): Promise<boolean> {
  // window is missing when the code runs outside a browser, and PublicKeyCredential is missing
  // where WebAuthn is not offered; both count as unavailable instead of throwing.
  if (typeof window === 'undefined' || window.PublicKeyCredential === undefined) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Goes through a string with one character per byte, because btoa takes text. The bytes 251 and
 * 255 give "+/8=", which becomes "-_8" once the two symbols are swapped and the padding is cut.
 */
function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Reverses toBase64Url: "-_8" becomes "+/8" and then the bytes 251 and 255. The padding is not put
 * back, as atob accepts text without it. A malformed id makes atob throw, which authenticate
 * reports as 'other'.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  // In WebAuthn the data opens with a 32-byte hash, so the flags byte sits at index 32. Flags of
  // 0x05 contain the 0x04 bit and pass, while 0x01 does not; data that is too short gives
  // undefined and counts as not verified.
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** A refused or cancelled browser prompt; anything else the app does not tell apart. */
function refusal(error: unknown): BiometricOutcome {
  // Browsers also throw NotAllowedError when a prompt times out, so a prompt left alone for the 60
  // seconds is reported as 'userCancel' too.
  const cancelled = error instanceof DOMException && error.name === 'NotAllowedError';
  return { passed: false, error: cancelled ? 'userCancel' : 'other' };
}

export const biometricPlatform = {
  isDeviceSupported: platformAuthenticatorAvailable,

  canCheckBiometrics: platformAuthenticatorAvailable,

  async getAvailableBiometrics() {
    // The browser tells only that an authenticator exists, not whether it reads a finger or a
    // face, hence the one general kind.
    return (await platformAuthenticatorAvailable()) ? ['platformAuthenticator'] : [];
  },

  async authenticate(): Promise<BiometricOutcome> {
    const id = localStorage.getItem(CREDENTIAL_KEY);
    // Without a stored id there is no credential to ask for, so no prompt is opened.
    if (id === null) return { passed: false, error: 'notEnrolled' };
    try {
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return { passed: false, error: 'other' };
      const response = credential.response as AuthenticatorAssertionResponse;
      return userVerified(response.authenticatorData) ? { passed: true } : { passed: false };
    } catch (error) {
      return refusal(error);
    }
  },

  async enroll(): Promise<BiometricOutcome> {
    if (!(await platformAuthenticatorAvailable())) return { passed: false, error: 'notAvailable' };
    try {
      // The user id is random at each call, so enrolling again asks for a new credential instead
      // of renewing the earlier one.
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tolvane' },
          user: { id: randomBytes(16), name: 'Tolvane', displayName: 'Tolvane' },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return { passed: false, error: 'other' };
      const response = credential.response as AuthenticatorAttestationResponse;
      if (!userVerified(response.getAuthenticatorData())) return { passed: false };
      // Stored only after the verification check, so a failed attempt leaves an earlier id in
      // place. The id has to be kept here because the credential is requested as non-discoverable,
      // and authenticate must name it.
      localStorage.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
      return { passed: true };
    } catch (error) {
      return refusal(error);
    }
  },
} satisfies BiometricPlatform;
