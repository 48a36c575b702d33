import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { messages } from '../messages';
import { organiser } from './consoleHelpers';
import {
  addMember,
  call,
  guestToken,
  registerTeam,
  registrationBody,
  startTestServer,
  type TestServer,
} from './helpers';

async function count(server: TestServer, query: string): Promise<number> {
  const { rows } = await server.admin((db) => sql<{ n: unknown }>`${sql.raw(query)}`.execute(db));
  return Number(rows[0].n);
}

describe('what clients can make the server store', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      trustProxy: '127.0.0.1',
      tokenTtlSeconds: 60,
      sweepIntervalMs: 50,
    });
  });
  after(() => server.close());

  test('expired tokens are swept on a timer, without any sign-in', async () => {
    await Promise.all(Array.from({ length: 10 }, () => guestToken(server)));
    assert.equal(await count(server, 'SELECT count(*) AS n FROM tokens'), 10);
    server.clock.now += 61 * 1000;
    await sleep(300);
    assert.equal(await count(server, 'SELECT count(*) AS n FROM tokens'), 0);
  });

  test('ended console sessions are swept on the same timer', async () => {
    await organiser(server, 'viewer');
    assert.equal(await count(server, 'SELECT count(*) AS n FROM organiser_sessions'), 1);
    server.clock.now += 31 * 60 * 1000;
    await sleep(300);
    assert.equal(await count(server, 'SELECT count(*) AS n FROM organiser_sessions'), 0);
  });

  test('registrations from one address are limited to 20 an hour', async () => {
    let token = await guestToken(server);
    const register = async (address: string) =>
      call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
        token,
        body: await registrationBody(),
        headers: { 'x-forwarded-for': address },
      });
    const statuses = [];
    for (let i = 0; i < 21; i += 1) statuses.push((await register('198.51.100.9')).status);
    assert.deepEqual(statuses, [...Array(20).fill(201), 429]);
    assert.equal((await register('198.51.100.10')).status, 201);
    server.clock.now += 60 * 60 * 1000;
    token = await guestToken(server);
    assert.equal((await register('198.51.100.9')).status, 201);
  });

  test('one person’s pictures are capped at 12 MB together, each of up to 5 MB', async () => {
    const leader = await registerTeam(server);
    const member = await addMember(server, leader, { biUserDoc: null });
    const noise = await sharp({
      create: {
        width: 1800,
        height: 1800,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    assert.ok(noise.length > 4_200_000 && noise.length < 5_000_000, `${noise.length} bytes`);
    const upload = (slot: string) => {
      const form = new FormData();
      form.set('slot', slot);
      form.set('file', new Blob([new Uint8Array(noise)], { type: 'image/jpeg' }), 'big.jpg');
      return call(server, 'POST', `/File/Upload/${member}`, { token: leader.token, raw: form });
    };
    assert.equal((await upload('docQid1')).status, 200);
    assert.equal((await upload('docQid2')).status, 200);
    const third = await upload('docIban');
    assert.deepEqual([third.status, third.json.messageAr], [422, messages.picture.totalTooLarge]);
    assert.equal(
      await count(server, `SELECT count(*) AS n FROM documents WHERE person_id = ${member}`),
      2,
    );
    // Replacing a picture counts the new one in place of the old.
    assert.equal((await upload('docQid2')).status, 200);
  });
});
