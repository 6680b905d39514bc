// The extras players add to a booking (facilities) and the bowling machines, as the owner sets
// them up. Retiring one stops offering it; the bookings and invoices that had it keep its row.
import { randomBytes } from 'node:crypto';

import { recordStaffAction } from './audit';
import { type FacilityRow, facilityJson, type MachineRow, machineJson } from './catalog';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { notFound } from './http';

/**
 * What saveExtra writes for an extra. Each field goes to its column on a change as well as on an
 * add, so a caller must pass the full set and not only what changed.
 */
export interface ExtraFields {
  name: string;
  description: string | null;
  priceCents: number;
  quantity: number;
  active: boolean;
}

/**
 * Like ExtraFields but with no quantity; priceCents is the price of an hour, stored in
 * price_per_hour_cents.
 */
export interface MachineFields {
  name: string;
  description: string | null;
  priceCents: number;
  active: boolean;
}

/** A slug or code no other row has: the name's letters and a short random tail. */
const uniqueKey = (name: string) =>
  `${
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'item'
  }-${randomBytes(3).toString('hex')}`;

/**
 * retired_at is null until the extra is retired. It is separate from is_bookable: an extra that is
 * merely switched off can still be edited and switched on again, a retired one cannot.
 */
type ExtraRow = FacilityRow & { retired_at: string | null };

/**
 * The keys after the spread win over any of the same name from facilityJson. The 0 or 1 in
 * is_bookable becomes a boolean.
 */
export function extraSetupJson(row: ExtraRow): Record<string, unknown> {
  return {
    ...facilityJson(row),
    quantity: row.quantity,
    is_active: row.is_bookable === 1,
    retired_at: row.retired_at,
  };
}

export function machineSetupJson(row: MachineRow): Record<string, unknown> {
  return { ...machineJson(row), is_active: row.is_active === 1 };
}

/**
 * `retired_at IS NOT NULL` is 0 for a current extra and 1 for a retired one, so the retired ones
 * sort last; id settles equal sort_order values.
 */
export const allExtras = (ctx: Ctx): ExtraRow[] =>
  prepared<[], ExtraRow>(
    ctx.db,
    'SELECT * FROM facilities ORDER BY retired_at IS NOT NULL, sort_order, id',
  ).all();

export const allMachines = (ctx: Ctx): MachineRow[] =>
  prepared<[], MachineRow>(
    ctx.db,
    'SELECT * FROM balling_machines ORDER BY is_active DESC, id',
  ).all();

/**
 * Finds retired extras too, and gives undefined for an unknown id; each caller decides what a
 * retired row means for it.
 */
const findExtra = (ctx: Ctx, id: number) =>
  prepared<[number], ExtraRow>(ctx.db, 'SELECT * FROM facilities WHERE id = ?').get(id);
const findMachine = (ctx: Ctx, id: number) =>
  prepared<[number], MachineRow>(ctx.db, 'SELECT * FROM balling_machines WHERE id = ?').get(id);

/** Adds an extra (`id` null) or changes one; a retired one cannot be changed. */
export function saveExtra(
  ctx: Ctx,
  owner: { id: number },
  id: number | null,
  f: ExtraFields,
): ExtraRow {
  // The lookup, the write and the staff record share one transaction, so a throw at any step
  // leaves neither a changed row nor a record of it.
  return writeTransaction(ctx.db, () => {
    let saved = id;
    if (id === null) {
      // The new extra goes to the end of the list: with sort orders 1, 2 and 5 it gets 6, and in
      // an empty table 1. Retired rows count towards the maximum. A name such as "Leg Pads (Pair)"
      // gives the slug "leg-pads-pair-" plus six hex digits.
      const { lastInsertRowid } = prepared(
        ctx.db,
        `INSERT INTO facilities (name, slug, description, unit_price_cents, quantity, is_bookable, sort_order)
           VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM facilities))`,
      ).run(f.name, uniqueKey(f.name), f.description, f.priceCents, f.quantity, f.active ? 1 : 0);
      // better-sqlite3 types the row id as number or bigint; the lookups here take a number.
      saved = Number(lastInsertRowid);
    } else {
      const row = findExtra(ctx, id);
      if (!row || row.retired_at !== null) throw notFound('Extra');
      // The slug and sort_order are left alone, so a renamed extra keeps its first slug and its
      // place in the list.
      prepared(
        ctx.db,
        `UPDATE facilities SET name = ?, description = ?, unit_price_cents = ?, quantity = ?, is_bookable = ?
           WHERE id = ?`,
      ).run(f.name, f.description, f.priceCents, f.quantity, f.active ? 1 : 0, id);
    }
    recordStaffAction(ctx, owner, { action: 'setup_changed', detail: `extra ${saved}: ${f.name}` });
    // Read again so that the answer holds the stored row, including the slug and sort_order the
    // insert worked out.
    return findExtra(ctx, saved!)!;
  });
}

export function retireExtra(ctx: Ctx, owner: { id: number }, id: number): void {
  writeTransaction(ctx.db, () => {
    const row = findExtra(ctx, id);
    if (!row) throw notFound('Extra');
    // Retiring twice changes nothing: the first retired_at stays and no second staff record is
    // written.
    if (row.retired_at !== null) return;
    prepared(ctx.db, 'UPDATE facilities SET retired_at = ?, is_bookable = 0 WHERE id = ?').run(
      ctx.now().toISOString(),
      id,
    );
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `extra ${id} retired: ${row.name}`,
    });
  });
}

/** Adds a machine (`id` null) or changes one. Retiring is making it inactive. */
export function saveMachine(
  ctx: Ctx,
  owner: { id: number },
  id: number | null,
  f: MachineFields,
): MachineRow {
  return writeTransaction(ctx.db, () => {
    let saved = id;
    if (id === null) {
      const { lastInsertRowid } = prepared(
        ctx.db,
        `INSERT INTO balling_machines (name, code, description, price_per_hour_cents, is_active)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(f.name, uniqueKey(f.name), f.description, f.priceCents, f.active ? 1 : 0);
      saved = Number(lastInsertRowid);
    } else {
      // An inactive machine passes this check, unlike a retired extra in saveExtra, so saving it
      // with active true brings it back.
      if (!findMachine(ctx, id)) throw notFound('Machine');
      prepared(
        ctx.db,
        `UPDATE balling_machines SET name = ?, description = ?, price_per_hour_cents = ?, is_active = ?
           WHERE id = ?`,
      ).run(f.name, f.description, f.priceCents, f.active ? 1 : 0, id);
    }
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `machine ${saved}: ${f.name}`,
    });
    return findMachine(ctx, saved!)!;
  });
}

export interface PackageFields {
  name: string;
  description: string | null;
  hours: number;
  priceCents: number;
  validityDays: number;
}

/**
 * Names just the columns this code reads; the query selects them all. features stays the stored
 * text and is never parsed here.
 */
type PackageRow = { id: number; name: string; features: string; is_active: number };

const findPackage = (ctx: Ctx, id: number) =>
  prepared<[number], PackageRow>(ctx.db, 'SELECT * FROM packages WHERE id = ?').get(id);

/**
 * T is the caller's word for the row's shape; nothing checks it against the table.
 */
export const allPackages = <T>(ctx: Ctx): T[] =>
  prepared<[], T>(ctx.db, 'SELECT * FROM packages ORDER BY is_active DESC, sort_order, id').all();

/**
 * Adds a package of hours (`replacing` null), or offers a changed one in place of `replacing`:
 * the old row is retired rather than changed, so a purchase made under it (paid or still
 * being paid) keeps the hours, validity and price it was bought with. Answers the new row's id.
 */
export function savePackage(
  ctx: Ctx,
  owner: { id: number },
  replacing: number | null,
  f: PackageFields,
): number {
  return writeTransaction(ctx.db, () => {
    const old = replacing === null ? undefined : findPackage(ctx, replacing);
    // A package already retired is refused like an unknown one, so each can be replaced only once:
    // a second save against the same old id fails instead of adding another successor.
    if (replacing !== null && (!old || old.is_active === 0)) throw notFound('Package');
    // A replacement takes over the old row's features and place: replacing a package at sort order
    // 3 gives the new row 3 as well. With no old row the bound value is null, so COALESCE falls
    // through to the highest order plus one, and features starts as an empty list.
    const { lastInsertRowid } = prepared(
      ctx.db,
      `INSERT INTO packages (name, slug, description, package_type, duration_hours,
           original_price_cents, features, validity_days, sort_order)
         VALUES (?, ?, ?, 'hours', ?, ?, ?, ?,
           COALESCE(?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM packages)))`,
    ).run(
      f.name,
      uniqueKey(f.name),
      f.description,
      f.hours,
      f.priceCents,
      old?.features ?? '[]',
      f.validityDays,
      replacing === null
        ? null
        : prepared<[number], { sort_order: number }>(
            ctx.db,
            'SELECT sort_order FROM packages WHERE id = ?',
          ).get(replacing)!.sort_order,
    );
    // In the same transaction as the insert, so no other connection sees both packages on offer or
    // neither.
    if (replacing !== null) {
      prepared(ctx.db, 'UPDATE packages SET is_active = 0 WHERE id = ?').run(replacing);
    }
    const id = Number(lastInsertRowid);
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `package ${id}: ${f.name}${replacing === null ? '' : ` (in place of ${replacing})`}`,
    });
    return id;
  });
}

export function retirePackage(ctx: Ctx, owner: { id: number }, id: number): void {
  writeTransaction(ctx.db, () => {
    const row = findPackage(ctx, id);
    if (!row) throw notFound('Package');
    // Also the case for a package that savePackage has replaced: it is inactive already, so the
    // call ends quietly without a record.
    if (row.is_active === 0) return;
    prepared(ctx.db, 'UPDATE packages SET is_active = 0 WHERE id = ?').run(id);
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `package ${id} retired: ${row.name}`,
    });
  });
}

/**
 * Clears only is_active, and saveMachine can set it again; there is no retired_at for a machine.
 */
export function retireMachine(ctx: Ctx, owner: { id: number }, id: number): void {
  writeTransaction(ctx.db, () => {
    const row = findMachine(ctx, id);
    if (!row) throw notFound('Machine');
    if (row.is_active === 0) return;
    prepared(ctx.db, 'UPDATE balling_machines SET is_active = 0 WHERE id = ?').run(id);
    recordStaffAction(ctx, owner, {
      action: 'setup_changed',
      detail: `machine ${id} retired: ${row.name}`,
    });
  });
}
