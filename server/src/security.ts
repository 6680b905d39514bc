import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

import { HttpError } from './http';

// OWASP password storage guidance for scrypt: N = 2^17, r = 8, p = 1.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * Lets `running` tasks run at once with at most `waiting` more queued; beyond that a task is
 * refused at once. Each hash takes 128 MiB and a thread of the pool that file and DNS work share,
 * so a flood of sign-ins waits here, or is turned away, instead of slowing every other request.
 */
export class Gate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new HttpError(
          429,
          'The service is busy signing people in. Please try again in a moment.',
        );
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, if any.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

const hashGate = new Gate(2, 8);

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // 128 * N * r bytes of working memory, well above Node's 32 MiB default limit.
  const maxmem = 256 * (options.N ?? SCRYPT.N) * (options.r ?? SCRYPT.r) + 16 * 1024 * 1024;
  return hashGate.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(password, salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when an e-mail is unknown, so a failed sign-in takes the same time either way.
let dummyHash: Promise<string> | null = null;
export function passwordHashForUnknownUser(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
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
