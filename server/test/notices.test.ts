import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { REJECTIONS_GATHER_MS } from '../domain/notices';
import { passwordFromNotice } from '../domain/notifier';
import { documentNames, messages } from '../messages';
import { setCapacities, setEditPeriod } from '../admin';
import { type RunningServer, startServer } from '../start';
import {
  addMember,
  adminFor,
  type Leader,
  PERIOD,
  registerTeam,
  startTestServer,
  TODAY,
  type TestServer,
} from './helpers';
import { consoleCall, organiser, type OrganiserSession } from './consoleHelpers';
import { type Mail, type Mailbox, startMailbox } from './mailbox';
import { freshDatabase, STORE_NAME } from './stores';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const notice = messages.notice;
const NOTICE_SUBJECTS: string[] = [
  notice.sentBackSubject,
  notice.validatedSubject,
  notice.rejectedSubject,
];

describe(`notices to leaders by mail (${STORE_NAME})`, () => {
  let mailbox: Mailbox;
  let server: TestServer;
  let admin: OrganiserSession;
  let reviewer: OrganiserSession;
  const mail = () => ({ url: mailbox.url, from: 'zelvorin@example.org', pollMs: 25 });

  before(async () => {
    mailbox = await startMailbox();
    server = await startTestServer({ mail: mail() });
    admin = await organiser(server, 'admin');
    reviewer = await organiser(server, 'reviewer');
    desk = { url: server.url, admin: server.admin, organiser: reviewer };
  });
  after(async () => {
    await server.close();
    await mailbox.close();
  });

  /** The notices that reached one address so far (not the password mails). */
  const noticesTo = (address: string) =>
    mailbox.arrived
      .filter((m) => m.to === address && NOTICE_SUBJECTS.includes(m.subject))
      .map((m) => ({ ...m, text: m.text.replace(/\r\n/g, '\n') }));
  /** Waits until `address` has `count` notices, then a little longer to see that no more come. */
  const settled = async (address: string, count: number): Promise<Mail[]> => {
    const end = Date.now() + 10_000;
    while (noticesTo(address).length < count && Date.now() < end) await pause(25);
    await pause(300);
    return noticesTo(address);
  };

  /** Where the organisers work: the test's server, or one started on a database of its own. */
  type Desk = { url: string; admin: TestServer['admin']; organiser: OrganiserSession };
  let desk: Desk;
  const shown = async (team: Leader) =>
    (await consoleCall(desk, desk.organiser, 'GET', `teams/${team.teamsId}`)).json;
  const decide = async (team: Leader, decision: string, body: Record<string, unknown>) => {
    const { version } = await shown(team);
    const reply = await consoleCall(desk, admin, 'POST', `teams/${team.teamsId}/${decision}`, {
      body: { version, ...body },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };
  /** A reviewer's judgement of member `index`'s document, on what the team page shows. */
  const judge = async (team: Leader, index: number, slot: string, verdict: string, reason = '') => {
    const page = await shown(team);
    const member = page.members[index];
    const document = member.documents.find((d: { slot: string }) => d.slot === slot);
    const reply = await consoleCall(
      desk,
      desk.organiser,
      'POST',
      `teams/${team.teamsId}/members/${member.id}/documents/${slot}/review`,
      {
        body: {
          verdict,
          reason: reason || undefined,
          documentHash: document.hash,
          teamVersion: page.version,
        },
      },
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };
  const outbox = (qid: string) =>
    server.admin((db) =>
      db
        .selectFrom('outbox')
        .select(['kind', 'status'])
        .where('recipient_qid', '=', qid)
        .where('kind', '!=', 'password')
        .orderBy('id')
        .execute(),
    );

  test('sent back with the reason, then validated: the leader is told each, and what to do in the app', async () => {
    const team = await registerTeam(server, {
      TeamName: 'فريق البلاغات',
      UserEmail: 'decided@example.org',
    });
    const end = Date.now() + 10_000;
    const passwordMail = () =>
      mailbox.arrived.find(
        (m) => m.to === 'decided@example.org' && m.subject === messages.passwordSubject,
      );
    while (!passwordMail() && Date.now() < end) await pause(25);
    const password = passwordFromNotice(passwordMail()!.text)!;
    await decide(team, 'validate', { override: true, reason: 'قرار اللجنة' });
    await decide(team, 'send-back', { reason: 'صورة البطاقة غير واضحة' });
    const [validated, sentBack] = await settled('decided@example.org', 2);
    assert.deepEqual(
      [validated.subject, validated.text],
      [notice.validatedSubject, notice.validated('فريق البلاغات')],
    );
    assert.deepEqual(
      [sentBack.subject, sentBack.text],
      [notice.sentBackSubject, notice.sentBack('فريق البلاغات', 'صورة البطاقة غير واضحة')],
    );
    assert.match(sentBack.text, /طلب اعتماد الفريق/, 'it says which button to press again');
    // Nothing secret: neither the password nor the leader's QID.
    for (const mail of [validated, sentBack]) {
      assert.equal(mail.text.includes(password), false);
      assert.equal(mail.text.includes(team.qid), false);
    }
    assert.deepEqual(await outbox(team.qid), [
      { kind: 'validated', status: 'delivered' },
      { kind: 'sent_back', status: 'delivered' },
    ]);

    // A leader without an e-mail is told nothing (the app shows it to him).
    const silent = await registerTeam(server, { TeamName: 'فريق بلا بريد', UserEmail: null });
    await decide(silent, 'validate', { override: true, reason: 'قرار اللجنة' });
    await judge(silent, 0, 'qid1', 'rejected', 'مقصوصة');
    assert.deepEqual(await outbox(silent.qid), []);
  });

  test("a sitting's rejections reach each team's leader as one message; no judgement is told twice", async () => {
    const first = await registerTeam(server, {
      TeamName: 'فريق الأول',
      UserEmail: 'one@example.org',
    });
    await addMember(server, first, { userName: 'سالم#أحمد#حسن#المري' });
    const second = await registerTeam(server, {
      TeamName: 'فريق الثاني',
      UserEmail: 'two@example.org',
    });
    await judge(first, 0, 'photo', 'rejected', 'الوجه غير واضح');
    await judge(first, 0, 'qid1', 'accepted');
    await judge(second, 0, 'qid2', 'rejected', 'مقصوصة');
    await judge(first, 1, 'qid1', 'rejected', 'منتهية الصلاحية');
    await judge(first, 0, 'qid2', 'rejected', 'غير مقروءة');
    // Gathered: nothing goes out before the sitting has had its while.
    await pause(300);
    assert.deepEqual([noticesTo('one@example.org'), noticesTo('two@example.org')], [[], []]);

    server.clock.now += REJECTIONS_GATHER_MS;
    const [one] = await settled('one@example.org', 1);
    const [two] = await settled('two@example.org', 1);
    assert.deepEqual(
      [one.subject, one.text],
      [
        notice.rejectedSubject,
        notice.rejected('فريق الأول', [
          notice.rejectedLine('أحمد محمد علي الكواري', documentNames.photo, 'الوجه غير واضح'),
          notice.rejectedLine('أحمد محمد علي الكواري', documentNames.qid2, 'غير مقروءة'),
          notice.rejectedLine('سالم أحمد حسن المري', documentNames.qid1, 'منتهية الصلاحية'),
        ]),
      ],
    );
    assert.equal(
      two.text,
      notice.rejected('فريق الثاني', [
        notice.rejectedLine('أحمد محمد علي الكواري', documentNames.qid2, 'مقصوصة'),
      ]),
    );

    // The next sitting tells only what is new: a further rejection, and a document rejected
    // again (a new judgement); the rejections told already are not told again.
    await judge(first, 1, 'qid2', 'rejected', 'مقلوبة');
    await judge(first, 0, 'photo', 'accepted');
    await judge(first, 0, 'photo', 'rejected', 'خلفية غير بيضاء');
    server.clock.now += REJECTIONS_GATHER_MS;
    const [, again] = await settled('one@example.org', 2);
    assert.equal(
      again.text,
      notice.rejected('فريق الأول', [
        notice.rejectedLine('أحمد محمد علي الكواري', documentNames.photo, 'خلفية غير بيضاء'),
        notice.rejectedLine('سالم أحمد حسن المري', documentNames.qid2, 'مقلوبة'),
      ]),
    );

    // A rejection taken back before its message goes: nothing is left to tell, and none goes.
    await judge(second, 0, 'photo', 'rejected', 'مظلمة');
    await judge(second, 0, 'photo', 'accepted');
    server.clock.now += REJECTIONS_GATHER_MS;
    const end = Date.now() + 10_000;
    while ((await outbox(second.qid))[1]?.status === 'queued' && Date.now() < end) await pause(25);
    assert.equal((await settled('two@example.org', 1)).length, 1);
    assert.deepEqual(await outbox(second.qid), [
      { kind: 'rejections', status: 'delivered' },
      { kind: 'rejections', status: 'dropped' },
    ]);
  });

  test('a message waiting when the server stops goes once from the next one, never again', async () => {
    const database = await freshDatabase();
    const clock = { now: TODAY };
    const admin = adminFor(database.location);
    await admin(async (db) => {
      await setEditPeriod(db, PERIOD);
      await setCapacities(db, { main: 12, backup: 5 });
    });
    const serve = () =>
      startServer({ ...database.options, port: 0, now: () => clock.now, mail: mail() });
    let running: RunningServer | undefined = await serve();
    const saved = desk;
    try {
      desk = {
        url: running.url,
        admin,
        organiser: await organiser({ url: running.url, admin }, 'reviewer'),
      };
      const team = await registerTeam(desk, {
        TeamName: 'فريق الإعادة',
        UserEmail: 'restart@example.org',
      });
      await judge(team, 0, 'qid1', 'rejected', 'مقصوصة');
      await running.close();
      running = undefined;
      // The same database served again twice in turn, the sitting's while passed.
      clock.now += REJECTIONS_GATHER_MS;
      for (let start = 1; start <= 2; start += 1) {
        running = await serve();
        assert.equal((await settled('restart@example.org', 1)).length, 1, `start ${start}`);
        await running.close();
        running = undefined;
      }
      assert.match(noticesTo('restart@example.org')[0].text, /مقصوصة/);
    } finally {
      desk = saved;
      await running?.close();
      await database.drop();
    }
  });

  test('the admin command shows every notice with its state, without its text', async () => {
    const team = await registerTeam(server, {
      TeamName: 'فريق الحالة',
      UserEmail: 'state@example.org',
    });
    await judge(team, 0, 'qid1', 'rejected', 'سبب للرفض');
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', '--db', server.database.location, 'outbox-state'],
      { cwd: ROOT },
    );
    const line = stdout.split('\n').find((l) => l.includes(team.qid) && l.includes('rejections'));
    assert.deepEqual(line?.split('\t').slice(2, 5), [
      'rejections',
      `to ${team.qid} (state@example.org)`,
      'queued',
    ]);
    assert.equal(stdout.includes('سبب للرفض'), false);
  });
});
