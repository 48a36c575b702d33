import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO_QID } from '../admin';
import { adminFor, call, startTestServer } from './helpers';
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
    const outbox = await admin('outbox');
    assert.match(outbox.stdout, /to 28400000001 .*24681357/);
    assert.equal((await admin('outbox')).stdout, 'no messages waiting\n');
    await assert.rejects(admin('close', '77'), /there is no team 77/);
    await assert.rejects(admin('period', '2025-02-01', '2025-01-01'), /start before the end/);
    await assert.rejects(admin('nonsense'), /usage:/);
  });

  test('the outbox hands each message over once, to a new file if named, and keeps no password', async () => {
    const admin2 = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/admin.ts', '--db', b.location, ...args], {
        cwd: ROOT,
        env: { ...process.env, ZELVORIN_DEMO_PASSWORD: '97531864' },
      });
    await admin2('demo');
    assert.match((await admin2('demo-login')).stdout, /demo leader password: 97531864/);
    const file = join(dir, 'messages.txt');
    assert.equal((await admin2('outbox', '--to', file)).stdout, `1 messages written to ${file}\n`);
    assert.match(
      readFileSync(file, 'utf8'),
      /^\S+\tto 28400000001 \(\+97455120001, leader@example.com\)\t.*97531864\n$/,
    );
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // An existing file is never overwritten.
    await assert.rejects(admin2('outbox', '--to', file), /exists already/);

    assert.equal((await admin2('outbox')).stdout, 'no messages waiting\n');
    assert.match((await admin2('demo-login')).stdout, /demo leader password: \(delivered already/);
    const rows = await adminFor(b.location)((db) => db.selectFrom('outbox').selectAll().execute());
    assert.equal(rows.length, 1);
    assert.equal(typeof rows[0].delivered_at, 'number');
    assert.ok(!JSON.stringify(rows).includes('97531864'));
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
