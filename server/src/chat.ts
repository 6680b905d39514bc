/*
 * Stores the chat between a player and staff, with one conversation per player. `conversationOf`
 * finds or creates it, `addMessage` appends to it and `readMessages` returns its history. Fetching
 * messages is also a write, since it marks the other side's as read. Sender names are joined from
 * `users` at each read, so a renamed player appears under the new name on old messages too.
 */
import type { Ctx } from './context';
import { clockTime } from './format';
import { prepared } from './db';

export interface ConversationRow {
  id: number;
  user_id: number;
  status: string;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: 'user' | 'staff';
  sender_id: number | null;
  /**
   * Not a column of `messages` but the joined user name; null when no user matches `sender_id`.
   */
  sender_name: string | null;
  message: string;
  is_read: number;
  created_at: string;
}

export const MAX_MESSAGE_LENGTH = 2000;

export function conversationJson(c: ConversationRow): Record<string, unknown> {
  return {
    id: c.id,
    user_id: c.user_id,
    status: c.status,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

/**
 * Staff messages carry one shared name, so the staff member's own name never reaches the reader.
 */
function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_type: m.sender_type,
    sender_name: m.sender_type === 'staff' ? 'Tolvane Support' : (m.sender_name ?? 'You'),
    message: m.message,
    is_read: m.is_read === 1,
    created_at: m.created_at,
    created_at_formatted: clockTime(new Date(m.created_at)),
  };
}

export function findConversation(ctx: Ctx, id: number): ConversationRow | undefined {
  return prepared<[number], ConversationRow>(
    ctx.db,
    'SELECT * FROM conversations WHERE id = ?',
  ).get(id);
}

export function conversationOf(ctx: Ctx, userId: number): ConversationRow {
  const now = ctx.now().toISOString();
  // For a player who already has a conversation the insert is ignored and its original times stay;
  // either way the select below finds a row.
  prepared(
    ctx.db,
    'INSERT OR IGNORE INTO conversations (user_id, created_at, updated_at) VALUES (?, ?, ?)',
  ).run(userId, now, now);
  return prepared<[number], ConversationRow>(
    ctx.db,
    'SELECT * FROM conversations WHERE user_id = ?',
  ).get(userId)!;
}

/** The conversation's messages, oldest first; the reader's side marks the other side's as read. */
export function readMessages(
  ctx: Ctx,
  conversationId: number,
  reader: 'user' | 'staff',
): Record<string, unknown>[] {
  // Runs before the select, so the returned rows already show the new state. The reader's own
  // messages keep their flag, which tells whether the other side has seen them. The `is_read = 0`
  // test means repeated polling changes no rows, so it does not drop answers kept by
  // `untilNextWrite`.
  prepared(
    ctx.db,
    'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender_type <> ? AND is_read = 0',
  ).run(conversationId, reader);
  // The left join keeps messages without a matching user, and ordering by id settles messages
  // written in the same millisecond.
  return prepared<[number], MessageRow>(
    ctx.db,
    `SELECT m.*, u.name AS sender_name FROM messages m LEFT JOIN users u ON u.id = m.sender_id
       WHERE m.conversation_id = ? ORDER BY m.id`,
  )
    .all(conversationId)
    .map(messageJson);
}

export function addMessage(
  ctx: Ctx,
  conversationId: number,
  sender: { type: 'user' | 'staff'; id: number },
  text: string,
): Record<string, unknown> {
  // One timestamp serves both writes, so the conversation's `updated_at` equals its newest
  // message's `created_at`.
  const now = ctx.now().toISOString();
  const { lastInsertRowid } = prepared(
    ctx.db,
    'INSERT INTO messages (conversation_id, sender_type, sender_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(conversationId, sender.type, sender.id, text, now);
  prepared(ctx.db, 'UPDATE conversations SET updated_at = ? WHERE id = ?').run(now, conversationId);
  // Read back so that the answer has the joined name and the column defaults, in the same shape as
  // `readMessages` gives.
  const row = prepared<[number], MessageRow>(
    ctx.db,
    'SELECT m.*, u.name AS sender_name FROM messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?',
  ).get(Number(lastInsertRowid))!;
  return messageJson(row);
}
