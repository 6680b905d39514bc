/*
 * Reads the staff desk's conversation list entries and single chat messages from JSON into
 * read-only records. Missing ids or a missing sender type fail the read, while absent display
 * texts become empty strings. Times stay as the text received.
 */
import { asJsonObject, jsonInt, jsonText, optional, required, valueAt } from './json';

/** A player's conversation with the staff, as the desk lists it. */
export class ConversationSummary {
  /**
   * Name and email are neighbouring strings, so swapping them here without changing fromJson would
   * still compile.
   */
  constructor(
    readonly id: number,
    readonly playerId: number,
    readonly playerName: string,
    readonly playerEmail: string,
    readonly unreadCount: number,
    readonly updatedAt: string,
    readonly lastMessage?: string,
  ) {}

  static fromJson(value: unknown): ConversationSummary {
    const json = asJsonObject(value);
    // The player's id is required, so an entry without a user object fails as a whole.
    const user = valueAt(json, 'user');
    return new ConversationSummary(
      required(json, 'id', jsonInt),
      required(asJsonObject(user), 'id', jsonInt),
      optional(asJsonObject(user), 'name', jsonText) ?? '',
      optional(asJsonObject(user), 'email', jsonText) ?? '',
      optional(json, 'unread_count', jsonInt) ?? 0,
      optional(json, 'updated_at', jsonText) ?? '',
      optional(json, 'last_message', jsonText),
    );
  }
}

/** One message of a conversation. */
export class ConversationMessage {
  constructor(
    readonly id: number,
    /** "user": the player wrote it; "staff": the facility did. */
    readonly senderType: string,
    readonly message: string,
    readonly createdAt: string,
    readonly createdAtFormatted: string,
    readonly senderName?: string,
  ) {}

  get fromPlayer(): boolean {
    // Compared exactly: a sender type other than "user", even an unfamiliar one, counts as not
    // from the player.
    return this.senderType === 'user';
  }

  static fromJson(value: unknown): ConversationMessage {
    const json = asJsonObject(value);
    return new ConversationMessage(
      required(json, 'id', jsonInt),
      required(json, 'sender_type', jsonText),
      optional(json, 'message', jsonText) ?? '',
      optional(json, 'created_at', jsonText) ?? '',
      optional(json, 'created_at_formatted', jsonText) ?? '',
      optional(json, 'sender_name', jsonText),
    );
  }
}
