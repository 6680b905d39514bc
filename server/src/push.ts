// Pushes to players' phones through Expo's push service. Every notification written for a player
// queues one push per device of the account in the same write (unless the player turned that kind
// off); a timer sends the queue, asks for the receipts later, and removes the devices Expo says
// are no longer registered. Nothing here runs inside a request.
import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

import type { PushSettings } from './config';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { Input } from './http';
import { printable } from './log';
import type { UserRow } from './users';

/** The kinds a player turns on and off, each a column of the user's row. */
export const PUSH_KINDS = ['chat', 'waiting_list', 'changes', 'reminders'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

const COLUMN: Record<PushKind, string> = {
  chat: 'push_chat',
  waiting_list: 'push_waiting_list',
  changes: 'push_changes',
  reminders: 'push_reminders',
};

/** The Android channel (made by the app) each kind arrives on. */
const CHANNEL: Record<PushKind, string> = {
  chat: 'chat',
  waiting_list: 'bookings',
  changes: 'bookings',
  reminders: 'reminders',
};

/**
 * The kind of a notification type; null for a booking the player has just made. Every other type
 * (payments, cancellations, moves, refunds, the facility's own notices) is a payment or a change.
 */
export function pushKindOf(type: string): PushKind | null {
  switch (type) {
    case 'new_booking':
      return null;
    case 'chat_message':
      return 'chat';
    case 'slot_available':
      return 'waiting_list';
    case 'booking_reminder':
      return 'reminders';
    default:
      return 'changes';
  }
}

/** Queues the pushes of a notification just written, in the caller's transaction. */
export function queuePushes(ctx: Ctx, notificationId: number, userId: number, type: string): void {
  const kind = pushKindOf(type);
  if (kind === null || ctx.settings.push.baseUrl === null) return;
  const now = ctx.now().toISOString();
  prepared(
    ctx.db,
    `INSERT INTO push_outbox (notification_id, user_id, token, next_attempt_at, created_at)
       SELECT ?, d.user_id, d.token, ?, ? FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.user_id = ? AND CASE ? WHEN 'chat' THEN u.push_chat
         WHEN 'waiting_list' THEN u.push_waiting_list WHEN 'changes' THEN u.push_changes
         WHEN 'reminders' THEN u.push_reminders END = 1`,
  ).run(notificationId, now, now, userId, kind);
}

export type PushChoices = Record<PushKind, boolean>;

export function pushChoices(user: UserRow): PushChoices {
  const row = user as unknown as Record<string, number>;
  return Object.fromEntries(
    PUSH_KINDS.map((kind) => [kind, row[COLUMN[kind]] !== 0]),
  ) as PushChoices;
}

/** Applies the kinds a request body names (each optional, true or false). */
export function updatePushChoices(ctx: Ctx, user: UserRow, body: unknown): void {
  const input = new Input(body);
  // A kind the body leaves out keeps its choice (null keeps the column as it is).
  const changes = PUSH_KINDS.map((kind) => {
    const value = input.raw(kind);
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    input.fail(kind, `The ${kind.replace('_', ' ')} field must be true or false.`);
    return null;
  });
  input.done();
  if (changes.every((change) => change === null)) return;
  prepared(
    ctx.db,
    `UPDATE users SET push_chat = COALESCE(?, push_chat),
       push_waiting_list = COALESCE(?, push_waiting_list), push_changes = COALESCE(?, push_changes),
       push_reminders = COALESCE(?, push_reminders), updated_at = ?
       WHERE id = ?`,
  ).run(...changes, ctx.now().toISOString(), user.id);
}

/** Devices one account keeps; a new one beyond it replaces the one unused longest. */
export const MAX_DEVICES = 10;

/** Registers a device for the session that signs in on it: it leaves any account it had. */
export function registerDevice(
  ctx: Ctx,
  device: {
    token: string;
    userId: number;
    sessionId: number;
    platform: string;
    appVersion: string | null;
  },
): void {
  const now = ctx.now().toISOString();
  writeTransaction(ctx.db, () => {
    prepared(
      ctx.db,
      `INSERT INTO devices (token, user_id, session_id, platform, app_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_id = excluded.session_id, platform = excluded.platform,
           app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(
      device.token,
      device.userId,
      device.sessionId,
      device.platform,
      device.appVersion,
      now,
      now,
    );
    prepared(
      ctx.db,
      `DELETE FROM devices WHERE token IN (SELECT token FROM devices WHERE user_id = ?
         ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(device.userId, MAX_DEVICES);
  });
}

/** Removes one of the account's devices; false when the account has no such device. */
export function removeDevice(ctx: Ctx, userId: number, token: string): boolean {
  return (
    prepared(ctx.db, 'DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId)
      .changes > 0
  );
}

/** Tries after a failure: 30 s, doubling, at most an hour apart; then the push is given up. */
const MAX_ATTEMPTS = 10;
const retryDelayMs = (attempts: number) => Math.min(30_000 * 2 ** (attempts - 1), 3_600_000);
/** Expo keeps receipts for about a day and has most of them within minutes. */
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_GIVE_UP_MS = 24 * 3_600_000;
/** Finished pushes are kept a week for a look into what was sent. */
const KEEP_MS = 7 * 24 * 3_600_000;
const BATCH = 500;
const BODY_MAX = 178;

interface DueRow {
  id: number;
  token: string;
  attempts: number;
  user_id: number;
  notification_id: number;
  type: string;
  title: string;
  message: string;
  metadata: string | null;
  priority: string;
  /** Null when the device has gone or now belongs to another account. */
  device: string | null;
}

const positiveId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The app's address a tapped push opens. */
export function pushAddress(type: string, metadata: Record<string, unknown>): string {
  if (type === 'chat_message') return '/chat';
  if (type === 'slot_available' && typeof metadata.date === 'string') {
    const slot = positiveId(metadata.time_slot_id) ? `&slot=${metadata.time_slot_id}` : '';
    return `/bookings/new?date=${encodeURIComponent(metadata.date)}${slot}`;
  }
  if (positiveId(metadata.booking_id)) return `/bookings/${metadata.booking_id}`;
  if (positiveId(metadata.package_purchase_id)) return '/my-packages';
  return '/notifications';
}

function shortBody(message: string): string {
  return message.length <= BODY_MAX ? message : `${message.slice(0, BODY_MAX - 1).trimEnd()}…`;
}

function metadataOf(text: string | null): Record<string, unknown> {
  const value: unknown = text === null ? null : JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const isUnregistered = (answer: ExpoPushTicket | ExpoPushReceipt) =>
  answer.status === 'error' && answer.details?.error === 'DeviceNotRegistered';

/** Every request to the push service goes to `baseUrl` (Expo's own, or a stand-in). */
function dispatcherFor(baseUrl: string): { agent: Agent; dispatcher: Dispatcher } {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const agent = new Agent({ connectTimeout: 10_000, headersTimeout: 30_000, bodyTimeout: 30_000 });
  const dispatcher = agent.compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: base.origin, path: prefix + options.path }, handler),
  );
  return { agent, dispatcher };
}

/** A line for the start-up log: whether pushes go out, and where. */
export function pushStatus(settings: PushSettings): string {
  if (settings.baseUrl === null) return 'Pushes: off (TOLVANE_PUSH_BASE_URL=off)';
  const token = settings.accessToken ? 'with an access token' : 'without an access token';
  return `Pushes: on, through ${settings.baseUrl} (${token})`;
}

/** Sends the outbox and checks receipts, one round at a time. */
export class PushSender {
  private readonly client: { expo: Expo; agent: Agent } | null;
  private round: Promise<void> = Promise.resolve();
  /** A round is asked for and has not started: it will see whatever is due by then. */
  private waiting = false;

  constructor(private readonly ctx: Ctx) {
    const { baseUrl, accessToken } = ctx.settings.push;
    if (baseUrl === null) {
      this.client = null;
      return;
    }
    const { agent, dispatcher } = dispatcherFor(baseUrl);
    const expo = new Expo({ httpAgent: dispatcher, ...(accessToken ? { accessToken } : {}) });
    this.client = { expo, agent };
  }

  /** One round after those already asked for; never fails (a failure is logged and retried). */
  run(): Promise<void> {
    // A slow push service never piles rounds up behind the one under way.
    if (this.waiting) return this.round;
    this.waiting = true;
    this.round = this.round.then(async () => {
      this.waiting = false;
      if (this.client === null) return;
      try {
        await this.sendDue(this.client.expo);
        await this.checkReceipts(this.client.expo);
        this.forgetOld();
      } catch (error) {
        this.ctx.log(`pushes failed: ${printable(String(error))}\n`);
      }
    });
    return this.round;
  }

  /** Waits for the round under way, then lets the connections go. */
  async close(): Promise<void> {
    await this.round;
    await this.client?.agent.close();
  }

  private async sendDue(expo: Expo): Promise<void> {
    const { db } = this.ctx;
    const rows = prepared<[string, number], DueRow>(
      db,
      `SELECT o.id, o.token, o.attempts, o.user_id, o.notification_id, n.type, n.title, n.message,
           n.metadata, n.priority, d.token AS device
         FROM push_outbox o JOIN notifications n ON n.id = o.notification_id
         LEFT JOIN devices d ON d.token = o.token AND d.user_id = o.user_id
         WHERE o.status = 'queued' AND o.next_attempt_at <= ? ORDER BY o.next_attempt_at, o.id
         LIMIT ?`,
    ).all(this.ctx.now().toISOString(), BATCH);
    const gone = rows.filter((row) => row.device === null);
    if (gone.length > 0) {
      writeTransaction(db, () => {
        for (const row of gone) this.finish(row.id, 'failed', 'The device was signed out.');
      });
    }
    const live = rows.filter((row) => row.device !== null);
    const unread = new Map<number, number>();
    const badge = (userId: number) => {
      if (!unread.has(userId)) {
        const { n } = prepared<[number], { n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
        ).get(userId)!;
        unread.set(userId, n);
      }
      return unread.get(userId)!;
    };
    const messages: ExpoPushMessage[] = live.map((row) => {
      const kind = pushKindOf(row.type) ?? 'changes';
      return {
        to: row.token,
        title: row.title,
        body: shortBody(row.message),
        data: {
          url: pushAddress(row.type, metadataOf(row.metadata)),
          notification_id: row.notification_id,
          type: row.type,
        },
        sound: 'default',
        channelId: CHANNEL[kind],
        priority: row.priority === 'high' || kind === 'chat' ? 'high' : 'default',
        badge: badge(row.user_id),
      };
    });
    let offset = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const sent = live.slice(offset, offset + chunk.length);
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        this.ctx.log(
          `pushes not sent (${chunk.length}, tried again later): ${printable(String(error))}\n`,
        );
        writeTransaction(db, () => {
          for (const row of sent) this.retryLater(row, String(error));
        });
        continue;
      }
      writeTransaction(db, () => {
        sent.forEach((row, i) => this.record(row, tickets[i]!));
      });
    }
  }

  private record(row: DueRow, ticket: ExpoPushTicket): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    if (ticket.status === 'ok') {
      prepared(
        db,
        `UPDATE push_outbox SET status = 'sent', ticket_id = ?, attempts = attempts + 1,
           sent_at = ?, next_attempt_at = ?, error = NULL WHERE id = ?`,
      ).run(
        ticket.id,
        now.toISOString(),
        new Date(now.getTime() + RECEIPT_DELAY_MS).toISOString(),
        row.id,
      );
    } else if (isUnregistered(ticket)) {
      this.forgetDevice(row.token);
      this.finish(row.id, 'failed', ticket.message);
    } else if (ticket.details?.error === 'MessageRateExceeded') {
      this.retryLater(row, ticket.message);
    } else {
      this.finish(row.id, 'failed', ticket.message);
    }
  }

  private retryLater(row: DueRow, error: string): void {
    const attempts = row.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) {
      this.finish(row.id, 'failed', error, attempts);
      return;
    }
    prepared(
      this.ctx.db,
      'UPDATE push_outbox SET attempts = ?, next_attempt_at = ?, error = ? WHERE id = ?',
    ).run(
      attempts,
      new Date(this.ctx.now().getTime() + retryDelayMs(attempts)).toISOString(),
      error.slice(0, 500),
      row.id,
    );
  }

  private finish(
    id: number,
    status: 'delivered' | 'failed',
    error: string | null,
    attempts?: number,
  ) {
    prepared(
      this.ctx.db,
      `UPDATE push_outbox SET status = ?, error = ?, attempts = COALESCE(?, attempts),
         next_attempt_at = ? WHERE id = ?`,
    ).run(status, error?.slice(0, 500) ?? null, attempts ?? null, this.ctx.now().toISOString(), id);
  }

  private forgetDevice(token: string): void {
    prepared(this.ctx.db, 'DELETE FROM devices WHERE token = ?').run(token);
    this.ctx.log('push: a device no longer registered with the push service was removed\n');
  }

  private async checkReceipts(expo: Expo): Promise<void> {
    const { db } = this.ctx;
    const rows = prepared<
      [string, number],
      { id: number; token: string; ticket_id: string; sent_at: string }
    >(
      db,
      `SELECT id, token, ticket_id, sent_at FROM push_outbox
         WHERE status = 'sent' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?`,
    ).all(this.ctx.now().toISOString(), BATCH * 2);
    const byTicket = new Map(rows.map((row) => [row.ticket_id, row]));
    for (const ids of expo.chunkPushNotificationReceiptIds([...byTicket.keys()])) {
      let receipts: Record<string, ExpoPushReceipt>;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(ids);
      } catch (error) {
        this.ctx.log(`push receipts not read (asked again later): ${printable(String(error))}\n`);
        writeTransaction(db, () => {
          for (const id of ids) this.askAgainLater(byTicket.get(id)!.id);
        });
        continue;
      }
      const now = this.ctx.now();
      writeTransaction(db, () => {
        for (const id of ids) {
          const row = byTicket.get(id)!;
          const receipt = receipts[id];
          if (receipt?.status === 'ok') this.finish(row.id, 'delivered', null);
          else if (receipt !== undefined) {
            if (isUnregistered(receipt)) this.forgetDevice(row.token);
            this.finish(row.id, 'failed', receipt.message);
          } else if (now.getTime() - Date.parse(row.sent_at) > RECEIPT_GIVE_UP_MS) {
            this.finish(row.id, 'failed', 'No receipt came.');
          } else {
            this.askAgainLater(row.id);
          }
        }
      });
    }
  }

  private askAgainLater(id: number): void {
    prepared(this.ctx.db, 'UPDATE push_outbox SET next_attempt_at = ? WHERE id = ?').run(
      new Date(this.ctx.now().getTime() + RECEIPT_DELAY_MS).toISOString(),
      id,
    );
  }

  private forgetOld(): void {
    const before = new Date(this.ctx.now().getTime() - KEEP_MS).toISOString();
    prepared(
      this.ctx.db,
      "DELETE FROM push_outbox WHERE status IN ('delivered', 'failed') AND next_attempt_at < ?",
    ).run(before);
  }
}
