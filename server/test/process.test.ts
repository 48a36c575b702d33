import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { addMember, adminFor, call, deliveredPassword, registerTeam } from './helpers';
import { killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const DAY = 24 * 3600 * 1000;

/** The ids of a process's child processes. */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  return text.split(' ').filter(Boolean).map(Number);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const ROOT = join(__dirname, '..', '..');

describe('the server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-process-'));
  let database: TestDatabase;
  let env: Record<string, string>;
  before(async () => {
    database = await freshDatabase();
    env = database.env;
  });
  after(async () => {
    killChildren();
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  });

  test('loses nothing it acknowledged when killed, and stops cleanly on SIGTERM', async () => {
    const store = await openStore(database.location);
    const day = 24 * 3600 * 1000;
    await setEditPeriod(store.db, {
      start: todayUtc(Date.now() - 2 * day),
      end: todayUtc(Date.now() + 2 * day),
    });
    await store.close();

    const first = await startMain(env);
    const server = { url: first.url };
    const leader = await registerTeam(server);
    const members = [];
    for (let i = 0; i < 3; i += 1) members.push(await addMember(server, leader));
    first.process.kill('SIGKILL');
    await first.exited;

    const second = await startMain(env);
    const restarted = { url: second.url, admin: adminFor(database.location) };
    const password = await deliveredPassword(restarted, leader.qid);
    const signIn = await call(restarted, 'POST', '/Login2', {
      body: { qid: leader.qid, password },
    });
    assert.equal(signIn.status, 200);
    const team = await call(
      restarted,
      'GET',
      `/api/TeamLeader/GetPrimaryHeaderTeam/${signIn.json.biUserId}`,
      { token: signIn.json.token },
    );
    assert.deepEqual(
      team.json.teamMemberSummary.map((m: { id: number }) => m.id),
      [leader.biUserId, ...members],
    );
    // Its start line (with the Node it runs on: this one, which started it), then a line for each
    // request and nothing else: no failure was logged. The lines come through a pipe and may
    // trail the replies.
    for (let waited = 0; second.lines.length < 3 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(
      second.lines[0],
      `Zelvorin server listening on ${second.url} (Node ${process.version})`,
    );
    const logged = second.lines.slice(1).map((line) => JSON.parse(line));
    assert.deepEqual(
      logged.map((line) => [line.msg, line.level]),
      logged.map(() => ['request', 30]),
    );

    second.process.kill('SIGTERM');
    assert.equal(await second.exited, 0);
  });

  test('refuses to start on a database it cannot use, naming the file', async (t) => {
    const readOnly = join(dir, 'read-only.db');
    const store = await openStore(readOnly);
    await store.close();
    chmodSync(readOnly, 0o444);
    // The superuser writes read-only files: make this one immutable as well.
    if (process.getuid?.() === 0) spawnSync('chattr', ['+i', readOnly]);
    const writable = spawnSync(
      process.execPath,
      [
        '-e',
        `require('better-sqlite3')(${JSON.stringify(readOnly)}).exec('DELETE FROM championship WHERE 0')`,
      ],
      { cwd: ROOT },
    );
    after(() => spawnSync('chattr', ['-i', readOnly]));
    const notADatabase = join(dir, 'notes.db');
    writeFileSync(notADatabase, 'these are notes, not a database '.repeat(100));
    const cases: [string, string][] = [
      ['read-only file', readOnly],
      ['not a database', notADatabase],
      ['a folder', dir],
    ];
    for (const [name, file] of cases) {
      if (file === readOnly && writable.status === 0) {
        t.diagnostic('the read-only file stays writable here (no chattr): case skipped');
        continue;
      }
      const child = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ZELVORIN_DB: file, ZELVORIN_WEB_DIR: join(dir, 'none') },
        encoding: 'utf8',
        // It refuses within a second; a machine loaded by the whole test command took over 20 s.
        timeout: 60000,
      });
      assert.equal(child.status, 1, name);
      assert.equal(child.stdout, '', name);
      assert.ok(
        child.stderr.includes(`the database ${file} cannot be used`),
        `${name}: ${child.stderr}`,
      );
    }
  });
});

describe(`the server with ZELVORIN_WORKERS (${STORE_NAME})`, () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
    await adminFor(database.location)((db) =>
      setEditPeriod(db, { start: todayUtc(Date.now() - DAY), end: todayUtc(Date.now() + DAY) }),
    );
  });
  after(async () => {
    killChildren();
    await database.drop();
  });

  test('serves one address from several processes, replaces a worker that dies, stops them all on SIGTERM', async () => {
    const primary = await startMain({ ...database.env, ZELVORIN_WORKERS: '2' });
    const server = { url: primary.url };
    const workers = () => childrenOf(primary.process.pid!);
    const before = workers();
    assert.equal(before.length, 2);
    const leader = await registerTeam(server);

    process.kill(before[0], 'SIGKILL');
    let replaced = workers();
    for (let i = 0; i < 100 && (replaced.length < 2 || replaced.includes(before[0])); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      replaced = workers();
    }
    assert.equal(replaced.length, 2);
    assert.ok(!replaced.includes(before[0]) && replaced.includes(before[1]));
    // Every connection is served, whichever worker it reaches.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => addMember(server, leader, { biUserDoc: null })),
    );
    assert.equal(new Set(replies).size, 8);

    primary.process.kill('SIGTERM');
    assert.equal(await primary.exited, 0);
    assert.deepEqual(replaced.filter(isRunning), []);
  });
});
