import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { PICTURE_BODY_LIMIT } from '../routes/bodies';
import { call, type Leader, postSized, registerTeam } from './helpers';

const ROOT = join(__dirname, '..', '..');
/** What 20 parallel bodies of any size may add to the server's peak memory. */
export const MEMORY_BOUND_MB = 400;

/** Resident memory of a process in MB: now and at its peak. */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

describe('memory under large bodies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-memory-'));
  let child: ChildProcess;
  let server: { url: string };
  let leader: Leader;
  before(async () => {
    const dbFile = join(dir, 'zelvorin.db');
    const store = await openStore(dbFile);
    const day = 24 * 3600 * 1000;
    await setEditPeriod(store.db, {
      start: todayUtc(Date.now() - 2 * day),
      end: todayUtc(Date.now() + 2 * day),
    });
    await store.close();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ZELVORIN_DB: dbFile, ZELVORIN_WEB_DIR: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = await new Promise((resolve) =>
      child.stdout!.on('data', (chunk: Buffer) => {
        const match = /listening on (\S+)/.exec(chunk.toString());
        if (match) resolve({ url: match[1] });
      }),
    );
    leader = await registerTeam(server);
  });
  after(() => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test(`20 parallel bodies over and 20 just under the limit add less than ${MEMORY_BOUND_MB} MB`, async () => {
    const start = memoryOf(child.pid!);
    const path = '/api/TeamLeader/AddNewMember';
    const over = Array.from({ length: 20 }, () =>
      postSized(server, path, {
        size: PICTURE_BODY_LIMIT + 1_000_000,
        token: leader.token,
        chunked: true,
      }),
    );
    // Valid JSON at the limit: one long base64 text in the photo's place.
    const picture = 'A'.repeat(PICTURE_BODY_LIMIT - 2000);
    const under = Array.from({ length: 20 }, () =>
      call(server, 'POST', path, {
        token: leader.token,
        body: { biUserDoc: { docPhotoFileContent: picture }, userQid: '1' },
      }),
    );
    const replies = await Promise.all([...over, ...under]);
    const end = memoryOf(child.pid!);
    console.log(
      `server memory: ${start.peak.toFixed(0)} MB peak before, ${end.peak.toFixed(0)} MB peak after, ${end.now.toFixed(0)} MB now`,
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      [...Array(20).fill(413), ...Array(20).fill(422)],
    );
    assert.ok(end.peak - start.peak < MEMORY_BOUND_MB, `${end.peak - start.peak} MB more`);
  });
});
