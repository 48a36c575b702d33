import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import {
  BODY_GRACE_MS,
  carriesPicture,
  jsonBodies,
  MAX_PICTURE_BODIES,
  PICTURE_BODY_LIMIT,
  pictureRoute,
} from '../routes/bodies';
import {
  addMember,
  guestToken,
  type Leader,
  memberBody,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A member's five documents, every one a picture. */
async function fivePictures() {
  const { jpeg } = await testPictures();
  const slots = ['docPhoto', 'docQid1', 'docQid2', 'docIban', 'docHelth'];
  return Object.fromEntries(
    slots.flatMap((slot) => [
      [slot, `${slot}.jpg`],
      [`${slot}FileContent`, jpeg],
    ]),
  );
}

/**
 * A body that trickles in: its headers, then one byte now and then, never finished; with a
 * declared length or chunked. Resolves with the status, or 0 when the connection was cut.
 */
function trickle(server: TestServer, path: string, token: string, chunked: boolean) {
  let stop = () => undefined as void;
  const answered = new Promise<number>((resolve) => {
    const req = request(new URL(path.replace(/^\//, ''), server.url).toString(), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(chunked ? {} : { 'content-length': 1_000_000 }),
      },
    });
    req.on('error', () => resolve(0));
    req.on('close', () => resolve(0));
    req.on('response', (reply) => {
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    req.write('{"biUserDoc":{"docPhotoFileContent":"');
    const byte = setInterval(() => req.write('A'), 1000);
    stop = () => {
      clearInterval(byte);
      req.destroy();
    };
  });
  return { answered, stop: () => stop() };
}

/** Posts JSON with its length declared, or chunked (no length); resolves with the status. */
function post(
  server: { url: string },
  path: string,
  token: string,
  body: unknown,
  chunked: boolean,
) {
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

  test('bodies still arriving hold no turn: a five-picture add beside 20 of them', async () => {
    const guest = await guestToken(server);
    const own = await registerTeam(server);
    const trickling = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? trickle(server, '/api/TeamLeader/NewTeamAndLeader', guest, i % 4 === 0)
        : trickle(server, '/api/TeamLeader/AddNewMember', leader.token, i % 4 === 1),
    );
    try {
      await sleep(500);
      const started = Date.now();
      const served = await Promise.race([
        addMember(server, own, { biUserDoc: await fivePictures() }),
        sleep(5000).then(() => 'stuck' as const),
      ]);
      assert.equal(typeof served, 'number', 'the add was served');
      assert.ok(Date.now() - started < 5000);
    } finally {
      for (const { stop } of trickling) stop();
    }
  });

  test('a body that arrives too slowly is refused and its connection closed', async () => {
    const started = Date.now();
    const slow = [true, false].map((chunked) =>
      trickle(server, '/api/TeamLeader/AddNewMember', leader.token, chunked),
    );
    try {
      const statuses = await Promise.all(slow.map(({ answered }) => answered));
      assert.deepEqual(statuses, [408, 408]);
      assert.ok(Date.now() - started < BODY_GRACE_MS + 3000);
    } finally {
      for (const { stop } of slow) stop();
    }
  });
});

describe('turns for checking pictures', () => {
  // The server's body handling on an app whose handler holds each body with a picture until
  // the test lets it go: a request held there holds its turn.
  let holding = true;
  const held: (() => void)[] = [];
  let app: FastifyInstance;
  let server: { url: string };
  before(async () => {
    app = Fastify();
    jsonBodies(app);
    app.post('/held', pictureRoute(app, PICTURE_BODY_LIMIT), async (request) => {
      if (holding && carriesPicture(request.body))
        await new Promise<void>((resolve) => held.push(resolve));
      return { ok: true };
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    server = { url: `${address}/` };
  });
  after(() => app.close());

  test('at most four bodies with pictures are handled at once; bodies without pictures never wait', async () => {
    const picture = { docPhotoFileContent: 'AAAA' };
    const holders = Array.from({ length: MAX_PICTURE_BODIES }, () =>
      post(server, '/held', '', picture, false),
    );
    for (let i = 0; i < 100 && held.length < MAX_PICTURE_BODIES; i += 1) await sleep(20);
    const cases: [name: string, body: unknown, chunked: boolean, waits: boolean][] = [
      ['a body without pictures', { userName: 'x' }, false, false],
      ['the same body sent chunked', { userName: 'x' }, true, false],
      ['a body with a picture', picture, false, true],
      ['the same body sent chunked', picture, true, true],
    ];
    let released = false;
    const sent = cases.map(async ([name, body, chunked, waits]) => {
      assert.equal(await post(server, '/held', '', body, chunked), 200, name);
      assert.equal(released, waits, `${name}: ${waits ? 'waited for a turn' : 'served at once'}`);
    });
    await Promise.all(sent.filter((_, i) => !cases[i][3]));
    await sleep(300);
    assert.equal(held.length, MAX_PICTURE_BODIES, 'no fifth body with a picture was handled');
    released = true;
    holding = false;
    for (const go of held.splice(0)) go();
    await Promise.all([...sent, ...holders]);
  });
});

describe('requests without a body', () => {
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    app = Fastify();
    jsonBodies(app);
    app.route({
      method: ['GET', 'HEAD', 'POST', 'DELETE'],
      url: '/plain',
      handler: async () => ({}),
    });
    url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/plain`;
  });
  after(() => app.close());

  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
  const send = (method: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const req = request(url, { method, headers, agent: false });
      req.on('error', reject);
      req.on('response', (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      });
      req.end();
    });

  test('are answered and leave no watch on a body behind', async () => {
    const cases: [method: string, headers: Record<string, string>][] = [
      ['GET', {}],
      ['HEAD', {}],
      ['POST', { 'content-length': '0' }],
      ['DELETE', {}],
    ];
    const REPEATS = 10;
    const before = timers();
    for (const [method, headers] of cases) {
      for (let i = 0; i < REPEATS; i += 1) assert.equal(await send(method, headers), 200, method);
    }
    // A watch keeps a timer for seconds after its request; a few are the server's own.
    assert.ok(timers() - before < REPEATS, `${timers() - before} timers left`);
  });
});
