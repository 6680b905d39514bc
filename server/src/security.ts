import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Settings } from './config';
import { FairGate } from './gate';
import { HttpError } from './http';

// OWASP password storage guidance for scrypt: N = 2^17, r = 8, p = 1.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

const BUSY = 'The service is busy signing people in. Please try again in a moment.';

export const hashGate = new FairGate(2, 10, BUSY);

/** Who asks for a hash: the client's address, or the service itself (the staff account). */
export type HashClient = string;

function scrypt(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  client: HashClient,
): Promise<Buffer> {
  // 128 * N * r bytes of working memory, well above Node's 32 MiB default limit.
  const maxmem = 256 * (options.N ?? SCRYPT.N) * (options.r ?? SCRYPT.r) + 16 * 1024 * 1024;
  return hashGate.run(
    client,
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(password, salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, client: HashClient): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT, client);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  client: HashClient,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    client,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Until a hash has been timed, one check of a made-up hash, made once, sets the pace.
let pace: Promise<unknown> | null = null;
const firstPace = () =>
  (pace ??= hashPassword(newSecret(), 'service').then((hash) =>
    verifyPassword(newSecret(), hash, 'service'),
  ));

/**
 * Checks a sign-in's password against the account's hash. For an e-mail without an account
 * (`stored` null) it spends neither a hash nor a place in the gate: it waits as long as a real
 * check of this client would take now (its turn in the gate, then a recent hash time) and answers
 * false, and it is refused alike when the client holds its share of the gate. So neither the time
 * nor the answer tells whether the account exists, and made-up e-mails cost the service nothing.
 */
export async function checkPassword(
  password: string,
  stored: string | null,
  client: HashClient,
): Promise<boolean> {
  if (stored !== null) return verifyPassword(password, stored, client);
  if (!hashGate.timed) await firstPace();
  if (hashGate.refuses(client)) throw new HttpError(429, BUSY);
  await new Promise((resolve) => setTimeout(resolve, hashGate.wouldTake(client)));
  return false;
}

/**
 * The key of the service's own hashes of short secrets (registration codes): the configured one,
 * else one made on first start and kept in a file beside the database, readable by this user
 * only. Kept out of the database, a copy of it alone does not let anyone try every code.
 */
export function serverKey(settings: Pick<Settings, 'secretKey' | 'dbPath'>): Buffer {
  if (settings.secretKey !== null) return Buffer.from(settings.secretKey);
  const file = join(dirname(settings.dbPath), 'secret.key');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(readFileSync(file, 'utf8').trim());
}

/** A short secret's hash, keyed: without the key, no number of guesses checks against it. */
export function keyedHash(key: Buffer, secret: string): string {
  return createHmac('sha256', key).update(secret).digest('hex');
}

/** An opaque secret of 256 random bits, safe in URLs. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How secrets (tokens, reset keys) are stored: a lookup needs the secret itself. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function md5Upper(text: string): string {
  return createHash('md5').update(text).digest('hex').toUpperCase();
}

export function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
