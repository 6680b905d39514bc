import { asJsonObject } from '@/models/json';
import { User } from '@/models/user';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

import { protectedCall } from './answers';

const userOf = (body: unknown) => User.fromJson(asJsonObject(asJsonObject(body).user));

export interface ProfileDetails {
  name: string;
  phone: string | null;
  address: string | null;
}

/** Saves name, phone and address; answers the account as it now is. */
export async function updateProfile(api: ApiClient, details: ProfileDetails): Promise<User> {
  return userOf(await protectedCall(api, { method: 'PATCH', url: 'user', data: details }));
}

/** Changes the password; the service ends the account's other sessions. */
export async function changePassword(api: ApiClient, current: string, next: string): Promise<void> {
  await protectedCall(api, {
    method: 'POST',
    url: 'user/password',
    data: { current_password: current, password: next, password_confirmation: next },
  });
}

/** Mails a code to the new address; answers the change's id, for the code to confirm. */
export async function startEmailChange(
  api: ApiClient,
  email: string,
  password: string,
): Promise<string> {
  const body = await protectedCall(api, {
    method: 'POST',
    url: 'user/email',
    data: { email, password },
  });
  return textForm(asJsonObject(body).change_id);
}

export async function confirmEmailChange(
  api: ApiClient,
  changeId: string,
  otp: string,
): Promise<User> {
  return userOf(
    await protectedCall(api, {
      method: 'POST',
      url: 'user/email/verify',
      data: { change_id: changeId, otp },
    }),
  );
}

/**
 * Deletes the account; the stored token is forgotten with it. Unused package hours are given up
 * only with `forfeitPackageHours`; money held otherwise refuses it (409, listed in the answer).
 */
export async function deleteAccount(
  api: ApiClient,
  password: string,
  forfeitPackageHours: boolean,
): Promise<void> {
  await protectedCall(api, {
    method: 'POST',
    url: 'user/delete',
    data: { password, forfeit_package_hours: forfeitPackageHours },
  });
  await api._removeToken();
}
