import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { addMember, adminFor, call, deliveredPassword, registerTeam } from './helpers';

const ROOT = join(__dirname, '..', '..');

interface Child {
  process: ChildProcess;
  url: string;
  lines: string[];
  exited: Promise<number | null>;
}

const children: ChildProcess[] = [];

/** Starts server/main.ts as its own process and waits for its one line on stdout. */
function startMain(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.stdout!.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      const match = /^Zelvorin server listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0]);
      if (match) resolve({ process: child, url: match[1], lines, exited });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
}

describe('the server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-process-'));
  const dbFile = join(dir, 'zelvorin.db');
  const env = { ZELVORIN_DB: dbFile, ZELVORIN_WEB_DIR: join(dir, 'none') };
  after(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test('loses nothing it acknowledged when killed, and stops cleanly on SIGTERM', async () => {
    const store = await openStore(dbFile);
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
    const restarted = { url: second.url, admin: adminFor(dbFile) };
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
    assert.deepEqual(second.lines, [`Zelvorin server listening on ${second.url}`]);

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
        timeout: 20000,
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
