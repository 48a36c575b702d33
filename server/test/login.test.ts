import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { GUEST_RULE } from '../domain/limits';
import { MAX_TOKENS_PER_LEADER } from '../domain/access';
import { messages } from '../messages';
import { startServer } from '../start';
import { call, deliveredPassword, registerTeam, startTestServer, type TestServer } from './helpers';

const login = (server: TestServer, qid: string, password: string) =>
  call(server, 'POST', '/Login2', { body: { qid, password } });

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ tokenTtlSeconds: 3600 });
  });
  after(() => server.close());

  test('the service account gets a guest token; a leader signs in with the delivered password', async () => {
    const guest = await login(server, '10000000001', '31415926');
    assert.equal(guest.status, 200);
    assert.equal(guest.json.userType, 1);
    assert.match(guest.json.token, /^[A-Za-z0-9_-]{40,}$/);

    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    assert.match(password, /^[0-9]{8,}$/);
    const signedIn = await login(server, leader.qid, password);
    assert.equal(signedIn.status, 200);
    assert.deepEqual(
      [signedIn.json.biUserId, signedIn.json.teamsId, signedIn.json.userType],
      [leader.biUserId, leader.teamsId, 2],
    );
    assert.equal(signedIn.json.messageAr, undefined);

    const [stored, tokens] = await server.admin((db) =>
      Promise.all([
        db
          .selectFrom('people')
          .select('password_hash')
          .where('qid', '=', leader.qid)
          .executeTakeFirstOrThrow(),
        db.selectFrom('tokens').select('token_hash').execute(),
      ]),
    );
    assert.match(stored.password_hash ?? '', /^scrypt\$/);
    assert.ok(!stored.password_hash?.includes(password));
    assert.ok(tokens.length >= 3);
    assert.ok(tokens.every((t) => t.token_hash !== signedIn.json.token));
  });

  test('a QID typed with Arabic-Indic or Eastern Arabic-Indic digits signs in the same leader', async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    for (const zero of [0x660, 0x6f0]) {
      const typed = leader.qid.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
      assert.notEqual(typed, leader.qid);
      const reply = await login(server, typed, password);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      assert.deepEqual([reply.json.biUserId, reply.json.userType], [leader.biUserId, 2]);
    }
  });

  test('wrong passwords, unknown QIDs and malformed requests are refused alike', async () => {
    const leader = await registerTeam(server);
    const cases: [string, unknown, number][] = [
      ['wrong password', { qid: leader.qid, password: '00000000' }, 401],
      ['unknown QID', { qid: '39999999999', password: '12345678' }, 401],
      ['wrong service password', { qid: '10000000001', password: '31415927' }, 401],
      ['password as a number', { qid: leader.qid, password: 12345678 }, 422],
      ['no QID', { password: '12345678' }, 422],
    ];
    for (const [name, body, status] of cases) {
      const reply = await call(server, 'POST', '/Login2', { body });
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.json.messageAr, 'string', name);
      assert.equal(reply.json.token, undefined, name);
    }
  });

  test('a token stops working when it expires', async () => {
    const leader = await registerTeam(server);
    const path = `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`;
    const header = (token: string) => call(server, 'GET', path, { token });
    assert.equal((await header(leader.token)).status, 200);
    server.clock.now += 3601 * 1000;
    const expired = await header(leader.token);
    assert.equal(expired.status, 401);
    assert.equal(expired.json.messageAr, messages.sessionExpired);
    assert.equal((await header('x'.repeat(43))).status, 401);
  });

  test(`a leader holds at most ${MAX_TOKENS_PER_LEADER} sign-ins: a further one ends the oldest`, async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    const path = `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`;
    const header = async (token: string) => (await call(server, 'GET', path, { token })).status;
    const tokens = [leader.token];
    for (let i = 0; i < MAX_TOKENS_PER_LEADER + 2; i += 1) {
      server.clock.now += 1000;
      const reply = await call(server, 'POST', '/Login2', { body: { qid: leader.qid, password } });
      tokens.push(reply.json.token);
    }
    const statuses = await Promise.all(tokens.map(header));
    const ended = tokens.length - MAX_TOKENS_PER_LEADER;
    assert.deepEqual(statuses, [
      ...Array(ended).fill(401),
      ...Array(MAX_TOKENS_PER_LEADER).fill(200),
    ]);
    // Another leader's sign-ins are their own.
    const other = await registerTeam(server);
    assert.equal(
      (
        await call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${other.biUserId}`, {
          token: other.token,
        })
      ).status,
      200,
    );
  });
});

const MINUTE = 60 * 1000;

describe('sign-in attempt limits', () => {
  let server: TestServer;
  before(async () => {
    // The test client is the proxy: X-Forwarded-For names the address of each request.
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  const from = (address: string, qid: string, password: string) =>
    call(server, 'POST', '/Login2', {
      body: { qid, password },
      headers: { 'x-forwarded-for': address },
    });
  const statuses = (replies: { status: number }[]) =>
    replies.reduce<Record<number, number>>(
      (count, reply) => ({ ...count, [reply.status]: (count[reply.status] ?? 0) + 1 }),
      {},
    );

  test('150 guesses at once from one address: five are checked, the right one among the rest gets no token', async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    const guesses = Array.from({ length: 150 }, (_, i) =>
      from('198.51.100.1', leader.qid, i === 99 ? password : String(10000000 + i)),
    );
    const replies = await Promise.all(guesses);
    assert.deepEqual(statuses(replies), { 401: 5, 429: 145 });
    assert.ok(replies.every((reply) => reply.json.token === undefined));
    assert.match(replies.find((r) => r.status === 429)!.json.messageAr, /بعد ١ دقيقة$/);

    // The guesser's address is held back; the leader elsewhere signs in.
    assert.equal((await from('203.0.113.7', leader.qid, password)).status, 200);
  });

  test("a leader's own right sign-ins, ten at a time from one address, are never taken for guesses", async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    const replies = [];
    for (let round = 0; round < 5; round += 1) {
      replies.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, () => from('198.51.100.9', leader.qid, password)),
        )),
      );
    }
    assert.deepEqual(statuses(replies), { 200: 50 });
  });

  test('the wait grows with every further failure instead of starting over', async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    const address = '198.51.100.2';
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await from(address, leader.qid, '11111111')).status, 401);
    }
    // [minutes to wait, status of a wrong guess after them]
    const steps: [number, number][] = [
      [0, 429],
      [1, 401], // the sixth: the lock becomes 2 minutes
      [1, 429],
      [1, 401], // the seventh: 4 minutes
      [3, 429],
      [1, 401],
    ];
    for (const [index, [minutes, status]] of steps.entries()) {
      server.clock.now += minutes * MINUTE;
      assert.equal((await from(address, leader.qid, '11111111')).status, status, `step ${index}`);
    }
    server.clock.now += 8 * MINUTE;
    assert.equal((await from(address, leader.qid, password)).status, 200);
    // The right password cleared the count: five wrong guesses are checked again.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await from(address, leader.qid, '11111111')).status, 401);
    }
  });

  test('a QID guessed from many addresses is locked for all, briefly, and then opens', async () => {
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    for (let a = 0; a < 4; a += 1) {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await from(`192.0.2.${a}`, leader.qid, '22222222')).status, 401);
      }
    }
    const locked = await from('203.0.113.8', leader.qid, password);
    assert.equal(locked.status, 429);
    assert.equal(locked.json.token, undefined);
    server.clock.now += MINUTE;
    assert.equal((await from('203.0.113.8', leader.qid, password)).status, 200);
  });

  test('guest sign-ins are limited per address in 10-minute windows, apart from the leaders’ failures', async () => {
    const guest = (address: string) => from(address, '10000000001', '31415926');
    const leader = await registerTeam(server);
    const password = await deliveredPassword(server, leader.qid);
    const address = '198.51.100.3';
    // 30 leader failures over six QIDs hold the address back for leader sign-ins ...
    for (let q = 0; q < 6; q += 1) {
      for (let i = 0; i < 5; i += 1) await from(address, String(38000000000 + q), '33333333');
    }
    assert.equal((await from(address, leader.qid, password)).status, 429);
    // ... but not for the guest sign-in, which has its own count per window.
    const replies: { status: number }[] = [];
    for (let batch = 0; batch < GUEST_RULE.max / 100; batch += 1) {
      replies.push(...(await Promise.all(Array.from({ length: 100 }, () => guest(address)))));
    }
    replies.push(...(await Promise.all(Array.from({ length: 5 }, () => guest(address)))));
    assert.deepEqual(statuses(replies), { 200: GUEST_RULE.max, 429: 5 });
    assert.equal((await guest('198.51.100.4')).status, 200);
    // The window runs from its first sign-in: 6 minutes on, 4 remain.
    server.clock.now += 6 * MINUTE;
    const refused = await guest(address);
    assert.equal(refused.status, 429);
    assert.match(refused.json.messageAr, /٤/);
    server.clock.now += 4 * MINUTE;
    assert.equal((await guest(address)).status, 200);
    // A steady stream is never locked beyond its window (a count that starts over only after
    // a quiet spell would keep a busy shared address out for good).
    for (let minute = 0; minute < 30; minute += 1) {
      server.clock.now += MINUTE;
      assert.equal((await guest(address)).status, 200, `minute ${minute}`);
    }
  });
});

describe('two server instances on one database', () => {
  test('guesses spread over both are counted together: five are checked', async () => {
    const first = await startTestServer();
    const second = await startServer({
      ...first.database.options,
      port: 0,
      now: () => first.clock.now,
    });
    try {
      const leader = await registerTeam(first);
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          call(i % 2 ? first : second, 'POST', '/Login2', {
            body: { qid: leader.qid, password: String(20000000 + i) },
          }),
        ),
      );
      assert.equal(replies.filter((r) => r.status === 401).length, 5);
      assert.equal(replies.filter((r) => r.status === 429).length, 55);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('without a trusted proxy', () => {
  test('X-Forwarded-For is ignored: every guess counts for the connection’s address', async () => {
    const server = await startTestServer();
    try {
      const leader = await registerTeam(server);
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(server, 'POST', '/Login2', {
            body: { qid: leader.qid, password: '44444444' },
            headers: { 'x-forwarded-for': `192.0.2.${i}` },
          }),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status).sort(),
        [401, 401, 401, 401, 401, 429, 429, 429],
      );
    } finally {
      await server.close();
    }
  });
});
