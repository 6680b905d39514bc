import type { Ctx } from './context';
import { HttpError } from './http';
import { prepared } from './db';
import { newSecret, secretHash } from './security';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  address: string | null;
  role: UserRole;
  reminders_enabled: number;
  reminder_minutes: number | null;
  calendar_feed_nonce: string | null;
  /** Set once the player deleted the account; the row stays for the bookings it made. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set when an owner removed this staff account; it signs in no more. */
  removed_at: string | null;
}

/** "owner": staff who also manage the staff accounts. */
export type UserRole = 'user' | 'staff' | 'owner';

export const isStaff = (user: Pick<UserRow, 'role'>): boolean =>
  user.role === 'staff' || user.role === 'owner';

export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    role: user.role,
    created_at: user.created_at,
  };
}

export function findUserByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return prepared<[string], UserRow>(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email);
}

/** The account an e-mail signs in to: none for a removed staff account. */
export function signInAccount(ctx: Ctx, email: string): UserRow | undefined {
  const user = findUserByEmail(ctx, email);
  return user?.removed_at === null ? user : undefined;
}

export function findUser(ctx: Ctx, id: number): UserRow | undefined {
  return prepared<[number], UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id);
}

/** A new bearer token for the user; only its hash is kept. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newSecret();
  const now = ctx.now().toISOString();
  prepared(
    ctx.db,
    'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, secretHash(token), now, now);
  return token;
}

const HOUR_MS = 3_600_000;

/**
 * The user a token signs in, while it has been used within the idle time; an idle one is deleted.
 * Its use is written at most once an hour, so reads stay reads.
 */
export function userForToken(ctx: Ctx, token: string): UserRow | undefined {
  const hash = secretHash(token);
  const found = prepared<[string], UserRow & { token_id: number; last_used_at: string }>(
    ctx.db,
    // From the token's own unique hash, whatever the planner has learnt of a small users table.
    `SELECT users.*, tokens.id AS token_id, tokens.last_used_at FROM tokens
     CROSS JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND users.removed_at IS NULL`,
  ).get(hash);
  if (!found) return undefined;
  const { token_id: tokenId, last_used_at: lastUsed, ...user } = found;
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(lastUsed);
  if (idle > ctx.settings.tokenIdleDays * 24 * HOUR_MS) {
    prepared(ctx.db, 'DELETE FROM tokens WHERE id = ?').run(tokenId);
    return undefined;
  }
  if (idle > HOUR_MS) {
    prepared(ctx.db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
      now.toISOString(),
      tokenId,
    );
  }
  return user;
}

export function revokeToken(ctx: Ctx, token: string): void {
  prepared(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(secretHash(token));
}

export const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');
