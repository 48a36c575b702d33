import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { messages } from '../messages';
import {
  call,
  deliveredPassword,
  guestToken,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';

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

    const db = new BetterSqlite3(server.dbFile, { readonly: true });
    const stored = db.prepare('SELECT password_hash FROM people WHERE qid = ?').get(leader.qid) as {
      password_hash: string;
    };
    const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    db.close();
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes(password));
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
    const token = await guestToken(server);
    const period = () => call(server, 'GET', '/api/Info/GetEditPeriode', { token });
    assert.equal((await period()).status, 200);
    server.clock.now += 3601 * 1000;
    const expired = await period();
    assert.equal(expired.status, 401);
    assert.equal(expired.json.messageAr, messages.sessionExpired);
    const unknown = await call(server, 'GET', '/api/Info/GetEditPeriode', {
      token: 'x'.repeat(43),
    });
    assert.equal(unknown.status, 401);
  });
});

describe('sign-in attempt limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('ten failures lock that QID, also for the right password, until they age out', async () => {
    const locked = await registerTeam(server);
    const other = await registerTeam(server);
    const password = await deliveredPassword(server, locked.qid);
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await login(server, locked.qid, '99999999')).status, 401);
    }
    const refused = await login(server, locked.qid, password);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.messageAr, messages.loginLocked);
    assert.equal(refused.json.token, undefined);

    const otherPassword = await deliveredPassword(server, other.qid);
    assert.equal((await login(server, other.qid, otherPassword)).status, 200);
    assert.equal((await login(server, '10000000001', '31415926')).status, 200);

    server.clock.now += 16 * 60 * 1000;
    assert.equal((await login(server, locked.qid, password)).status, 200);
  });

  test('failures for the public service QID never lock the guest sign-in, but count per client', async () => {
    server.clock.now += 60 * 60 * 1000;
    for (let i = 0; i < 12; i += 1) await login(server, '10000000001', 'wrong');
    assert.equal((await login(server, '10000000001', '31415926')).status, 200);
    for (let i = 0; i < 18; i += 1) await login(server, String(38000000000 + i), 'wrong');
    const limited = await login(server, '10000000001', '31415926');
    assert.equal(limited.status, 429);
    server.clock.now += 16 * 60 * 1000;
    assert.equal((await login(server, '10000000001', '31415926')).status, 200);
  });
});
