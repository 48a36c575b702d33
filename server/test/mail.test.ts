import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';

import { deliverOutbox, runAdmin, setEditPeriod } from '../admin';
import type { OutboxMessage } from '../db/outbox';
import { NO_SMTPUTF8 } from '../domain/mailer';
import { passwordFromNotice } from '../domain/notifier';
import { todayUtc } from '../domain/period';
import { messages } from '../messages';
import { startServer } from '../start';
import { adminFor, call, registerTeam, startTestServer, type TestServer, until } from './helpers';
import { type Mailbox, startMailbox } from './mailbox';
import { killChildren, startMain } from './processes';
import { onDisk } from './disk';
import { freshDatabase, STORE_NAME } from './stores';

const RETRY_MS = 60_000;

const login = (server: { url: string }, qid: string, password: string) =>
  call(server, 'POST', '/Login2', { body: { qid, password } });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function outboxRow(server: Pick<TestServer, 'admin'>, qid: string): Promise<OutboxMessage> {
  return server.admin((db) =>
    db.selectFrom('outbox').selectAll().where('recipient_qid', '=', qid).executeTakeFirstOrThrow(),
  );
}

describe(`password delivery by mail (${STORE_NAME})`, () => {
  let mailbox: Mailbox;
  let server: TestServer;
  const open: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (open.length > 0) await open.pop()!();
  });
  after(killChildren);

  async function start() {
    mailbox = await startMailbox();
    server = await startTestServer({
      mail: { url: mailbox.url, from: 'zelvorin@example.org', pollMs: 25, retryMs: RETRY_MS },
    });
    open.push(
      () => mailbox.close(),
      () => server.close(),
    );
  }

  test('a new leader gets his password by mail once; it signs in, and no copy stays on disk', async () => {
    await start();
    const leader = await registerTeam(server, { UserEmail: 'khalid@example.org' });
    const [mail] = await mailbox.arrivals(1);
    assert.equal(mail.to, 'khalid@example.org');
    assert.equal(mail.subject, messages.passwordSubject);
    const password = passwordFromNotice(mail.text)!;
    assert.equal(mail.text, messages.passwordNotice(password));
    assert.equal((await login(server, leader.qid, password)).status, 200);

    const row = await until('the delivery mark', async () => {
      const found = await outboxRow(server, leader.qid);
      return found.status === 'delivered' ? found : undefined;
    });
    assert.deepEqual([row.delivered_via, row.attempts, row.body], ['mail', 1, '']);
    await pause(200);
    assert.equal(mailbox.arrived.length, 1);
    // The scan finds what is stored (the QID), and not the password.
    assert.equal(await onDisk(server.database, leader.qid), true);
    assert.equal(await onDisk(server.database, password), false);
  });

  test('a refused or dropped attempt is tried again after a growing wait, then delivered once', async () => {
    await start();
    mailbox.plan = ['busy', 'drop'];
    const leader = await registerTeam(server, { UserEmail: 'salem@example.org' });
    const started = server.clock.now;
    const waits: number[] = [];
    for (const attempts of [1, 2]) {
      const row = await until(`attempt ${attempts}`, async () => {
        const found = await outboxRow(server, leader.qid);
        return found.attempts === attempts && found.status === 'queued' ? found : undefined;
      });
      assert.ok(row.last_error);
      waits.push(row.next_attempt_at - server.clock.now);
      // Not due yet: nothing is tried before the wait is over.
      await pause(150);
      assert.equal(mailbox.sessions, attempts);
      server.clock.now = row.next_attempt_at;
    }
    assert.deepEqual(waits, [RETRY_MS, 2 * RETRY_MS]);
    const [mail] = await mailbox.arrivals(1);
    assert.equal(mailbox.sessions, 3);
    const row = await until('the delivery mark', async () => {
      const found = await outboxRow(server, leader.qid);
      return found.status === 'delivered' ? found : undefined;
    });
    assert.equal(row.delivered_at, started + 3 * RETRY_MS);
    server.clock.now += 10 * RETRY_MS;
    await pause(200);
    assert.equal(mailbox.mails.length, 1);
    const password = passwordFromNotice(mail.text)!;
    assert.equal((await login(server, leader.qid, password)).status, 200);
  });

  test('a message that may have arrived, or was refused for good, is never sent again by itself', async () => {
    await start();
    mailbox.plan = ['cut-after-data', 'no-such-user'];
    const maybe = await registerTeam(server, { UserEmail: 'maybe@example.org' });
    await mailbox.arrivals(1);
    const refused = await registerTeam(server, { UserEmail: 'nobody@example.org' });
    for (const [qid, status] of [
      [maybe.qid, 'uncertain'],
      [refused.qid, 'failed'],
    ]) {
      await until(`${status} for ${qid}`, async () =>
        (await outboxRow(server, qid)).status === status ? true : undefined,
      );
    }
    server.clock.now += 100 * RETRY_MS;
    await pause(300);
    assert.equal(mailbox.sessions, 2);
    assert.equal(mailbox.arrived.length, 1);

    // The organisers hand both over; the uncertain one gets a new password.
    const handed = await server.admin((db) => deliverOutbox(db, () => {}));
    assert.deepEqual(handed.map((m) => m.recipient_qid).sort(), [maybe.qid, refused.qid].sort());
    const mailed = passwordFromNotice(mailbox.arrived[0].text)!;
    const byHand = passwordFromNotice(handed.find((m) => m.recipient_qid === maybe.qid)!.body)!;
    assert.notEqual(mailed, byHand);
    assert.equal((await login(server, maybe.qid, mailed)).status, 401);
    assert.equal((await login(server, maybe.qid, byHand)).status, 200);
  });

  test('a sender that stops between sending and marking never sends the message again', async () => {
    const database = await freshDatabase();
    mailbox = await startMailbox();
    open.push(
      () => mailbox.close(),
      () => database.drop(),
    );
    const day = 24 * 60 * 60_000;
    await adminFor(database.location)((db) =>
      setEditPeriod(db, { start: todayUtc(Date.now() - day), end: todayUtc(Date.now() + day) }),
    );
    const env = {
      ...database.env,
      ZELVORIN_SMTP_URL: mailbox.url,
      ZELVORIN_SMTP_FROM: 'zelvorin@example.org',
    };
    const first = await startMain(env);
    // The message has gone out whole; the sender dies before it hears the answer.
    mailbox.beforeAnswer = async () => {
      first.process.kill('SIGKILL');
      await first.exited;
    };
    const lost = await registerTeam(first, { UserEmail: 'first@example.org' });
    await mailbox.arrivals(1);
    mailbox.beforeAnswer = undefined;

    const second = await startMain(env);
    open.push(async () => {
      second.process.kill('SIGTERM');
      await second.exited;
    });
    const next = await registerTeam(second, { UserEmail: 'second@example.org' });
    await mailbox.arrivals(2);
    await pause(500);
    assert.deepEqual(
      mailbox.arrived.map((m) => m.to),
      ['first@example.org', 'second@example.org'],
    );
    const admin = { admin: adminFor(database.location) };
    assert.equal((await outboxRow(admin, lost.qid)).status, 'sending');
    assert.equal((await outboxRow(admin, next.qid)).status, 'delivered');
    // The password the first mail carried works: it was stored before the mail went out.
    const password = passwordFromNotice(mailbox.arrived[0].text)!;
    assert.equal((await login(second, lost.qid, password)).status, 200);

    // Long after any session could have lasted, the message is shown as uncertain, still unsent.
    const later = await startServer({
      ...database.options,
      port: 0,
      now: () => Date.now() + 60 * 60_000,
      mail: { url: mailbox.url, from: 'zelvorin@example.org', pollMs: 25 },
    });
    open.push(() => later.close());
    await until('the uncertain mark', async () =>
      (await outboxRow(admin, lost.qid)).status === 'uncertain' ? true : undefined,
    );
    await pause(300);
    assert.equal(mailbox.arrived.length, 2);
  });

  test('an address that is not ASCII goes only to a server that offers SMTPUTF8, else it is marked failed and why', async () => {
    const address = 'أحمد@example.org';
    for (const smtpUtf8 of [true, false]) {
      const box = (mailbox = await startMailbox({ smtpUtf8 }));
      const started = (server = await startTestServer({
        mail: { url: box.url, from: 'zelvorin@example.org', pollMs: 25, retryMs: RETRY_MS },
      }));
      open.push(
        () => box.close(),
        () => started.close(),
      );
      const leader = await registerTeam(server, { UserEmail: address });
      const row = await until('the delivery state', async () => {
        const found = await outboxRow(server, leader.qid);
        return ['delivered', 'failed'].includes(found.status) ? found : undefined;
      });
      if (smtpUtf8) {
        assert.equal(row.status, 'delivered');
        const [mail] = mailbox.mails;
        assert.deepEqual([mail.recipients, mail.smtpUtf8, mail.to], [[address], true, address]);
        continue;
      }
      assert.deepEqual([row.status, row.attempts, row.last_error], ['failed', 1, NO_SMTPUTF8]);
      await pause(200);
      assert.deepEqual(mailbox.arrived, []);
      // The admin command shows the state and the reason; handing over still works.
      const lines: string[] = [];
      await runAdmin(['--db', server.database.location, 'outbox-state'], (line) =>
        lines.push(line),
      );
      const line = lines.find((text) => text.includes(leader.qid)) ?? '';
      assert.match(line, /\tfailed\t/);
      assert.ok(line.includes(`(${address})`) && line.endsWith(NO_SMTPUTF8), line);
      const [handed] = await server.admin((db) => deliverOutbox(db, () => {}));
      const password = passwordFromNotice(handed.body)!;
      assert.equal((await login(server, leader.qid, password)).status, 200);
    }
  });

  test('without an SMTP server the admin command hands the password over, and no copy stays on disk', async () => {
    server = await startTestServer();
    open.push(() => server.close());
    const leader = await registerTeam(server);
    const [message] = await server.admin((db) => deliverOutbox(db, () => {}));
    const password = passwordFromNotice(message.body)!;
    assert.equal((await login(server, leader.qid, password)).status, 200);
    assert.equal((await outboxRow(server, leader.qid)).delivered_via, 'hand');
    assert.equal(await onDisk(server.database, leader.qid), true);
    assert.equal(await onDisk(server.database, password), false);
  });
});
