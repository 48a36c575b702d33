import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import ExcelJS from 'exceljs';

import {
  ChampionshipReplyShape,
  ConsoleTeamShape,
  MEMBER_ROLE_NAMES,
  problemOf,
  TeamPageShape,
} from '../../src/contract';
import { consoleMessages } from '../console/messages';
import { documentNames, messages } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  header,
  registerTeam,
  startTestServer,
  testPictures,
  type Leader,
  type TestServer,
} from './helpers';
import {
  consoleCall,
  consoleSignIn,
  judge as judgeSeen,
  organiser,
  type OrganiserSession,
} from './consoleHelpers';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const LEADER_NAME = 'أحمد محمد علي الكواري';

describe('console decisions', () => {
  let server: TestServer;
  let reviewer: OrganiserSession;
  let admin: OrganiserSession;
  let other: OrganiserSession;
  before(async () => {
    server = await startTestServer();
    reviewer = await organiser(server, 'reviewer');
    admin = await organiser(server, 'admin');
    other = await organiser(server, 'admin');
  });
  after(() => server.close());

  const report = async (team: Leader) =>
    (
      await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${team.teamsId}`, {
        token: team.token,
      })
    ).json;
  /** The team as the console reads it, of the shape the console checks its replies by. */
  const consoleTeam = async (team: Leader) => {
    const { json } = await consoleCall(server, admin, 'GET', `teams/${team.teamsId}`);
    assert.equal(problemOf(ConsoleTeamShape, json), undefined);
    return json;
  };
  const judge = (
    who: OrganiserSession,
    team: Leader,
    personId: number,
    slot: string,
    body: { verdict: string; reason?: string },
  ) => judgeSeen(server, who, team.teamsId, personId, slot, body);
  const decide = async (who: OrganiserSession, team: Leader, decision: string, extra = {}) => {
    const { version } = await consoleTeam(team);
    return consoleCall(server, who, 'POST', `teams/${team.teamsId}/${decision}`, {
      body: { version, ...extra },
    });
  };
  /** A team of seven main members with every document: it may ask for validation. */
  const completeTeam = async () => {
    const team = await registerTeam(server);
    for (let i = 0; i < 6; i += 1) await addMember(server, team);
    return team;
  };

  test('a rejected document is in the leader report with its reason until the leader replaces it', async () => {
    const team = await registerTeam(server);
    const reason = 'الصورة غير واضحة';
    const rejected = await judge(reviewer, team, team.biUserId, 'qid1', {
      verdict: 'rejected',
      reason,
    });
    assert.equal(rejected.status, 200, JSON.stringify(rejected.json));
    const before = await report(team);
    assert.equal(before.hasBasicRequirment, false);
    assert.deepEqual(before.comments.slice(1), [
      [LEADER_NAME, messages.report.rejected(documentNames.qid1, reason)],
    ]);
    const row = async () => {
      const { json } = await consoleCall(server, reviewer, 'GET', `teams?q=${team.qid}`);
      assert.equal(problemOf(TeamPageShape, json), undefined);
      return json.rows;
    };
    assert.deepEqual(
      (await row()).map((r: { id: number; missing: number }) => [r.id, r.missing]),
      [[team.teamsId, 7]],
    );

    // Another picture: the same bytes sent again would be no change and keep the rejection.
    const { png } = await testPictures();
    const replaced = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: team.token,
      body: { biUserId: team.biUserId, docQid1: 'new.png', docQid1FileContent: png },
    });
    assert.equal(replaced.status, 200, JSON.stringify(replaced.json));
    const after = await report(team);
    assert.deepEqual(after.comments.slice(1), []);
    assert.equal((await row())[0].missing, 6);
    const documents = (await consoleTeam(team)).members[0].documents;
    const qid1 = documents.find((d: { slot: string }) => d.slot === 'qid1');
    assert.deepEqual([qid1.verdict, qid1.fileName], [null, 'new.png']);
  });

  test('validation: refused unless requested and complete, an admin may override with a reason', async () => {
    const team = await completeTeam();
    const notAsked = await decide(admin, team, 'validate');
    assert.deepEqual(
      [notAsked.status, notAsked.json.messageAr],
      [409, consoleMessages.notRequested],
    );

    const asked = await call(
      server,
      'GET',
      `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`,
      {
        token: team.token,
      },
    );
    assert.equal(asked.status, 200);
    const cached = await header(server, team);
    assert.equal(cached.isValidated, false);
    const members = (await consoleTeam(team)).members;
    await judge(reviewer, team, members[3].id, 'photo', {
      verdict: 'rejected',
      reason: 'ليست صورة شخصية',
    });
    const before = await fingerprint(server);
    const incomplete = await decide(admin, team, 'validate');
    assert.deepEqual(
      [incomplete.status, incomplete.json.messageAr],
      [422, consoleMessages.incomplete],
    );
    const noReason = await decide(admin, team, 'validate', { override: true });
    assert.equal(noReason.status, 422);
    const byReviewer = await decide(reviewer, team, 'validate');
    assert.equal(byReviewer.status, 403);
    assert.equal(await fingerprint(server), before);

    const overridden = await decide(admin, team, 'validate', {
      override: true,
      reason: 'قرار اللجنة',
    });
    assert.deepEqual(overridden.json.state, 'validated');
    // The header the app keeps for the team's old version is not served again.
    assert.equal((await header(server, team)).isValidated, true);
    const edit = await addMember(server, team).catch((error: Error) => error.message);
    assert.match(String(edit), new RegExp(messages.teamValidated));
  });

  test('send back: the request is withdrawn and the leader report says why; the leader may change again', async () => {
    const team = await completeTeam();
    await call(server, 'GET', `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`, {
      token: team.token,
    });
    const noReason = await decide(reviewer, team, 'send-back', { reason: '  ' });
    assert.equal(noReason.status, 422);
    const sent = await decide(reviewer, team, 'send-back', { reason: 'أرفق الشهادة الصحية' });
    assert.deepEqual(sent.json.state, 'open');
    const shown = await report(team);
    assert.ok(
      shown.comments[0].includes(messages.report.sentBack('أرفق الشهادة الصحية')),
      JSON.stringify(shown),
    );
    const returned = await header(server, team);
    assert.equal(returned.requestValidation, false);
    // The team card states the reason from the header.
    assert.equal(returned.returnReason, 'أرفق الشهادة الصحية');
    await addMember(server, team, { isRegular: false, isBackUpMember: true });
    await call(server, 'GET', `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`, {
      token: team.token,
    });
    assert.equal((await report(team)).comments[0].length, 2);
    assert.equal((await header(server, team)).returnReason, null, 'asked again: no reason left');
  });

  test('a validated team is sent back by an admin only', async () => {
    const team = await completeTeam();
    await call(server, 'GET', `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`, {
      token: team.token,
    });
    const validated = await decide(admin, team, 'validate', {
      override: true,
      reason: 'قرار اللجنة',
    });
    assert.equal(validated.json.state, 'validated');
    const before = await fingerprint(server);
    const byReviewer = await decide(reviewer, team, 'send-back', { reason: 'راجع الصور' });
    assert.deepEqual(
      [byReviewer.status, byReviewer.json.messageAr],
      [403, consoleMessages.roleTooLow],
    );
    assert.equal(await fingerprint(server), before);
    assert.equal((await header(server, team)).isValidated, true);

    const byAdmin = await decide(admin, team, 'send-back', { reason: 'راجع الصور' });
    assert.equal(byAdmin.json.state, 'open');
    const returned = await header(server, team);
    assert.deepEqual([returned.isValidated, returned.returnReason], [false, 'راجع الصور']);
  });

  test('two organisers deciding on one team at once: one wins, the other is told and sees the new state', async () => {
    const team = await completeTeam();
    await call(server, 'GET', `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`, {
      token: team.token,
    });
    for (const member of (await consoleTeam(team)).members) {
      for (const document of member.documents) {
        const accepted = await judge(reviewer, team, member.id, document.slot, {
          verdict: 'accepted',
        });
        assert.equal(accepted.status, 200);
      }
    }
    const { version } = await consoleTeam(team);
    const [validated, closed] = await Promise.all([
      consoleCall(server, admin, 'POST', `teams/${team.teamsId}/validate`, { body: { version } }),
      consoleCall(server, other, 'POST', `teams/${team.teamsId}/close`, { body: { version } }),
    ]);
    const statuses = [validated.status, closed.status].sort();
    assert.deepEqual(statuses, [200, 409], JSON.stringify([validated.json, closed.json]));
    const loser = validated.status === 409 ? validated : closed;
    assert.equal(loser.json.messageAr, consoleMessages.staleTeam);
    const now = await consoleTeam(team);
    assert.equal(now.state, validated.status === 200 ? 'validated' : 'closed');
    const history = now.history.map((h: { action: string }) => h.action);
    assert.equal(history.filter((a: string) => a === 'validated' || a === 'closed').length, 1);
  });

  test('the history holds every change of a session, newest first, with who made it', async () => {
    const team = await registerTeam(server);
    const member = await addMember(server, team);
    const reserve = await addMember(server, team, { isRegular: false, isBackUpMember: true });
    const { jpeg } = await testPictures();
    await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: team.token,
      body: { biUserId: member, docHelth: 'h.jpg', docHelthFileContent: jpeg },
    });
    await call(server, 'GET', `/api/TeamLeader/DeleteMember/${reserve}`, { token: team.token });
    await judge(reviewer, team, member, 'helth', { verdict: 'accepted' });
    await decide(admin, team, 'close');
    await decide(admin, team, 'reopen');
    for (let i = 0; i < 5; i += 1) await addMember(server, team);
    await call(server, 'GET', `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`, {
      token: team.token,
    });
    await decide(reviewer, team, 'send-back', { reason: 'راجع البيانات' });
    const got = (await consoleTeam(team)).history.map(
      (h: { action: string; actorKind: string; actorQid: string }) =>
        `${h.action} ${h.actorKind} ${h.actorQid}`,
    );
    const leader = `leader ${team.qid}`;
    assert.deepEqual(got, [
      `sent_back organiser ${reviewer.qid}`,
      `validation_requested ${leader}`,
      ...Array(5).fill(`member_added ${leader}`),
      `reopened organiser ${admin.qid}`,
      `closed organiser ${admin.qid}`,
      `document_judged organiser ${reviewer.qid}`,
      `member_deleted ${leader}`,
      `documents_changed ${leader}`,
      `member_added ${leader}`,
      `member_added ${leader}`,
      `registered ${leader}`,
    ]);
  });

  test('the championship settings: checked, stored, and in the championship history', async () => {
    const settings = {
      startDate: '2025-06-01',
      endDate: '2025-08-01',
      openText: 'التسجيل مفتوح',
      closedText: 'التسجيل مغلق',
      mainCapacity: 10,
      backupCapacity: 4,
    };
    for (const bad of [
      { endDate: '2025-05-01' },
      { startDate: '2025-02-30' },
      { mainCapacity: 0 },
      { backupCapacity: 1.5 },
      { openText: '' },
    ]) {
      const reply = await consoleCall(server, admin, 'PUT', 'championship', {
        body: { ...settings, ...bad },
      });
      assert.equal(reply.status, 422, JSON.stringify(bad));
    }
    const saved = await consoleCall(server, admin, 'PUT', 'championship', { body: settings });
    assert.equal(saved.status, 200);
    assert.equal(problemOf(ChampionshipReplyShape, saved.json), undefined);
    assert.equal(saved.json.openNow, true);
    assert.equal(saved.json.history[0].action, 'settings');
    const period = await call(server, 'GET', '/api/Info/GetEditPeriode');
    assert.deepEqual(
      [period.json.open, period.json.endDate],
      ['التسجيل مفتوح', '2025-08-01T00:00:00'],
    );
    await consoleCall(server, admin, 'PUT', 'championship', {
      body: { ...settings, mainCapacity: 12, backupCapacity: 5 },
    });
  });

  test('the roster export: Arabic headers, right to left, one row per member', async () => {
    const team = await registerTeam(server, { TeamName: 'فريق التصدير' });
    await addMember(server, team);
    const response = await fetch(
      new URL(`organisers/api/teams/${team.teamsId}/roster.xlsx`, server.url),
      {
        headers: { cookie: admin.cookie },
      },
    );
    assert.equal(response.status, 200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const sheet = workbook.worksheets[0];
    assert.equal(sheet.views[0].rightToLeft, true);
    assert.equal(sheet.getRow(1).getCell(5).value, 'الاسم');
    assert.equal(sheet.rowCount, 3);
    assert.deepEqual(
      [
        sheet.getRow(2).getCell(2).value,
        sheet.getRow(2).getCell(4).value,
        sheet.getRow(2).getCell(5).value,
      ],
      ['فريق التصدير', MEMBER_ROLE_NAMES.leader, LEADER_NAME],
    );
  });

  test('the admin command adds and removes organisers; the password it prints signs in', async () => {
    const admin = (...args: string[]) =>
      run(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', '--db', server.database.location, ...args],
        {
          cwd: ROOT,
        },
      );
    const added = await admin('organiser-add', '32000000001', '--role', 'reviewer');
    const password = /^password: ([0-9]+)$/m.exec(added.stdout)?.[1];
    assert.ok(password && password.length === 10, added.stdout);
    const session = await consoleSignIn(server, '32000000001', password);
    assert.equal((await consoleCall(server, session, 'GET', 'session')).json.role, 'reviewer');
    await assert.rejects(admin('organiser-add', '32000000001', '--role', 'admin'), /يوجد حساب/);
    await assert.rejects(admin('organiser-add', '32000000002', '--role', 'boss'), /--role/);
    await admin('organiser-remove', '32000000001');
    assert.equal((await consoleCall(server, session, 'GET', 'session')).status, 401);
    await assert.rejects(admin('organiser-remove', '32000000001'), /no organiser/);
  });
});
