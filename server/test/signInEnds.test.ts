import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deliverOutbox, setEditPeriod } from '../admin';
import { MAX_TOKENS_PER_LEADER } from '../domain/access';
import { todayUtc } from '../domain/period';
import { messages } from '../messages';
import {
  adminFor,
  call,
  deliveredPassword,
  guestToken,
  type Leader,
  registerTeam,
  until,
} from './helpers';
import { type Child, killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const DAY = 24 * 3600 * 1000;
/** Long enough for both instances to serve a sign-in a few times on a busy machine. */
const BRIEF_SECONDS = 5;

/*
 * Each instance may keep what it has read of a sign-in between requests; whatever ends that
 * sign-in, through another instance or straight in the store, ends it at its next request on
 * every instance.
 */
describe(`a sign-in ended, seen by every instance over one database (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let one: Child;
  let two: Child;
  /** Issues sign-ins that last `BRIEF_SECONDS`. */
  let brief: Child;
  let admin: ReturnType<typeof adminFor>;

  before(async () => {
    database = await freshDatabase();
    admin = adminFor(database.location);
    await admin((db) =>
      setEditPeriod(db, { start: todayUtc(Date.now() - DAY), end: todayUtc(Date.now() + DAY) }),
    );
    [one, two, brief] = await Promise.all([
      startMain(database.env),
      startMain(database.env),
      startMain({ ...database.env, ZELVORIN_TOKEN_TTL: String(BRIEF_SECONDS) }),
    ]);
  });
  after(async () => {
    killChildren();
    await database.drop();
  });

  const header = (at: { url: string }, leader: Leader) =>
    call(at, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, {
      token: leader.token,
    });
  const signIn = async (at: { url: string }, qid: string, password: string) => {
    const reply = await call(at, 'POST', '/Login2', { body: { qid, password } });
    assert.equal(reply.status, 200);
    return reply.json.token as string;
  };

  type Ending = (leader: Leader, password: string) => Promise<unknown>;
  /** When the last sign-in's reply had come. */
  let issuedAt = 0;
  const endings: [name: string, end: Ending, message: string, issuer?: () => Child][] = [
    [
      `${MAX_TOKENS_PER_LEADER} newer sign-ins through one`,
      async (leader, password) => {
        for (let i = 0; i < MAX_TOKENS_PER_LEADER; i += 1) {
          await signIn(one, leader.qid, password);
        }
      },
      messages.signInRequired,
    ],
    [
      'a password reset through one',
      async (leader) => {
        const guest = await guestToken(one);
        const asked = await call(one, 'POST', '/api/TeamLeader/ForgetPassword', {
          token: guest,
          body: { qid: leader.qid },
        });
        assert.equal(asked.status, 200);
        // The code is queued just after the answer.
        const message = await until('the reset code', async () => {
          const [taken] = await admin((db) =>
            deliverOutbox(db, () => {}, { recipientQid: leader.qid }),
          );
          return taken;
        });
        const code = /[0-9]{6}/.exec(message.body)![0];
        const done = await call(one, 'POST', '/api/TeamLeader/ResetPassword', {
          token: guest,
          body: { qid: leader.qid, code, password: '56473829' },
        });
        assert.equal(done.status, 200);
      },
      messages.signInRequired,
    ],
    [
      'the leader removed from the store by the organisers',
      (leader) =>
        admin((db) => db.deleteFrom('people').where('id', '=', leader.biUserId).execute()),
      messages.signInRequired,
    ],
    [
      'its lifetime over',
      // Until its lifetime, counted from the sign-in's reply at the latest, is over.
      () =>
        new Promise((resolve) =>
          setTimeout(resolve, issuedAt + BRIEF_SECONDS * 1000 + 100 - Date.now()),
        ),
      messages.sessionExpired,
      () => brief,
    ],
  ];

  for (const [name, end, message, issuer] of endings) {
    test(`${name}: refused at once through both`, async () => {
      const leader = await registerTeam(one);
      const password = await deliveredPassword({ admin }, leader.qid);
      const signedIn = { ...leader, token: await signIn(issuer?.() ?? two, leader.qid, password) };
      // The server gave the sign-in its lifetime before this.
      issuedAt = Date.now();
      // Both instances have just served this sign-in and its team, more than once.
      for (const at of [one, two, one, two]) {
        const served = await header(at, signedIn);
        assert.equal(served.status, 200, `served ${Date.now() - issuedAt} ms after the sign-in`);
      }
      await end(leader, password);
      for (const at of [two, one, two, one]) {
        const refused = await header(at, signedIn);
        assert.deepEqual([refused.status, refused.json.messageAr], [401, message]);
        const team = await call(at, 'GET', `/api/TeamLeader/GetTeam/${leader.teamsId}`, {
          token: signedIn.token,
        });
        assert.deepEqual([team.status, team.json.messageAr], [401, message]);
      }
    });
  }
});
