/*
 * Registers or removes a device for pushes and reads or changes the push settings, each through
 * one protectedCall; both settings functions return what the service answered, not what was asked
 * for.
 */
import { asJsonObject } from '@/models/json';
import { PushSettings, type PushKind } from '@/models/pushSettings';
import type { ApiClient } from '@/services/api/client';
import type { PushDevice } from '@/services/localNotificationService/types';

import { protectedCall } from './answers';

/** Registers this device for the signed-in account's pushes (it leaves any other account). */
export async function registerDevice(api: ApiClient, device: PushDevice): Promise<void> {
  await protectedCall(api, {
    method: 'POST',
    url: 'devices',
    data: { token: device.token, platform: device.platform, app_version: device.appVersion },
  });
}

export async function removeDevice(api: ApiClient, token: string): Promise<void> {
  // Encoding keeps the token one path segment: the brackets in "Token[x]" become %5B and %5D.
  await protectedCall(api, { method: 'DELETE', url: `devices/${encodeURIComponent(token)}` });
}

const settingsOf = (body: unknown) => PushSettings.fromJson(asJsonObject(asJsonObject(body).push));

export async function getPushSettings(api: ApiClient): Promise<PushSettings> {
  return settingsOf(await protectedCall(api, { url: 'push-settings' }));
}

const FIELD: Record<PushKind, string> = {
  chat: 'chat',
  waitingList: 'waiting_list',
  changes: 'changes',
  reminders: 'reminders',
};

export async function updatePushSettings(
  api: ApiClient,
  kind: PushKind,
  on: boolean,
): Promise<PushSettings> {
  // Sends just the changed kind: waitingList with false becomes { waiting_list: false }.
  return settingsOf(
    await protectedCall(api, { method: 'PUT', url: 'push-settings', data: { [FIELD[kind]]: on } }),
  );
}
