import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO_QID } from '../admin';
import { call, startTestServer } from './helpers';
import { freshDatabase, type TestDatabase } from './stores';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');

describe('organisers', () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.drop());

  const admin = (...args: string[]) =>
    run(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', '--db', database.location, ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ZELVORIN_DEMO_PASSWORD: '24681357' },
      },
    );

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
    await assert.rejects(admin('close', '77'), /there is no team 77/);
    await assert.rejects(admin('period', '2025-02-01', '2025-01-01'), /start before the end/);
    await assert.rejects(admin('nonsense'), /usage:/);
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
