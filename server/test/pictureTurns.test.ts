import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { carriesPicture, MAX_PICTURE_BODIES } from '../routes/bodies';
import {
  addMember,
  call,
  type Leader,
  memberBody,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a large body with pictures, sends its first bytes and keeps it coming: a turn held. */
function holdTurn(server: TestServer, token: string): () => void {
  const req = request(new URL('api/TeamLeader/AddNewMember', server.url).toString(), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': 1_000_000,
    },
  });
  req.on('error', () => undefined);
  req.write('{"biUserDoc":{"docPhotoFileContent":"');
  return () => req.destroy();
}

/** Posts JSON with its length declared, or chunked (no length); resolves with the status. */
function post(server: TestServer, path: string, token: string, body: unknown, chunked: boolean) {
  const text = JSON.stringify(body);
  return new Promise<number>((resolve, reject) => {
    const req = request(new URL(path.replace(/^\//, ''), server.url).toString(), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(chunked ? {} : { 'content-length': Buffer.byteLength(text) }),
      },
    });
    req.on('error', reject);
    req.on('response', (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    if (chunked) req.write(text.slice(0, 10));
    req.end(chunked ? text.slice(10) : text);
  });
}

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

describe('which parsed bodies carry a picture', () => {
  test('a picture text at any depth, or a multipart form', () => {
    const cases: [unknown, boolean][] = [
      [{ userName: 'a#b#c#d', biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: null } }, false],
      [{ biUserDoc: { docQid1FileContent: '' } }, false],
      [{ DocPhotoFileContent: '/9j/4AAQ' }, true],
      [{ biUserDoc: { docHelthFileContent: 'iVBORw0K' } }, true],
      [[{ nested: [{ docIbanFileContent: 'AAAA' }] }], true],
      [{ docPhotoFileContent: ['AAAA'] }, false],
      [Buffer.from('--form'), true],
      ['docPhotoFileContent', false],
      [null, false],
    ];
    for (const [body, expected] of cases) {
      assert.equal(carriesPicture(body), expected, JSON.stringify(body));
    }
  });
});

describe('clients that go away while their pictures are handled', () => {
  let server: TestServer;
  let leader: Leader;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
  });
  // A turn kept for good would also keep the server from closing.
  after(() => server.close(), { timeout: 10_000 });

  test(
    'give their turn back: later requests with pictures are still served',
    { timeout: 60_000 },
    async () => {
      // Going away at moments spread over the reading, checking and storing of the pictures.
      const body = JSON.stringify(await memberBody(leader));
      const leaving = [];
      for (let i = 0; i < MAX_PICTURE_BODIES * 6; i += 1) {
        leaving.push(
          sendAndLeave(server, '/api/TeamLeader/AddNewMember', leader.token, body, i * 2),
        );
      }
      await Promise.all(leaving);
      // A turn kept for good never comes back; a busy machine may take a while to serve it.
      const served = await Promise.race([
        addMember(server, leader),
        new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 30_000)),
      ]);
      assert.equal(typeof served, 'number');
    },
  );

  test(
    'a small body without pictures is served while every turn is held; others wait',
    {
      timeout: 30_000,
    },
    async () => {
      const member = await addMember(server, leader);
      const record = (
        await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${member}`, {
          token: leader.token,
        })
      ).json;
      const update = { ...record, phoneNumber: '55001122', biUserDoc: undefined };
      const { png } = await testPictures();
      const photo = { biUserId: member, docPhoto: 'p.png', docPhotoFileContent: png };
      const cases: [name: string, path: string, body: unknown, chunked: boolean, waits: boolean][] =
        [
          ['an update without pictures', '/api/TeamLeader/UpdateMember', update, false, false],
          ['the same update sent chunked', '/api/TeamLeader/UpdateMember', update, true, true],
          ['a small body with a picture', '/api/TeamLeader/UpdateMemberDoc', photo, false, true],
        ];
      const holders = Array.from({ length: MAX_PICTURE_BODIES }, () =>
        holdTurn(server, leader.token),
      );
      let released = false;
      const release = () => {
        released = true;
        for (const give of holders) give();
      };
      try {
        // Each holder's token is checked and its turn taken well within this.
        await sleep(1000);
        const sent = cases.map(async ([name, path, body, chunked, waits]) => {
          const status = await post(server, path, leader.token, body, chunked);
          assert.equal(status, 200, name);
          assert.equal(
            released,
            waits,
            `${name}: ${waits ? 'waited for a turn' : 'served at once'}`,
          );
        });
        await Promise.all(sent.filter((_, i) => !cases[i][4]));
        await sleep(300);
        release();
        await Promise.all(sent);
      } finally {
        release();
      }
    },
  );
});
