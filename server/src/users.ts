import type { Ctx } from './context';
import { HttpError } from './http';
import { hashPassword, newSecret, secretHash, verifyPassword } from './security';
import { prepared } from './db';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  address: string | null;
  role: 'user' | 'staff';
  reminders_enabled: number;
  reminder_minutes: number | null;
  calendar_feed_nonce: string | null;
  /** Set once the player deleted the account; the row stays for the bookings it made. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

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
    `SELECT users.*, tokens.id AS token_id, tokens.last_used_at FROM tokens
     JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`,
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

/**
 * The staff account: created on first start with the configured password, or with a generated one
 * that is printed once. A configured password replaces a changed one on every start.
 */
export async function ensureStaffAccount(ctx: Ctx): Promise<void> {
  const { staffEmail, staffPassword } = ctx.settings;
  const existing = findUserByEmail(ctx, staffEmail);
  const now = ctx.now().toISOString();
  if (existing) {
    if (existing.role !== 'staff') {
      throw new Error(
        `${staffEmail} belongs to a customer account; set TOLVANE_STAFF_EMAIL to another address`,
      );
    }
    if (
      staffPassword &&
      !(await verifyPassword(staffPassword, existing.password_hash, 'service'))
    ) {
      prepared(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        await hashPassword(staffPassword, 'service'),
        now,
        existing.id,
      );
    }
    return;
  }
  const initial = staffPassword ?? newSecret().slice(0, 20);
  prepared(
    ctx.db,
    `INSERT INTO users (name, email, password_hash, role, created_at, updated_at)
       VALUES ('Tolvane Staff', ?, ?, 'staff', ?, ?)`,
  ).run(staffEmail, await hashPassword(initial, 'service'), now, now);
  if (!staffPassword) {
    // Shown this once only; it is stored hashed.
    ctx.log(
      `Staff account created: ${staffEmail} with the generated password ${initial}\n` +
        'Keep it now: it is not shown again (set TOLVANE_STAFF_PASSWORD to choose one).\n',
    );
  }
}
