// Players' bookings lists and dashboards as sent, kept while nothing they show has changed: the database moves a
// version per player in the same write as the change (triggers, so no write path can forget), and
// a list is worked out again only when its owner's version (or the catalog's) has moved. Other
// players' writes and token touches leave it kept. The oldest used go first past a byte budget.
import type { Ctx } from './context';
import { type Db, prepared } from './db';

interface Kept {
  version: string;
  /** The list shows which sessions are still to come: it is worked out again from then (ms). */
  until: number;
  body: Buffer;
}

export interface KeptLists {
  get(userId: number, variant: string, now: number, work: () => Omit<Kept, 'version'>): Buffer;
  readonly bytes: number;
}

const shared = new WeakMap<Db, KeptLists>();

/** The service's kept answers, one byte budget (`TOLVANE_KEPT_LIST_BYTES`) for all of them. */
export function keptAnswers(ctx: Ctx): KeptLists {
  let lists = shared.get(ctx.db);
  if (!lists) {
    lists = keptLists(ctx.db, ctx.settings.keptListBytes);
    shared.set(ctx.db, lists);
  }
  return lists;
}

export function keptLists(db: Db, maxBytes: number): KeptLists {
  const kept = new Map<string, Kept>();
  let bytes = 0;
  const drop = (key: string) => {
    bytes -= kept.get(key)?.body.length ?? 0;
    kept.delete(key);
  };
  const versionOf = (userId: number) =>
    prepared<[number], { version: string }>(
      db,
      `SELECT COALESCE((SELECT version FROM list_versions WHERE user_id = ?), 0) || ':' ||
         COALESCE((SELECT version FROM list_versions WHERE user_id = 0), 0) AS version`,
    ).get(userId)!.version;
  return {
    get(userId, variant, now, work) {
      const key = `${userId}:${variant}`;
      const version = versionOf(userId);
      const hit = kept.get(key);
      drop(key);
      if (hit && hit.version === version && now < hit.until) {
        kept.set(key, hit);
        bytes += hit.body.length;
        return hit.body;
      }
      const answer = { ...work(), version };
      if (answer.body.length > maxBytes) return answer.body;
      kept.set(key, answer);
      bytes += answer.body.length;
      for (const oldest of kept.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
      return answer.body;
    },
    get bytes() {
      return bytes;
    },
  };
}
