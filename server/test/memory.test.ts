import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { type ChildProgram, startProgram } from '../childProgram';
import { todayUtc } from '../domain/period';
import { PICTURE_BODY_LIMIT } from '../routes/bodies';
import { type Leader, postSized, registerTeam } from './helpers';

/** What 20 parallel bodies of any size may add to the server's peak memory. */
export const MEMORY_BOUND_MB = 400;

/**
 * A JSON POST on a connection of its own: a kept-alive connection that the server closes while
 * this process is too busy to notice would make the write fail (EPIPE) before any reply.
 */
function postOnOwnConnection(
  url: string,
  token: string,
  body: string,
): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('memory under large bodies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-memory-'));
  let server: ChildProgram;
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
    server = await startProgram('server/main.ts', {
      PORT: '0',
      ZELVORIN_DB: dbFile,
      ZELVORIN_WEB_DIR: join(dir, 'none'),
    });
    leader = await registerTeam(server);
    // The photo check's thread holds its memory once it has checked the leader's photo: that is
    // in the figure before, so what follows is what the bodies add.
    const checked = await openStore(dbFile);
    try {
      for (let waited = 0; ; waited += 100) {
        const row = await checked.db.selectFrom('photo_checks').select('status').executeTakeFirst();
        if (row?.status === 'done') break;
        if (waited > 30_000) throw new Error('the leader’s photo was not checked');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await checked.close();
    }
  });
  after(async () => {
    await server.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test(`20 parallel bodies over and 20 just under the limit add less than ${MEMORY_BOUND_MB} MB`, async () => {
    const start = server.memory();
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
    const body = JSON.stringify({ biUserDoc: { docPhotoFileContent: picture }, userQid: '1' });
    const under = Array.from({ length: 20 }, () =>
      postOnOwnConnection(new URL(path.slice(1), server.url).href, leader.token, body),
    );
    const replies = await Promise.all([...over, ...under]);
    const end = server.memory();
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
