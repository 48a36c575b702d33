import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { MAX_PICTURE_BODIES } from '../routes/bodies';
import {
  addMember,
  type Leader,
  memberBody,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';

/** Sends a whole request and goes away a moment later, without reading the reply. */
function sendAndLeave(server: TestServer, path: string, token: string, body: string, ms: number) {
  return new Promise<void>((resolve) => {
    const req = request(new URL(path.replace(/^\//, ''), server.url).toString(), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    req.on('error', () => undefined);
    req.end(body, () => setTimeout(() => (req.destroy(), resolve()), ms));
  });
}

describe('clients that go away while their pictures are handled', () => {
  let server: TestServer;
  let leader: Leader;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
  });
  // A turn kept for good would also keep the server from closing.
  after(() => server.close(), { timeout: 10_000 });

  test('give their turn back: later requests with pictures are still served', async () => {
    // Going away at moments spread over the reading, checking and storing of the pictures.
    const body = JSON.stringify(await memberBody(leader));
    const leaving = [];
    for (let i = 0; i < MAX_PICTURE_BODIES * 6; i += 1) {
      leaving.push(sendAndLeave(server, '/api/TeamLeader/AddNewMember', leader.token, body, i * 2));
    }
    await Promise.all(leaving);
    const served = await Promise.race([
      addMember(server, leader),
      new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 5000)),
    ]);
    assert.equal(typeof served, 'number');
  });
});
