import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { deliverOutbox } from '../admin';
import { messages } from '../messages';
import { onDisk } from './disk';
import {
  call,
  deliveredPassword,
  guestToken,
  type Leader,
  memberBody,
  newQid,
  registerTeam,
  startTestServer,
  type TestServer,
  until,
} from './helpers';
import { STORE_NAME } from './stores';

const MINUTE = 60_000;

describe(`a forgotten password (${STORE_NAME})`, () => {
  let server: TestServer;
  let guest: string;
  const log: string[] = [];
  before(async () => {
    server = await startTestServer({
      tokenTtlSeconds: 3600,
      trustProxy: '127.0.0.1',
      logStream: new Writable({
        write(chunk, _encoding, done) {
          log.push(String(chunk));
          done();
        },
      }),
    });
    guest = await guestToken(server);
  });
  after(() => server.close());

  // Every request comes from its own address, so that the limits per address stay apart.
  let address = 0;
  const from = () => ({ 'x-forwarded-for': `10.9.${address >> 8}.${address++ & 255}` });
  const forget = (qid: string, headers = from()) =>
    call(server, 'POST', '/api/TeamLeader/ForgetPassword', {
      token: guest,
      body: { qid },
      headers,
    });
  const reset = (qid: string, code: string, password: string, headers = from()) =>
    call(server, 'POST', '/api/TeamLeader/ResetPassword', {
      token: guest,
      body: { qid, code, password },
      headers,
    });
  const login = (qid: string, password: string) =>
    call(server, 'POST', '/Login2', { body: { qid, password } });

  /** A code for `qid` waiting in the outbox: it is queued just after the answer. */
  const codeQueued = (qid: string) =>
    until(`a code queued for ${qid}`, () =>
      server.admin((db) =>
        db
          .selectFrom('outbox')
          .select('id')
          .where('recipient_qid', '=', qid)
          .where('kind', '=', 'reset_code')
          .where('status', '=', 'queued')
          .executeTakeFirst(),
      ),
    );

  /** The code the organisers hand over for `qid` now. */
  async function handedCode(qid: string): Promise<string> {
    await codeQueued(qid);
    const [message] = await server.admin((db) =>
      deliverOutbox(db, () => {}, { recipientQid: qid, now: server.clock.now }),
    );
    assert.equal(message?.kind, 'reset_code');
    assert.equal(message.body, messages.resetNotice(/[0-9]{6}/.exec(message.body)![0]));
    return /[0-9]{6}/.exec(message.body)![0];
  }

  /** A leader whose password was delivered, with a code of his own waiting. */
  async function leaderWithCode(): Promise<Leader & { code: string }> {
    const leader = await registerTeam(server);
    await deliveredPassword(server, leader.qid);
    assert.equal((await forget(leader.qid)).status, 200);
    return { ...leader, code: await handedCode(leader.qid) };
  }

  test('the same answer whether the QID is a leader, a member or no one', async () => {
    const leader = await registerTeam(server);
    const member = newQid();
    await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
      token: leader.token,
      body: await memberBody(leader, { userQid: member }),
    });
    const replies = await Promise.all([leader.qid, member, newQid()].map((qid) => forget(qid)));
    for (const reply of replies) {
      assert.deepEqual([reply.status, reply.json], [200, { sent: true }]);
    }
    await codeQueued(leader.qid);
    const codes = await server.admin((db) =>
      db.selectFrom('outbox').select('recipient_qid').where('kind', '=', 'reset_code').execute(),
    );
    assert.deepEqual(
      codes.map((row) => row.recipient_qid),
      [leader.qid],
    );
    // A malformed QID is refused for its form, as everywhere.
    assert.equal((await forget('12ab')).status, 422);
  });

  test("the answer comes before the QID is looked up: what only a leader's QID costs neither delays nor changes it", async () => {
    const leader = await registerTeam(server);
    await deliveredPassword(server, leader.qid);
    // The work a leader's QID costs cannot be done now: the outbox is away.
    const rename = (from: string, to: string) =>
      server.admin((db) =>
        sql`ALTER TABLE ${sql.table(from)} RENAME TO ${sql.table(to)}`.execute(db),
      );
    await rename('outbox', 'outbox_away');
    try {
      const replies = await Promise.all([leader.qid, newQid()].map((qid) => forget(qid)));
      for (const reply of replies) {
        assert.deepEqual([reply.status, reply.json], [200, { sent: true }]);
      }
      // The leader's code could not be queued, after the answer: logged.
      await until(
        'the failure logged',
        async () => log.some((line) => line.includes('work after the reply failed')) || undefined,
      );
    } finally {
      await rename('outbox_away', 'outbox');
    }
    // Asked again, the code is queued and works.
    assert.equal((await forget(leader.qid)).status, 200);
    const code = await handedCode(leader.qid);
    assert.equal((await reset(leader.qid, code, '12344321')).status, 200);
  });

  test('the code sets a new password and signs in; every older sign-in and the old password stop', async () => {
    const leader = await registerTeam(server);
    const old = await deliveredPassword(server, leader.qid);
    const second = (await login(leader.qid, old)).json.token as string;
    assert.equal((await forget(leader.qid)).status, 200);
    const code = await handedCode(leader.qid);

    const done = await reset(leader.qid, code, '٨٨٧٧٦٦٥٥');
    assert.equal(done.status, 200);
    assert.deepEqual(
      [done.json.biUserId, done.json.teamsId, done.json.userType],
      [leader.biUserId, leader.teamsId, 2],
    );
    const headerWith = (token: string) =>
      call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, { token });
    assert.equal((await headerWith(done.json.token)).status, 200);
    for (const token of [leader.token, second]) assert.equal((await headerWith(token)).status, 401);
    assert.equal((await login(leader.qid, old)).status, 401);
    assert.equal((await login(leader.qid, '88776655')).status, 200);
    // A code works once.
    assert.equal((await reset(leader.qid, code, '11223344')).status, 401);
    assert.equal(await onDisk(server.database, code), false);
  });

  test('a code is refused after five wrong tries, also typed at once, when it expired, or was replaced', async () => {
    const cases: {
      name: string;
      before: (leader: Leader & { code: string }) => Promise<void>;
      accepted: boolean;
    }[] = [
      { name: 'right away', before: async () => {}, accepted: true },
      {
        name: 'after four wrong codes',
        before: async (l) => {
          for (const wrong of ['000000', '000001', '000002', '000003']) {
            if (wrong !== l.code) await reset(l.qid, wrong, '12345678');
          }
        },
        accepted: true,
      },
      {
        name: 'after five wrong codes',
        before: async (l) => {
          const wrong = ['100000', '100001', '100002', '100003', '100004', '100005'];
          for (const code of wrong.filter((c) => c !== l.code).slice(0, 5)) {
            assert.equal((await reset(l.qid, code, '12345678')).status, 401);
          }
        },
        accepted: false,
      },
      {
        name: 'after twelve wrong codes typed at once',
        before: async (l) => {
          const wrong = Array.from({ length: 13 }, (_, i) => String(200000 + i));
          await Promise.all(
            wrong
              .filter((c) => c !== l.code)
              .slice(0, 12)
              .map((code) => reset(l.qid, code, '12345678')),
          );
        },
        accepted: false,
      },
      {
        name: 'a second before its fifteen minutes',
        before: async () => void (server.clock.now += 15 * MINUTE - 1000),
        accepted: true,
      },
      {
        name: 'at its fifteen minutes',
        before: async () => void (server.clock.now += 15 * MINUTE),
        accepted: false,
      },
      {
        name: 'once a new code was asked for',
        before: async (l) => {
          assert.equal((await forget(l.qid)).status, 200);
          await codeQueued(l.qid);
        },
        accepted: false,
      },
    ];
    for (const { name, before: prepare, accepted } of cases) {
      const leader = await leaderWithCode();
      const start = server.clock.now;
      await prepare(leader);
      const reply = await reset(leader.qid, leader.code, '12345678');
      server.clock.now = start;
      assert.equal(reply.status, accepted ? 200 : 401, name);
      if (!accepted) assert.equal(reply.json.messageAr, messages.resetRefused, name);
      const tries = await server.admin((db) =>
        db
          .selectFrom('password_resets')
          .select('tries')
          .where('person_id', '=', leader.biUserId)
          .executeTakeFirst(),
      );
      if (name.includes('wrong codes')) {
        // Every try was counted in the database before the check, and no more than allowed.
        assert.equal(tries?.tries ?? 0, accepted ? 0 : 5, name);
      }
    }
  });

  test('an unknown QID, a wrong code and a malformed entry are answered as such', async () => {
    const leader = await leaderWithCode();
    const wrong = leader.code === '999999' ? '999998' : '999999';
    const unknown = await reset(newQid(), leader.code, '12345678');
    const mistaken = await reset(leader.qid, wrong, '12345678');
    assert.deepEqual([unknown.status, unknown.json], [mistaken.status, mistaken.json]);
    assert.equal(unknown.status, 401);
    for (const [code, password, message] of [
      ['12345', '12345678', messages.resetCodeFormat],
      [leader.code, '1234567', messages.newPasswordFormat],
      [leader.code, 'abcdefgh', messages.newPasswordFormat],
    ]) {
      const reply = await reset(leader.qid, code, password);
      assert.deepEqual([reply.status, reply.json.messageAr], [422, message]);
    }
    // None of those spent the code.
    assert.equal((await reset(leader.qid, leader.code, '12345678')).status, 200);
  });

  test('codes asked for one QID are limited alike whether or not it is a leader', async () => {
    const leader = await registerTeam(server);
    for (const qid of [leader.qid, newQid()]) {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await forget(qid)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429], qid);
    }
  });
});
