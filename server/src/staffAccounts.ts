// The facility's staff accounts. The configured account is an owner; owners add staff accounts
// (each with its own password) and remove them.
import { recordStaffAction } from './audit';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { HttpError, notFound } from './http';
import { type HashClient, hashPassword, newSecret, verifyPassword } from './security';
import { findUser, findUserByEmail, isStaff, type UserRow } from './users';

/**
 * The configured staff account, an owner: created on first start with the configured password, or
 * with a generated one that is printed once. A configured password replaces a changed one on every
 * start. A staff account given this address by an owner becomes an owner.
 */
export async function ensureOwnerAccount(ctx: Ctx): Promise<void> {
  const { staffEmail, staffPassword } = ctx.settings;
  const existing = findUserByEmail(ctx, staffEmail);
  const now = ctx.now().toISOString();
  if (existing) {
    if (!isStaff(existing)) {
      throw new Error(
        `${staffEmail} belongs to a customer account; set TOLVANE_STAFF_EMAIL to another address`,
      );
    }
    const restored = existing.role !== 'owner' || existing.removed_at !== null;
    const passwordHash =
      staffPassword && !(await verifyPassword(staffPassword, existing.password_hash, 'service'))
        ? await hashPassword(staffPassword, 'service')
        : existing.password_hash;
    if (restored || passwordHash !== existing.password_hash) {
      prepared(
        ctx.db,
        "UPDATE users SET role = 'owner', removed_at = NULL, password_hash = ?, updated_at = ? WHERE id = ?",
      ).run(passwordHash, now, existing.id);
    }
    return;
  }
  const initial = staffPassword ?? newSecret().slice(0, 20);
  prepared(
    ctx.db,
    `INSERT INTO users (name, email, password_hash, role, created_at, updated_at)
       VALUES ('Tolvane Staff', ?, ?, 'owner', ?, ?)`,
  ).run(staffEmail, await hashPassword(initial, 'service'), now, now);
  if (!staffPassword) {
    // Shown this once only; it is stored hashed.
    ctx.log(
      `Staff account created: ${staffEmail} with the generated password ${initial}\n` +
        'Keep it now: it is not shown again (set TOLVANE_STAFF_PASSWORD to choose one).\n',
    );
  }
}

export function staffAccountJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    created_at: user.created_at,
  };
}

/** The staff accounts that can sign in, owners first, then by name. */
export function staffAccounts(ctx: Ctx): UserRow[] {
  return prepared<[], UserRow>(
    ctx.db,
    `SELECT * FROM users WHERE role IN ('staff', 'owner') AND removed_at IS NULL
       ORDER BY role = 'owner' DESC, name COLLATE NOCASE, id`,
  ).all();
}

export interface NewStaffAccount {
  name: string;
  email: string;
  password: string;
}

/**
 * Adds a staff account. An address that belonged to a removed staff account brings it back with
 * the new name and password; one that a player or a current staff account uses is refused.
 */
export async function addStaffAccount(
  ctx: Ctx,
  owner: UserRow,
  account: NewStaffAccount,
  client: HashClient,
): Promise<UserRow> {
  const taken = (user: UserRow | undefined) =>
    user && (!isStaff(user) || user.removed_at === null)
      ? new HttpError(422, takenText(user), { errors: { email: [takenText(user)] } })
      : null;
  const early = taken(findUserByEmail(ctx, account.email));
  if (early) throw early;
  const passwordHash = await hashPassword(account.password, client);
  return writeTransaction(ctx.db, () => {
    // Checked again: the address may have been taken while the hash was made.
    const existing = findUserByEmail(ctx, account.email);
    const refused = taken(existing);
    if (refused) throw refused;
    const now = ctx.now().toISOString();
    let id: number;
    if (existing) {
      prepared(
        ctx.db,
        `UPDATE users SET name = ?, password_hash = ?, role = 'staff', removed_at = NULL, updated_at = ?
           WHERE id = ?`,
      ).run(account.name, passwordHash, now, existing.id);
      id = existing.id;
      if (existing.name !== account.name) recordRename(ctx, owner, existing, account.name);
    } else {
      id = Number(
        prepared(
          ctx.db,
          `INSERT INTO users (name, email, password_hash, role, created_at, updated_at)
             VALUES (?, ?, ?, 'staff', ?, ?)`,
        ).run(account.name, account.email, passwordHash, now, now).lastInsertRowid,
      );
    }
    recordStaffAction(ctx, owner, { action: 'staff_added', userId: id, detail: account.email });
    return findUser(ctx, id)!;
  });
}

/** A staff account's new name, in the record: entries before it keep the old one. */
export function recordRename(ctx: Ctx, by: { id: number }, account: UserRow, newName: string) {
  recordStaffAction(ctx, by, {
    action: 'staff_renamed',
    userId: account.id,
    detail: `${account.name} → ${newName}`,
  });
}

function takenText(user: UserRow): string {
  return isStaff(user)
    ? 'This e-mail address already has a staff account.'
    : "This e-mail address belongs to a player's account.";
}

/**
 * Removes a staff account: it signs in no more, its sessions and reset links end, and what it did
 * keeps its name. Owners are not removed this way.
 */
export function removeStaffAccount(ctx: Ctx, owner: UserRow, id: number, reason: string | null) {
  writeTransaction(ctx.db, () => {
    const account = findUser(ctx, id);
    if (!account || !isStaff(account) || account.removed_at !== null)
      throw notFound('Staff account');
    if (account.role === 'owner') throw new HttpError(409, 'An owner account cannot be removed.');
    const now = ctx.now().toISOString();
    prepared(ctx.db, 'UPDATE users SET removed_at = ?, updated_at = ? WHERE id = ?').run(
      now,
      now,
      id,
    );
    prepared(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM password_resets WHERE user_id = ?').run(id);
    recordStaffAction(ctx, owner, {
      action: 'staff_removed',
      userId: id,
      reason,
      detail: account.email,
    });
  });
}
