/*
 * Follows a leader who has lost his password or whose address is wrong, helped by the admin
 * command or through the organisers' console. Each test starts its own server, registers a leader,
 * makes the change and then signs in over HTTP to see which tokens and passwords still work. The
 * command runs as a separate process on the server's database, so the running server has to act on
 * what another process wrote. Without mail delivery the new password is shown to the helper; with
 * it, the password goes to the leader's address.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { passwordFromNotice } from '../domain/notifier';
import { messages } from '../messages';
import { consoleCall, organiser } from './consoleHelpers';
import {
  call,
  deliveredPassword,
  type Leader,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';
import { startMailbox } from './mailbox';
import { STORE_NAME } from './stores';

/**
 * Resolves with the command's output and rejects when it exits with an error. The rejection's
 * message includes what the command wrote to stderr, which the check for an unknown QID matches.
 */
const run = promisify(execFile);
/**
 * The command is named by a path relative to the folder two levels above this one, so it has to
 * run from there.
 */
const ROOT = join(__dirname, '..', '..');

const login = (server: { url: string }, qid: string, password: string) =>
  call(server, 'POST', '/Login2', { body: { qid, password } });

/** The admin command on the server's database, as an operator runs it. */
const admin = (server: TestServer, env: Record<string, string>, ...args: string[]) =>
  run(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', '--db', server.database.location, ...args],
    { cwd: ROOT, env: { ...process.env, ZELVORIN_SMTP_URL: '', ...env } },
  );

/** A second sign-in of the leader besides the one of his registration. */
async function twoSignIns(server: TestServer, leader: Leader): Promise<string[]> {
  // The result holds the registration's token first and the new one second. With two sign-ins open
  // at once, a reset that ended just one of them would show.
  const password = await deliveredPassword(server, leader.qid);
  const again = await login(server, leader.qid, password);
  assert.equal(again.status, 200);
  return [leader.token, again.json.token];
}

/** Whether each token still opens the leader's team header. */
const stillSignedIn = (server: TestServer, leader: Leader, tokens: string[]) =>
  Promise.all(
    tokens.map(
      async (token) =>
        (
          await call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, {
            token,
          })
        ).status === 200,
    ),
  );

/**
 * Sorted by id, so the oldest entry comes first; the console's history, checked further down,
 * comes newest first.
 */
const historyOf = async (server: TestServer, leader: Leader) =>
  server.admin((db) =>
    db
      .selectFrom('history')
      .select(['action', 'actor_kind', 'detail'])
      .where('team_id', '=', leader.teamsId)
      .where('action', 'in', ['leader_password_reset', 'leader_email_changed'])
      .orderBy('id')
      .execute(),
  );

describe(`help for a leader who cannot sign in (${STORE_NAME})`, () => {
  // Closers are pushed as things open and popped from the end, so what was opened last closes
  // first. The hook also runs for the tests of the inner describe, and after a test that failed.
  const open: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (open.length > 0) await open.pop()!();
  });

  describe('without mail delivery', () => {
    let server: TestServer;
    test('admin leader-reset prints a new password once and ends every sign-in; it signs in, the old one does not', async () => {
      server = await startTestServer();
      open.push(() => server.close());
      const leader = await registerTeam(server, { UserEmail: 'far@example.org' });
      const tokens = await twoSignIns(server, leader);
      const old = await deliveredPassword(server, leader.qid);
      // Locked out by wrong guesses first.
      for (let i = 0; i < 6; i += 1) await login(server, leader.qid, '99999999');
      // While the lock holds, the right password is refused as well. The 401 and the 200 after the
      // reset, for the same QID, therefore show that the reset lifted the lock too.
      assert.equal((await login(server, leader.qid, old)).status, 429);

      const { stdout } = await admin(server, {}, 'leader-reset', leader.qid);
      // The m flag lets ^ and $ match at one line among several. If no line fits, password is
      // undefined and the next assertion prints the whole output.
      const password = /^new password: ([0-9]+)$/m.exec(stdout)?.[1];
      assert.ok(password, stdout);
      assert.match(
        stdout,
        new RegExp(`^leader ${leader.qid} of team ${leader.teamsId}: every sign-in ended$`, 'm'),
      );
      assert.deepEqual(await stillSignedIn(server, leader, tokens), [false, false]);
      assert.equal((await login(server, leader.qid, old)).status, 401);
      assert.equal((await login(server, leader.qid, password)).status, 200);
      // Printed, not kept: nothing waits in the outbox for him.
      assert.match((await admin(server, {}, 'outbox')).stdout, /^no messages waiting$/m);
      assert.deepEqual(await historyOf(server, leader), [
        {
          action: 'leader_password_reset',
          actor_kind: 'command',
          detail: messages.support.resetShown,
        },
      ]);
      await assert.rejects(
        admin(server, {}, 'leader-reset', '29999999999'),
        /there is no team leader with QID 29999999999/,
      );
    });

    test('in the console an admin gives a new password (shown once) and another address; a reviewer may not', async () => {
      server = await startTestServer();
      open.push(() => server.close());
      const leader = await registerTeam(server);
      const tokens = await twoSignIns(server, leader);
      const [adminSession, reviewer] = [
        await organiser(server, 'admin'),
        await organiser(server, 'reviewer'),
      ];
      // Both routes get an address of valid form, so the 403 is about the role and not the body.
      // The history checked at the end has one entry of each kind, so these refusals left none.
      for (const path of ['leader/password', 'leader/email']) {
        const refused = await consoleCall(
          server,
          reviewer,
          'POST',
          `teams/${leader.teamsId}/${path}`,
          {
            body: { email: 'x@example.org' },
          },
        );
        assert.equal(refused.status, 403, path);
      }
      const reset = await consoleCall(
        server,
        adminSession,
        'POST',
        `teams/${leader.teamsId}/leader/password`,
        {
          body: {},
        },
      );
      assert.equal(reset.status, 200);
      // The reply carries a password in plain text, so no cache may keep it.
      assert.equal(reset.headers.get('cache-control'), 'no-store');
      assert.equal(reset.json.via, 'shown');
      assert.equal(reset.json.email, null);
      assert.deepEqual(await stillSignedIn(server, leader, tokens), [false, false]);
      const signIn = await login(server, leader.qid, reset.json.password);
      assert.equal(signIn.status, 200);

      const changed = await consoleCall(
        server,
        adminSession,
        'POST',
        `teams/${leader.teamsId}/leader/email`,
        {
          body: { email: 'new.address@example.org' },
        },
      );
      assert.equal(changed.status, 200);
      const shown = changed.json.members.find((m: { id: number }) => m.id === leader.biUserId);
      assert.equal(shown.email, 'new.address@example.org');
      // The password from before the change of address still signs in, and the reply already names
      // the new address.
      assert.equal(
        (await login(server, leader.qid, reset.json.password)).json.userEmail,
        'new.address@example.org',
      );
      const wrong = await consoleCall(
        server,
        adminSession,
        'POST',
        `teams/${leader.teamsId}/leader/email`,
        {
          body: { email: 'not an address' },
        },
      );
      assert.equal(wrong.status, 422);
      const history = changed.json.history.filter((h: { action: string }) =>
        h.action.startsWith('leader_'),
      );
      assert.deepEqual(
        history.map((h: { action: string; actorKind: string; actorQid: string }) => [
          h.action,
          h.actorKind,
          h.actorQid,
        ]),
        [
          ['leader_email_changed', 'organiser', adminSession.qid],
          ['leader_password_reset', 'organiser', adminSession.qid],
        ],
      );
      // Index 0 is the change of address. Its detail names the old address before the new one; the
      // old one came from registerTeam, as the test passed none.
      assert.match(history[0].detail, /leader@example\.com.*new\.address@example\.org/);
    });
  });

  test('with mail delivery the new password goes by mail, to the address leader-email set, and the old one stops at once', async () => {
    const mailbox = await startMailbox();
    const server = await startTestServer({
      mail: { url: mailbox.url, from: 'zelvorin@example.org', pollMs: 25 },
    });
    // The mailbox is pushed first and so closes last, after the server that delivers to it.
    open.push(
      () => mailbox.close(),
      () => server.close(),
    );
    const leader = await registerTeam(server, { UserEmail: 'old.address@example.org' });
    const [first] = await mailbox.arrivals(1);
    const old = passwordFromNotice(first.text)!;
    const tokens = [leader.token];
    // The command writes with the machine's clock: the server's goes past it, so that what it
    // queues is due however long the command takes to start.
    server.clock.now = Date.now() + 10 * 60_000;
    // Gives the command its mail settings. In the test without mail delivery it gets none and
    // prints the password instead.
    const env = { ZELVORIN_SMTP_URL: mailbox.url, ZELVORIN_SMTP_FROM: 'zelvorin@example.org' };

    // The address is changed before the reset, so the new password has to go to the new address.
    const moved = await admin(server, env, 'leader-email', leader.qid, 'right@example.org');
    assert.match(
      moved.stdout,
      new RegExp(
        `^leader ${leader.qid} of team ${leader.teamsId}: e-mail now right@example.org$`,
        'm',
      ),
    );
    const reset = await admin(server, env, 'leader-reset', leader.qid);
    assert.match(reset.stdout, /a new password goes by mail to right@example\.org/);
    assert.doesNotMatch(reset.stdout, /new password: [0-9]/);
    assert.deepEqual(await stillSignedIn(server, leader, tokens), [false]);
    assert.equal((await login(server, leader.qid, old)).status, 401);
    // The first arrival is the registration's mail, already read above; the second brings the
    // password of the reset.
    const [, mail] = await mailbox.arrivals(2);
    assert.equal(mail.to, 'right@example.org');
    const password = passwordFromNotice(mail.text)!;
    assert.equal((await login(server, leader.qid, password)).status, 200);
    assert.deepEqual(
      (await historyOf(server, leader)).map((h) => [h.action, h.actor_kind]),
      [
        ['leader_email_changed', 'command'],
        ['leader_password_reset', 'command'],
      ],
    );
  });
});
