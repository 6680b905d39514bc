import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

export interface PayHereSettings {
  /** Unset: generated on first start and kept in the database. */
  merchantId: string | null;
  merchantSecret: string | null;
  /** Unset: the built-in gateway simulator. */
  checkoutUrl: string | null;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Slip images live beside the database. */
  uploadDir: string;
  devOutbox: boolean;
  /** Unset: addresses handed to browsers are built from the request's own host. */
  publicUrl: string | null;
  webDir: string;
  payhere: PayHereSettings;
  staffEmail: string;
  /** Unset: generated and printed once when the staff account is created. */
  staffPassword: string | null;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dbPath = resolve(text(env.TOLVANE_DB) ?? join(serverDir, 'data', 'tolvane.db'));
  const publicUrl = text(env.TOLVANE_PUBLIC_URL)?.replace(/\/+$/, '') ?? null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`TOLVANE_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const checkoutUrl = text(env.PAYHERE_CHECKOUT_URL);
  if (checkoutUrl !== null && publicUrl === null) {
    // A real gateway must reach the notification address from outside.
    throw new Error(
      'PAYHERE_CHECKOUT_URL needs TOLVANE_PUBLIC_URL (the address PayHere calls back)',
    );
  }
  return {
    port,
    host: text(env.HOST) ?? '0.0.0.0',
    dbPath,
    uploadDir: join(dirname(dbPath), 'uploads'),
    devOutbox: flag(env.TOLVANE_DEV_OUTBOX),
    publicUrl,
    webDir: resolve(text(env.TOLVANE_WEB_DIR) ?? join(repoDir, 'dist')),
    payhere: {
      merchantId: text(env.PAYHERE_MERCHANT_ID),
      merchantSecret: text(env.PAYHERE_MERCHANT_SECRET),
      checkoutUrl,
    },
    staffEmail: (text(env.TOLVANE_STAFF_EMAIL) ?? 'staff@tolvane.lk').toLowerCase(),
    staffPassword: text(env.TOLVANE_STAFF_PASSWORD),
  };
}
