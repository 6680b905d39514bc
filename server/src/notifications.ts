import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { queuePushes } from './push';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  priority: string;
  metadata: string | null;
  action_url: string | null;
  read_at: string | null;
  created_at: string;
}

export interface NewNotification {
  type: string;
  title: string;
  message: string;
  metadata?: Record<string, unknown>;
  priority?: 'low' | 'normal' | 'high';
  /** False for what the player has just done: it is shown in the app, not pushed to the phone. */
  push?: boolean;
}

/**
 * Writes a notification for a player, and in the same write queues its pushes to the player's
 * phones (see push.ts). Every notification of a player goes through here.
 */
export function notify(ctx: Ctx, userId: number, notification: NewNotification): number {
  const write = () => {
    const { lastInsertRowid } = prepared(
      ctx.db,
      `INSERT INTO notifications (user_id, type, title, message, priority, metadata, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      notification.type,
      notification.title,
      notification.message,
      notification.priority ?? 'normal',
      notification.metadata ? JSON.stringify(notification.metadata) : null,
      ctx.now().toISOString(),
    );
    const id = Number(lastInsertRowid);
    if (notification.push !== false) queuePushes(ctx, id, userId, notification.type);
    return id;
  };
  return ctx.db.inTransaction ? write() : writeTransaction(ctx.db, write);
}

/**
 * Metadata that is not valid JSON makes this throw. sent_at repeats created_at, as no separate
 * sending time is kept.
 */
export function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    title: row.title,
    message: row.message,
    channel: 'database',
    priority: row.priority,
    scheduled_for: null,
    sent_at: row.created_at,
    is_actionable: row.action_url !== null,
    action_url: row.action_url,
    metadata: row.metadata === null ? null : (JSON.parse(row.metadata) as unknown),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}
