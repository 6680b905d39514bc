import { HttpError } from './http';

/** How many recent run times a gate keeps. */
const RUNS_KEPT = 64;

/**
 * Runs at most `running` tasks at once and holds at most `places` (running and waiting) in all,
 * shared fairly between clients: a client holds at most its share of the places (never less than
 * one), beyond which it is refused at once, and waiting clients take turns. So a flood from a few
 * addresses waits behind itself, never in front of everyone else. For costly work (password
 * hashes, documents): it keeps a flood of it bounded. It also tells how long a task of a client
 * would take now, waiting included, without running one.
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
    /** The refusal's text. */
    private readonly busy: string,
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
    if (this.refuses(client)) throw new HttpError(429, this.busy);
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
