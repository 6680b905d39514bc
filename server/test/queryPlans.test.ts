// Every statement in the service that takes a value (an id, a user, a date) is planned on a fresh
// database without statistics, as it is before the planner has learnt anything: no full scan of a
// table that grows, and where the statement filters a table by a given value, the index it takes
// leads with a filtered column.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it, mock } from 'node:test';

import { everyRound } from '../src/app';
import { type Db, openDatabase, optimizeDatabase } from '../src/db';

/** Tables of a fixed handful of rows, read whole on purpose. */
const SMALL_TABLES = new Set([
  'settings',
  'game_types',
  'facilities',
  'balling_machines',
  'packages',
  'content',
  // The owner's closures: a few a year.
  'closures',
]);

const SOURCE = join(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && entry.name !== 'migrations.ts' ? [path] : [];
  });
}

const LITERAL = /`((?:[^`\\]|\\.)*)`|'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g;

/**
 * The service's statements as written, each `${...}` filled in: a string constant by its value, a
 * table of texts (`NAME[key]`) or a choice (`a ? 'x' : 'y'`) once for each text it can give.
 */
function serviceStatements(): { file: string; sql: string }[] {
  const sources = sourceFiles(SOURCE).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const constants = new Map<string, string[]>();
  for (const { text } of sources) {
    for (const m of text.matchAll(/const (\w+) =\s*(`[^`]*`|'[^'\n]*'|"[^"\n]*");/g)) {
      constants.set(m[1]!, [m[2]!.slice(1, -1)]);
    }
    for (const m of text.matchAll(/const (\w+): Record<\w+, string> = \{([^}]*)\};/g)) {
      constants.set(
        m[1]!,
        [...m[2]!.matchAll(/:\s*'([^'\n]*)'/g)].map((value) => value[1]!),
      );
    }
  }
  const variants = (file: string, raw: string): string[] => {
    const m = /\$\{([^}]*)\}/.exec(raw);
    if (!m) return [raw];
    const expression = m[1]!.trim();
    const choice = /\?\s*(['"])(.*?)\1\s*:\s*(['"])(.*?)\3$/.exec(expression);
    const values = choice
      ? [choice[2]!, choice[4]!]
      : constants.get(/^(\w+)(?:\[[\w.]+\])?$/.exec(expression)?.[1] ?? '');
    if (values === undefined) throw new Error(`${file}: cannot fill in ${m[0]} of ${raw}`);
    return values.flatMap((value) =>
      variants(file, raw.slice(0, m.index) + value + raw.slice(m.index + m[0].length)),
    );
  };
  const statements: { file: string; sql: string }[] = [];
  for (const { file, text } of sources) {
    for (const m of text.matchAll(LITERAL)) {
      const raw = m[1] ?? m[2] ?? m[3]!;
      if (!/^\s*(?:SELECT|UPDATE|DELETE|INSERT|WITH|\$\{[A-Z_]+\})\s/.test(raw)) continue;
      for (const sql of variants(file, raw)) {
        if (/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)\s/i.test(sql)) {
          statements.push({ file: file.slice(SOURCE.length + 1), sql });
        }
      }
    }
  }
  return statements;
}

interface PlanRow {
  detail: string;
}

/** The plan, with every parameter bound to null (planning does not look at the values). */
function plan(db: Db, sql: string): string[] {
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const named = [...new Set([...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]!))];
  const rows = (
    named.length > 0
      ? statement.all(Object.fromEntries(named.map((name) => [name, null])))
      : statement.all(...Array.from(sql.replace(/'[^']*'/g, '').matchAll(/\?/g), () => null))
  ) as PlanRow[];
  return rows.map((row) => row.detail);
}

/**
 * Columns (`alias.column` or `column`) the statement compares to a parameter, another table or a
 * fixed text (a status: an index led by it narrows the search as well as a parameter does).
 */
function givenColumns(sql: string): string[] {
  const value = String.raw`(?:\?|@\w+|\(SELECT|\w+\.\w+|\(?'\w+')`;
  return [
    ...sql.matchAll(
      new RegExp(String.raw`([\w.]+)(?:\s+COLLATE\s+\w+)?\s*(?:=|IN|<|>|<=|>=)\s*${value}`, 'gi'),
    ),
    ...sql.matchAll(new RegExp(String.raw`${value}\s*=\s*([\w.]+)`, 'gi')),
  ].map((m) => m[1]!.toLowerCase());
}

function indexLead(db: Db, index: string): string {
  return (db.pragma(`index_info(${index})`) as { name: string }[])[0]!.name;
}

/** What is wrong with the plan of `sql`, or null. */
function planFault(db: Db, sql: string): string | null {
  const given = givenColumns(sql);
  const steps = plan(db, sql);
  for (const step of steps) {
    const scan = /^SCAN (\w+)(?: AS (\w+))?/.exec(step);
    // A walk in key order with no filter and a limit reads only the rows it answers.
    const walk =
      !/\bWHERE\b/.test(sql) && /\bLIMIT\b/.test(sql) && !/TEMP B-TREE/.test(steps.join());
    if (
      scan &&
      !SMALL_TABLES.has(scan[1]!) &&
      // A subquery's own rows (a row of given values) are no table that grows.
      TABLES.has(scan[1]!) &&
      !/VIRTUAL TABLE|CO-ROUTINE|CONSTANT ROW/.test(step) &&
      !walk
    ) {
      return step;
    }
    const search = /^SEARCH (\w+)(?: AS (\w+))? USING (?:COVERING )?INDEX (\w+)/.exec(step);
    if (!search) continue;
    const [, table, alias, index] = search;
    // A step on a table the statement does not name is a foreign key's own check or cascade.
    if (!new RegExp(String.raw`\b${table}\b`).test(sql)) continue;
    const columns = new Set(
      (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name),
    );
    const mine = given
      .map((column) => column.split('.'))
      .filter(
        (parts) =>
          (parts.length === 1 || parts[0] === (alias ?? table)) && columns.has(parts.at(-1)!),
      )
      .map((parts) => parts.at(-1)!);
    if (mine.length === 0) continue;
    if (!mine.includes(indexLead(db, index!))) return step;
  }
  return null;
}

const dir = mkdtempSync(join(tmpdir(), 'tolvane-plans-'));
const db = openDatabase(join(dir, 'plans.db'));
const TABLES = new Set(
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((table) => table.name),
);
after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('query plans without statistics', () => {
  const statements = serviceStatements().filter(({ sql }) => /[?@]/.test(sql));

  it('finds the statements', () => {
    assert.ok(statements.length > 100, `only ${statements.length} statements found`);
  });

  it('has no statistics to lean on', () => {
    const stat = db
      .prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE name = 'sqlite_stat1'")
      .get() as { n: number };
    assert.equal(stat.n, 0);
  });

  it('no statement scans a growing table or takes an index led by another column', () => {
    const faults = statements.flatMap(({ file, sql }) => {
      const fault = planFault(db, sql);
      return fault ? [`${file}: ${fault}\n    ${sql.replace(/\s+/g, ' ').trim()}`] : [];
    });
    assert.deepEqual(faults, []);
  });

  // The queries that grow with the years, each checked by name so that none escapes the sweep.
  const named: { query: string; fragment: RegExp; lead: string }[] = [
    {
      query: 'payments by user and status',
      fragment: /FROM payments\b.*\buser_id = \?.*status/s,
      lead: 'user_id',
    },
    {
      query: 'payments by booking and status',
      fragment: /(FROM|UPDATE) payments\b.*\bbooking_id = \? AND status/s,
      lead: 'booking_id',
    },
    {
      query: 'audit by booking',
      fragment: /FROM staff_actions a\b.*a\.booking_id = \?/s,
      lead: 'booking_id',
    },
    {
      query: 'bookings by user and slot date',
      fragment: /FROM bookings b JOIN time_slots s.*b\.user_id = \?.*s\.date >= \?/s,
      lead: 'user_id',
    },
    {
      query: 'the upcoming audience',
      fragment:
        /FROM bookings b JOIN time_slots s.*s\.date >= \?.*user_id IS NOT NULL|DISTINCT b\.user_id/s,
      lead: 'date',
    },
    {
      query: 'tokens by user',
      fragment: /(FROM|UPDATE|DELETE FROM) tokens\b.*\buser_id = \?/s,
      lead: 'user_id',
    },
    {
      query: 'resets by user',
      fragment: /(FROM|UPDATE) password_resets\b.*\buser_id = \?/s,
      lead: 'user_id',
    },
    {
      query: 'conversations by user',
      fragment: /(FROM|UPDATE) conversations\b.*\buser_id = \?/s,
      lead: 'user_id',
    },
  ];
  for (const { query, fragment, lead } of named) {
    it(`${query}: found and led by ${lead}`, () => {
      const found = statements.filter(({ sql }) => fragment.test(sql));
      assert.ok(found.length > 0, `no statement for ${query}`);
      for (const { file, sql } of found) {
        assert.equal(planFault(db, sql), null, `${file}: ${sql}`);
        const leads = plan(db, sql)
          .map((step) => /USING (?:COVERING )?INDEX (\w+)/.exec(step)?.[1])
          .filter((index): index is string => index !== undefined)
          .map((index) => indexLead(db, index));
        assert.ok(leads.includes(lead), `${file}: ${plan(db, sql).join('; ')}\n${sql}`);
      }
    });
  }
});

describe('statistics as the data grows', () => {
  it('are learnt at start once there is data', () => {
    const grown = openDatabase(join(dir, 'grown.db'));
    const now = new Date().toISOString();
    grown.transaction(() => {
      for (let user = 1; user <= 50; user++) {
        grown
          .prepare(
            "INSERT INTO users (id, name, email, password_hash, created_at, updated_at) VALUES (?, 'P', ?, 'x', ?, ?)",
          )
          .run(user, `p${user}@example.com`, now, now);
        for (let token = 0; token < 20; token++) {
          grown
            .prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
            .run(user, `${user}-${token}`, now);
        }
      }
    })();
    optimizeDatabase(grown, true);
    const learnt = grown.prepare('SELECT idx FROM sqlite_stat1 WHERE tbl = ?').all('tokens');
    grown.close();
    assert.ok(learnt.some((row) => (row as { idx: string }).idx === 'tokens_by_user'));
  });

  it('a daily round that fails is logged and the next one runs', () => {
    mock.timers.enable({ apis: ['setInterval'] });
    const lines: string[] = [];
    let rounds = 0;
    const timer = everyRound(
      (line) => lines.push(line),
      'database optimize',
      1000,
      () => {
        rounds++;
        if (rounds === 1) throw new Error('database is locked');
      },
    );
    mock.timers.tick(2000);
    clearInterval(timer);
    mock.timers.reset();
    assert.equal(rounds, 2);
    assert.deepEqual(lines, ['database optimize failed: Error: database is locked\n']);
  });
});
