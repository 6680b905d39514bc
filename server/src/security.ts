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

const BUSY = 'The service is busy signing people in. Please try again in a moment.';

/** How many recent run times a gate keeps. */
const RUNS_KEPT = 64;

/**
 * Runs at most `running` tasks at once and holds at most `places` (running and waiting) in all,
 * shared fairly between clients: a client holds at most its share of the places (never less than
 * one), beyond which it is refused at once, and waiting clients take turns. So a flood from a few
 * addresses waits behind itself, never in front of everyone else. Each hash takes 128 MiB and a
 * thread of the pool that file and DNS work share; this keeps a flood of them bounded. It also
 * tells how long a task of a client would take now, waiting included, without running one.
 */
export class FairGate {
  private active = 0;
  /** Places held (running or waiting) per client. */
  private readonly held = new Map<string, number>();
  /** Waiting starts per client, in the order the clients take turns. */
  private readonly queues = new Map<string, (() => void)[]>();
  /** How long recent tasks ran, not counting their wait. */
  private readonly runs: number[] = [];

  constructor(
    private readonly running: number,
    private readonly places: number,
  ) {}

  /** Whether `client` would be refused now: it holds its share of the places already. */
  refuses(client: string): boolean {
    const clients = this.held.size + (this.held.has(client) ? 0 : 1);
    const share = Math.max(1, Math.floor(this.places / clients));
    return (this.held.get(client) ?? 0) >= share;
  }

  /** Whether a run time is known yet. */
  get timed(): boolean {
    return this.runs.length > 0;
  }

  /**
   * How long a task of `client` would take if it came now: the wait for the turns ahead of it
   * (each waiting client takes one before its next), then a run time drawn from the recent ones.
   */
  wouldTake(client: string): number {
    const mean = this.runs.reduce((sum, ms) => sum + ms, 0) / this.runs.length;
    const run = this.runs[Math.floor(Math.random() * this.runs.length)]!;
    if (this.active < this.running) return run;
    const own = this.queues.get(client)?.length ?? 0;
    let ahead = own;
    for (const [other, queue] of this.queues)
      if (other !== client) ahead += Math.min(queue.length, own + 1);
    return mean * (ahead / this.running + 0.5) + run;
  }

  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.refuses(client)) throw new HttpError(429, BUSY);
    this.held.set(client, (this.held.get(client) ?? 0) + 1);
    if (this.active < this.running) {
      this.active++;
    } else {
      await new Promise<void>((start) => {
        this.queues.set(client, [...(this.queues.get(client) ?? []), start]);
      });
    }
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.runs.push(performance.now() - started);
      if (this.runs.length > RUNS_KEPT) this.runs.shift();
      const left = this.held.get(client)! - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
      this.startNext();
    }
  }

  /** The place passes to the client whose turn it is, which then goes to the back of the line. */
  private startNext(): void {
    const next = this.queues.entries().next();
    if (next.done) {
      this.active--;
      return;
    }
    const [client, [start, ...rest]] = next.value;
    this.queues.delete(client);
    if (rest.length > 0) this.queues.set(client, rest);
    start!();
  }
}

export const hashGate = new FairGate(2, 10);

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
