// The owner's setup of the facility: its own texts (name, address, contact, the bank account
// players transfer to), the one place the service and the app read them from.
import type { Ctx } from './context';
import { prepared } from './db';

export interface FacilityProfile {
  name: string;
  address: string;
  phone: string | null;
  email: string | null;
  timeZone: string;
  bank: { bank: string; accountName: string; accountNumber: string; branch: string | null };
  currency: string;
  updatedAt: string | null;
}

interface ProfileRow {
  name: string;
  address: string;
  phone: string | null;
  email: string | null;
  time_zone: string;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_branch: string | null;
  currency: string;
  updated_at: string;
}

/** What a facility that was never set up shows: its settings and the demo bank account. */
function defaultProfile(ctx: Ctx): FacilityProfile {
  const { name, address, timeZone } = ctx.settings.facility;
  return {
    name,
    address,
    phone: null,
    email: null,
    timeZone,
    bank: {
      bank: 'Commercial Bank',
      accountName: 'Brenmoor Indoor Sports',
      accountNumber: '1000123456',
      branch: 'Kurunegala',
    },
    currency: 'LKR',
    updatedAt: null,
  };
}

export function facilityProfile(ctx: Ctx): FacilityProfile {
  const row = prepared<[], ProfileRow>(ctx.db, 'SELECT * FROM facility_profile WHERE id = 1').get();
  if (!row) return defaultProfile(ctx);
  return {
    name: row.name,
    address: row.address,
    phone: row.phone,
    email: row.email,
    // The service's clock runs in one zone; the profile cannot move it.
    timeZone: ctx.settings.facility.timeZone,
    bank: {
      bank: row.bank_name,
      accountName: row.bank_account_name,
      accountNumber: row.bank_account_number,
      branch: row.bank_branch,
    },
    currency: row.currency,
    updatedAt: row.updated_at,
  };
}

/** Stores the whole profile. Run it inside the write transaction that audits it. */
export function saveFacilityProfile(ctx: Ctx, profile: Omit<FacilityProfile, 'updatedAt'>): void {
  prepared(
    ctx.db,
    `INSERT INTO facility_profile (id, name, address, phone, email, time_zone, bank_name,
         bank_account_name, bank_account_number, bank_branch, currency, updated_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, address = excluded.address,
         phone = excluded.phone, email = excluded.email, time_zone = excluded.time_zone,
         bank_name = excluded.bank_name, bank_account_name = excluded.bank_account_name,
         bank_account_number = excluded.bank_account_number, bank_branch = excluded.bank_branch,
         currency = excluded.currency, updated_at = excluded.updated_at`,
  ).run(
    profile.name,
    profile.address,
    profile.phone,
    profile.email,
    profile.timeZone,
    profile.bank.bank,
    profile.bank.accountName,
    profile.bank.accountNumber,
    profile.bank.branch,
    profile.currency,
    ctx.now().toISOString(),
  );
}

/** The profile as the service answers it and takes it back; players see all of it. */
export function facilityJson(profile: FacilityProfile): Record<string, unknown> {
  return {
    name: profile.name,
    address: profile.address,
    phone: profile.phone,
    email: profile.email,
    time_zone: profile.timeZone,
    bank_name: profile.bank.bank,
    bank_account_name: profile.bank.accountName,
    bank_account_number: profile.bank.accountNumber,
    bank_branch: profile.bank.branch,
    currency: profile.currency,
    updated_at: profile.updatedAt,
  };
}

/** The transfer details as one text, for e-mails and invoices. */
export function bankDetailsText(profile: FacilityProfile): string {
  const { bank, accountName, accountNumber, branch } = profile.bank;
  return `${bank}${branch ? `, ${branch}` : ''}, account ${accountNumber} (${accountName})`;
}
