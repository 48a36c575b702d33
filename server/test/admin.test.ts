import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO_QID } from '../admin';
import { adminFor, call, registerTeam, startTestServer } from './helpers';
import { freshDatabase, type TestDatabase } from './stores';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');

describe('organisers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-admin-'));
  let a: TestDatabase;
  let b: TestDatabase;
  before(async () => {
    [a, b] = await Promise.all([freshDatabase(), freshDatabase()]);
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await Promise.all([a.drop(), b.drop()]);
  });

  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/admin.ts', '--db', a.location, ...args], {
      cwd: ROOT,
      env: { ...process.env, ZELVORIN_DEMO_PASSWORD: '24681357' },
    });

  test('the admin command sets the championship up and shows its state', async () => {
    const demo = await admin('demo');
    assert.match(demo.stdout, new RegExp(`demo leader QID: ${DEMO_QID}`));
    assert.match(demo.stdout, /demo leader password: 24681357/);
    await admin('capacity', '9', '3');
    await admin('period', '2025-01-01', '2025-02-01', '--closed', 'مغلق');
    await admin('close', '1');
    const teams = await admin('teams');
    assert.match(teams.stdout, /^1\tفريق الصقور\tleader 28400000001\tmain 5\treserve 2\tclosed$/m);
    // The demo leader's password is the setting's: nothing waits to be handed over.
    assert.equal((await admin('outbox')).stdout, 'no messages waiting\n');
    await assert.rejects(admin('close', '77'), /there is no team 77/);
    await assert.rejects(admin('period', '2025-02-01', '2025-01-01'), /start before the end/);
    // Its texts keep the rule of every stored text; nothing is set when one does not.
    for (const [option, text] of [
      ['--closed', 'مغلق\u202e'],
      ['--open', 'مفتوح\u0007'],
      ['--closed', 'مغلق\uffff'],
    ]) {
      await assert.rejects(
        admin('period', '2025-03-01', '2025-04-01', option, text),
        /holds a control, bidi-override or noncharacter code: .*\\u\{/,
      );
    }
    const period = await adminFor(a.location)((db) =>
      db.selectFrom('championship').select(['end_date', 'closed_text']).executeTakeFirstOrThrow(),
    );
    assert.deepEqual(period, { end_date: '2025-02-01', closed_text: 'مغلق' });
    await assert.rejects(admin('nonsense'), /usage:/);
  });

  test('the outbox hands each message over once, to a new file if named, and keeps no password', async () => {
    const server = await startTestServer();
    try {
      const admin2 = (...args: string[]) =>
        run(
          process.execPath,
          ['--import', 'tsx', 'server/admin.ts', '--db', server.database.location, ...args],
          { cwd: ROOT, env: { ...process.env, ZELVORIN_DEMO_PASSWORD: '' } },
        );
      const leader = await registerTeam(server);
      assert.match(
        (await admin2('outbox-state')).stdout,
        new RegExp(
          `^1\\t\\S+\\tpassword\\tto ${leader.qid} \\(leader@example.com\\)\\tqueued\\tattempts 0$`,
          'm',
        ),
      );
      const file = join(dir, 'messages.txt');
      assert.equal(
        (await admin2('outbox', '--to', file)).stdout,
        `1 messages written to ${file}\n`,
      );
      const written = readFileSync(file, 'utf8');
      const line = new RegExp(
        `^\\S+\\tto ${leader.qid} \\(\\+97455123456, leader@example.com\\)\\t.*?([0-9]{10})\\n$`,
      );
      assert.match(written, line);
      const password = line.exec(written)![1];
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // An existing file is never overwritten.
      await assert.rejects(admin2('outbox', '--to', file), /exists already/);

      assert.equal((await admin2('outbox')).stdout, 'no messages waiting\n');
      assert.match((await admin2('outbox-state')).stdout, /\tdelivered by hand \S+\tattempts 0$/m);
      const signIn = await call(server, 'POST', '/Login2', { body: { qid: leader.qid, password } });
      assert.equal(signIn.status, 200);
      const rows = await server.admin((db) => db.selectFrom('outbox').selectAll().execute());
      assert.equal(rows.length, 1);
      assert.equal(typeof rows[0].delivered_at, 'number');
      assert.ok(!JSON.stringify(rows).includes(password));

      // The demo leader's password is stored as a hash only: without the setting a new one is set.
      await admin2('demo');
      const demoPassword = async () =>
        /demo leader password: ([0-9]{10})$/m.exec((await admin2('demo-login')).stdout)?.[1];
      const [one, two] = [await demoPassword(), await demoPassword()];
      assert.ok(one && two && one !== two);
      const demo = await call(server, 'POST', '/Login2', {
        body: { qid: DEMO_QID, password: two },
      });
      assert.equal(demo.status, 200);
      assert.equal(
        (await call(server, 'POST', '/Login2', { body: { qid: DEMO_QID, password: one } })).status,
        401,
      );
    } finally {
      await server.close();
    }
  });

  test('the admin command prints stored text with control characters escaped', async () => {
    // Rows written before names were checked may still hold terminal escapes.
    await adminFor(a.location)((db) =>
      db
        .updateTable('teams')
        .set({ name: '\u001b]0;owned\u0007\u001b[2Jفريق\u202e' })
        .where('id', '=', 1)
        .execute(),
    );
    const teams = await admin('teams');
    assert.ok(
      !/[\u0000-\u0008\u000b-\u001f\u202e]/.test(teams.stdout),
      JSON.stringify(teams.stdout),
    );
    assert.match(
      teams.stdout,
      /^1\t\\u\{001b\}\]0;owned\\u\{0007\}\\u\{001b\}\[2Jفريق\\u\{202e\}\t/m,
    );
  });

  test('the demo team signs in, has pictures, and is not yet complete', async () => {
    const server = await startTestServer({ demo: true, demoPassword: '13572468', now: Date.now });
    try {
      const signIn = await call(server, 'POST', '/Login2', {
        body: { qid: DEMO_QID, password: '13572468' },
      });
      const token = signIn.json.token;
      const team = await call(
        server,
        'GET',
        `/api/TeamLeader/GetPrimaryHeaderTeam/${signIn.json.biUserId}`,
        { token },
      );
      const members = team.json.teamMemberSummary as { photo: string; isBackup: boolean }[];
      assert.equal(team.json.teamName, 'فريق الصقور');
      assert.ok(members.some((m) => m.isBackup) && members.some((m) => !m.isBackup));
      assert.ok(members.every((m) => m.photo.length > 0));
      const report = await call(
        server,
        'GET',
        `/api/TeamLeader/GetTeamReport/${signIn.json.teamsId}`,
        { token },
      );
      assert.equal(report.json.hasBasicRequirment, false);
      assert.ok(report.json.comments.length > 1);
      const period = await call(server, 'GET', '/api/Info/GetEditPeriode', { token });
      const today = new Date().toISOString().slice(0, 10);
      assert.ok(
        period.json.startDate.slice(0, 10) < today && today < period.json.endDate.slice(0, 10),
      );
    } finally {
      await server.close();
    }
  });
});
