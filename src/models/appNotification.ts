import {
  asJsonObject,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonObject,
  jsonText,
  optional,
  required,
  type JsonObject,
} from './json';

/** One notification the service stored for the signed-in user. Unread while `readAt` is absent. */
export class AppNotification {
  readonly id: number;
  readonly userId: number;
  /** "chat_message", "booking_confirmed", "new_booking", "payment_received", or any other. */
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly channel: string;
  readonly priority: string;
  readonly scheduledFor?: Date;
  readonly sentAt?: Date;
  readonly isActionable: boolean;
  readonly actionUrl?: string;
  /**
   * On chat notifications "conversation_id" holds the conversation's numeric id; on notices
   * about a booking "booking_id" holds the booking's.
   */
  readonly metadata?: JsonObject;
  readonly readAt?: Date;
  readonly createdAt: Date;

  constructor(fields: {
    id: number;
    userId: number;
    type: string;
    title: string;
    message: string;
    channel: string;
    priority: string;
    scheduledFor?: Date;
    sentAt?: Date;
    isActionable: boolean;
    actionUrl?: string;
    metadata?: JsonObject;
    readAt?: Date;
    createdAt: Date;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.type = fields.type;
    this.title = fields.title;
    this.message = fields.message;
    this.channel = fields.channel;
    this.priority = fields.priority;
    this.scheduledFor = fields.scheduledFor;
    this.sentAt = fields.sentAt;
    this.isActionable = fields.isActionable;
    this.actionUrl = fields.actionUrl;
    this.metadata = fields.metadata;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
  }

  static fromJson(value: unknown): AppNotification {
    const json = asJsonObject(value);
    return new AppNotification({
      id: required(json, 'id', jsonInt),
      userId: required(json, 'user_id', jsonInt),
      type: required(json, 'type', jsonText),
      title: required(json, 'title', jsonText),
      message: required(json, 'message', jsonText),
      channel: optional(json, 'channel', jsonText) ?? 'database',
      priority: optional(json, 'priority', jsonText) ?? 'normal',
      scheduledFor: optional(json, 'scheduled_for', jsonDateTime),
      sentAt: optional(json, 'sent_at', jsonDateTime),
      isActionable: optional(json, 'is_actionable', jsonBool) ?? false,
      actionUrl: optional(json, 'action_url', jsonText),
      metadata: optional(json, 'metadata', jsonObject),
      readAt: optional(json, 'read_at', jsonDateTime),
      createdAt: required(json, 'created_at', jsonDateTime),
    });
  }

  /** The day (YYYY-MM-DD) of a slot that has freed up for the waiting list, on such a notice. */
  get freedSlotDate(): string | undefined {
    const date = this.metadata?.date;
    return this.type === 'slot_available' && typeof date === 'string' ? date : undefined;
  }

  /** The booking a notice is about, when its metadata names one. */
  get bookingId(): number | undefined {
    const id = this.metadata?.booking_id;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  }

  /** The same notification, read at `readAt`. */
  withReadAt(readAt: Date): AppNotification {
    return new AppNotification({ ...this, readAt });
  }
}
