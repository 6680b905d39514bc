import { isJsonObject } from '@/models/json';
import { User } from '@/models/user';
import { TransportFailure, type NoAnswerTexts } from '@/services/api/transport';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

/** A registration waiting for its e-mailed code, the values exactly as the service sent them. */
export type CodeStep = {
  success: true;
  requiresOtp: true;
  verificationId: unknown;
  expiresAt: unknown;
  resendAvailableIn: unknown;
  sent_at: unknown;
  message: string;
};

/**
 * Sign-in: the user and the token as the service sent it, or a text to show; for an address
 * whose registration still waits for its code (the password right), that registration's step.
 */
export type LoginResult =
  | { success: true; user: User; token: unknown }
  | { success: false; error: string; unverified?: { email: unknown; step: CodeStep } };

/**
 * A registration start: either a code was e-mailed (or one mailed before is still good), or the
 * account was made at once and the user is signed in.
 */
export type RegistrationStartResult =
  | CodeStep
  | { success: true; requiresOtp: false; user: User; token: unknown; message: string }
  | { success: false; error: string; status?: number; resendAvailableIn?: unknown };

export type RegistrationVerifyResult =
  | { success: true; user: User; token: unknown; message: string }
  | { success: false; error: string; status?: number; attemptsRemaining?: unknown };

export type ForgotPasswordResult =
  { success: true; message: string } | { success: false; error: string };

const INVALID_CREDENTIALS =
  'Invalid email or password. Please check your credentials and try again.';
const REGISTRATION_FAILED = 'Registration failed. Please try again.';
const RESET_FAILED = 'Failed to send password reset link.';
// A fault on this side (an answer that did not read): its own wording is for the log, not the player.
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

const isOk = (status: number) => status >= 200 && status <= 299;
const isAbsent = (value: unknown) => value === null || value === undefined;

/** The text of `body[key]` when the key is present (a null value reads "null"). */
function textAt(body: Record<string, unknown>, key: string): string | undefined {
  return key in body ? textForm(body[key]) : undefined;
}

/** `body[key]` as text, or `fallback` when it is missing or null. */
function textOr(body: Record<string, unknown>, key: string, fallback: string): string {
  return isAbsent(body[key]) ? fallback : textForm(body[key]);
}

/** The first value of a non-empty map, or undefined. */
function firstValue(errors: unknown): { value: unknown } | undefined {
  if (!isJsonObject(errors)) return undefined;
  const values = Object.values(errors);
  return values.length > 0 ? { value: values[0] } : undefined;
}

function loginErrorText(status: number | undefined, body: unknown): string {
  if (status === 401) {
    if (!isJsonObject(body)) return INVALID_CREDENTIALS;
    return textAt(body, 'message') ?? textAt(body, 'error') ?? INVALID_CREDENTIALS;
  }
  if (status === 422 && isJsonObject(body)) {
    if ('errors' in body) {
      const first = firstValue(body.errors);
      if (!first || first.value === null) return INVALID_CREDENTIALS;
      const { value } = first;
      if (Array.isArray(value)) return value.length > 0 ? textForm(value[0]) : textForm(value);
      return textForm(value);
    }
    return textAt(body, 'message') ?? INVALID_CREDENTIALS;
  }
  if (isJsonObject(body)) {
    return textAt(body, 'message') ?? textAt(body, 'error') ?? INVALID_CREDENTIALS;
  }
  return typeof body === 'string' && body !== '' ? body : INVALID_CREDENTIALS;
}

const SSL_TEXT = 'SSL certificate error. Please contact support.';

/** Why a connection failed, from the platform's own wording of it. */
function loginConnectionText(description = 'Unknown connection error'): string {
  if (/HandshakeException|Certificate/.test(description)) return SSL_TEXT;
  // "getaddrinfo" is how Node words a failed name lookup ("getaddrinfo ENOTFOUND host").
  if (/Failed host lookup|getaddrinfo/.test(description)) {
    return 'Cannot resolve server address. Please check your internet connection.';
  }
  return 'Cannot connect to server. Please check your internet connection and ensure the server is running.';
}

function loginTransportText(failure: TransportFailure): string {
  if (failure.response) return loginErrorText(failure.response.status, failure.response.data);
  const texts: NoAnswerTexts = {
    connectionTimeout: 'Connection timeout. Please check your internet connection and try again.',
    connectionError: loginConnectionText(failure.description),
    badResponse: 'Server error occurred. Please try again later.',
    badCertificate: SSL_TEXT,
  };
  return texts[failure.kind] ?? INVALID_CREDENTIALS;
}

/** The failure text of a registration start or verification answer. */
function registrationErrorText(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  const direct = textAt(body, 'message') ?? textAt(body, 'error');
  if (direct !== undefined) return direct;
  if ('errors' in body) {
    const first = firstValue(body.errors);
    if (!first) return fallback;
    const { value } = first;
    return Array.isArray(value) && value.length > 0 ? textForm(value[0]) : textForm(value);
  }
  return fallback;
}

function codeStep(body: Record<string, unknown>, fallback: string): CodeStep {
  return {
    success: true,
    requiresOtp: true,
    verificationId: body.verification_id,
    expiresAt: body.expires_at,
    resendAvailableIn: body.resend_available_in,
    sent_at: body.sent_at,
    message: textOr(body, 'message', fallback),
  };
}

/** Stores a token that must arrive as text; anything else is a failure of the operation. */
async function saveTextToken(api: ApiClient, token: unknown): Promise<void> {
  if (typeof token !== 'string') throw new TypeError(`The token is ${typeof token}, not a text`);
  await api._saveToken(token);
}

export async function login(api: ApiClient, email: string, password: string): Promise<LoginResult> {
  try {
    const response = await api._send({ method: 'POST', url: 'login', data: { email, password } });
    const body = response.data;
    if (!isOk(response.status)) {
      const error = loginErrorText(response.status, body);
      if (response.status === 403 && isJsonObject(body) && body.verification_required === true) {
        return {
          success: false,
          error,
          unverified: { email: body.email, step: codeStep(body, error) },
        };
      }
      return { success: false, error };
    }
    if (!isJsonObject(body) || isAbsent(body.token) || isAbsent(body.user)) {
      return { success: false, error: 'Invalid response from server. Please try again.' };
    }
    // The user is read before the token is kept, so an unreadable answer leaves no session.
    const user = User.fromJson(body.user);
    await api._saveToken(textForm(body.token));
    return { success: true, user, token: body.token };
  } catch (error) {
    if (error instanceof TransportFailure) {
      return { success: false, error: loginTransportText(error) };
    }
    return { success: false, error: UNEXPECTED };
  }
}

export function initiateRegistration(
  api: ApiClient,
  name: string,
  email: string,
  password: string,
  phone?: string,
  address?: string,
): Promise<RegistrationStartResult> {
  return askForCode(api, {
    method: 'POST',
    url: 'register',
    data: {
      name,
      email,
      password,
      password_confirmation: password,
      phone: phone ?? null,
      address: address ?? null,
    },
  });
}

/** A new code for the registration, by its id alone: the password is not kept for it. */
export function resendRegistration(
  api: ApiClient,
  verificationId: string,
): Promise<RegistrationStartResult> {
  return askForCode(api, {
    method: 'POST',
    url: 'register/resend',
    data: { verification_id: verificationId },
  });
}

async function askForCode(
  api: ApiClient,
  request: Parameters<ApiClient['_send']>[0],
): Promise<RegistrationStartResult> {
  try {
    const response = await api._send(request);
    const body = response.data;
    if (isOk(response.status) && isJsonObject(body)) {
      if ('verification_id' in body) return codeStep(body, 'Verification code sent to your email.');
      if ('user' in body && 'token' in body) {
        const user = User.fromJson(body.user);
        await saveTextToken(api, body.token);
        return {
          success: true,
          requiresOtp: false,
          user,
          token: body.token,
          message: textOr(body, 'message', 'Registration completed successfully.'),
        };
      }
    }
    return {
      success: false,
      status: response.status,
      error: registrationErrorText(body, REGISTRATION_FAILED),
    };
  } catch (error) {
    if (error instanceof TransportFailure) {
      const body = error.response?.data;
      const wait = isJsonObject(body) ? body.resend_available_in : undefined;
      return {
        success: false,
        status: error.response?.status,
        error: api._parseTransportError(error, REGISTRATION_FAILED),
        ...(isAbsent(wait) ? {} : { resendAvailableIn: wait }),
      };
    }
    return { success: false, error: UNEXPECTED };
  }
}

export async function verifyRegistration(
  api: ApiClient,
  otp: string,
  verificationId: string,
): Promise<RegistrationVerifyResult> {
  try {
    const response = await api._send({
      method: 'POST',
      url: 'register',
      data: { verification_id: verificationId, otp },
    });
    const body = response.data;
    if (isOk(response.status) && isJsonObject(body) && 'user' in body && 'token' in body) {
      const user = User.fromJson(body.user);
      await saveTextToken(api, body.token);
      return {
        success: true,
        user,
        token: body.token,
        message: textOr(body, 'message', 'Registration completed successfully.'),
      };
    }
    return {
      success: false,
      status: response.status,
      error: registrationErrorText(body, 'Unexpected response from server.'),
    };
  } catch (error) {
    if (error instanceof TransportFailure) {
      const body = error.response?.data;
      return {
        success: false,
        status: error.response?.status,
        error: api._parseTransportError(error, 'Invalid verification code.'),
        ...(isJsonObject(body) ? { attemptsRemaining: body.attempts_remaining } : {}),
      };
    }
    return { success: false, error: UNEXPECTED };
  }
}

export async function forgotPassword(api: ApiClient, email: string): Promise<ForgotPasswordResult> {
  try {
    const response = await api._send({ method: 'POST', url: 'forgot-password', data: { email } });
    const body = response.data;
    if (isJsonObject(body) && (body.status === 'success' || response.status === 200)) {
      return {
        success: true,
        message: textOr(
          body,
          'message',
          'Password reset link has been sent to your email address.',
        ),
      };
    }
    return { success: false, error: RESET_FAILED };
  } catch (error) {
    if (error instanceof TransportFailure) {
      const body = error.response?.data;
      return {
        success: false,
        error: isJsonObject(body)
          ? textOr(body, 'message', RESET_FAILED)
          : (error.description ??
            'Failed to send password reset link. Please check your internet connection.'),
      };
    }
    return { success: false, error: UNEXPECTED };
  }
}

/**
 * The signed-in user, or undefined when there is none or the answer holds no readable user.
 * Without a token the service could only refuse, so it is not asked.
 */
export async function getCurrentUser(api: ApiClient): Promise<User | undefined> {
  try {
    const options = await api._protectedOptions();
    if (!api._token) return undefined;
    const response = await api._send({ method: 'GET', url: 'user', ...options });
    const body = response.data;
    if (!isJsonObject(body)) return undefined;
    return User.fromJson('user' in body ? body.user : body);
  } catch {
    return undefined;
  }
}

/** Signs out at the service when it can be reached; the token is forgotten either way. */
export async function logout(api: ApiClient): Promise<void> {
  try {
    const options = await api._protectedOptions();
    await api._send({ method: 'POST', url: 'logout', ...options });
  } catch {
    // Offline or refused: the session still ends here.
  }
  try {
    await api._removeToken();
  } catch {
    // Memory and headers are already cleared; a store that cannot delete has nothing to add.
  }
}
