/*
 * Starts the service as a child process with one broken setting at a time, and checks that it
 * exits with code 1 and prints a single line on stderr. The faults are set up first, on disk and
 * on a loopback port, then a table pairs each one with its environment and the message expected.
 * The starts run one after another, and the scratch folder they share is removed when the tests
 * end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

const serverDir = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tolvane-startup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** What the service prints and its exit code when started with `env`; no staff password set. */
async function start(env: Record<string, string>) {
  // Later spreads win: the values set here replace inherited ones, so a developer's own shell
  // settings don't leak in, and the caller's `env` replaces both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, TOLVANE_STAFF_PASSWORD: '', TOLVANE_WEB_DIR: join(dir, 'web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ended the child, which the check for 1 also rejects.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, out, err };
}

/**
 * Port 0 lets the system pick a free port. The open server is handed back because the port stays
 * taken only while it listens.
 */
function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.listen(0, '127.0.0.1', () => resolve(holder));
  });
}

it('a bad set-up stops the service with one line that names the fault, before any other output', async () => {
  const notDb = join(dir, 'notes.db');
  writeFileSync(notDb, 'shopping: balls, gloves\n');
  const damaged = join(dir, 'damaged.db');
  // The text and its zero byte make the 16-byte SQLite header, and 4080 filler bytes bring the
  // file to 4096. It looks like a database from its start, but the content after that is garbage.
  writeFileSync(damaged, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 7)]));
  const folder = join(dir, 'folder.db');
  mkdirSync(folder);
  const aFile = join(dir, 'a-file');
  // A plain file where the database's parent folder should be, so making that folder fails with
  // EEXIST.
  writeFileSync(aFile, '');
  const holder = await listening();
  const taken = (holder.address() as { port: number }).port;
  const fresh = join(dir, 'fresh', 'tolvane.db');
  try {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['not a database', { TOLVANE_DB: notDb }, /notes\.db \(TOLVANE_DB\) is not a database/],
      [
        'damaged',
        { TOLVANE_DB: damaged },
        /damaged\.db \(TOLVANE_DB\) is not a database or is damaged/,
      ],
      ['a folder', { TOLVANE_DB: folder }, /folder\.db \(TOLVANE_DB\) cannot be opened/],
      [
        'a folder that cannot be made',
        { TOLVANE_DB: join(aFile, 'tolvane.db') },
        /the folder .*a-file cannot be made \(EEXIST\) for the database file .*\(TOLVANE_DB\)/,
      ],
      [
        'a port in use',
        { TOLVANE_DB: fresh, PORT: String(taken), HOST: '127.0.0.1' },
        new RegExp(`port ${taken} is already in use.*PORT=${taken + 1} npm start`),
      ],
    ];
    for (const [name, env, said] of cases) {
      // `PORT` 0 avoids clashes in the database cases; the port case overrides it with the taken
      // one.
      const { code, out, err } = await start({ PORT: '0', ...env });
      assert.equal(code, 1, name);
      assert.equal(out, '', `${name}: nothing else printed, no staff password`);
      const lines = err.trimEnd().split('\n');
      assert.equal(lines.length, 1, `${name}: ${err}`);
      assert.match(lines[0]!, /^The Tolvane service did not start: /, name);
      assert.match(lines[0]!, said, name);
    }
    assert.equal(existsSync(fresh), false, 'a taken port is found before the database is made');
  } finally {
    // Runs even when a check fails, since a server left listening would keep the test process
    // alive.
    holder.close();
  }
});
