import { jsonBool, required, type JsonObject } from './json';

/** The kinds of push the player takes on the phone, kept on the service. */
export class PushSettings {
  constructor(
    readonly chat: boolean,
    readonly waitingList: boolean,
    /** Payments, cancellations, moves, refunds and the facility's notices. */
    readonly changes: boolean,
    readonly reminders: boolean,
  ) {}

  static fromJson(json: JsonObject): PushSettings {
    return new PushSettings(
      required(json, 'chat', jsonBool),
      required(json, 'waiting_list', jsonBool),
      required(json, 'changes', jsonBool),
      required(json, 'reminders', jsonBool),
    );
  }
}

export type PushKind = 'chat' | 'waitingList' | 'changes' | 'reminders';
