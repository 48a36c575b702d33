import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { documentNames, messages } from '../messages';
import {
  addMember,
  call,
  header,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

describe('team report and validation request', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the report names each incomplete member and what is missing', async () => {
    const { jpeg } = await testPictures();
    const team = await registerTeam(server, { TeamName: 'فريق البحر' });
    // Complete: a non-Qatari needs no bank certificate.
    await addMember(server, team, { userNationality: 'سعودي' });
    await addMember(server, team, {
      userName: 'يوسف#خليل#إبراهيم#النعيمي',
      userNationality: 'قطري',
      biUserDoc: { docPhotoFileContent: jpeg, docQid1FileContent: jpeg },
    });
    await addMember(server, team, {
      userName: 'ماجد#فهد#سلمان#العتيبي',
      isRegular: false,
      isBackUpMember: true,
      biUserDoc: null,
    });
    const reply = await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${team.teamsId}`, {
      token: team.token,
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.hasBasicRequirment, false);
    const [title, ...entries] = reply.json.comments;
    assert.deepEqual(title, [
      messages.report.title('فريق البحر'),
      messages.report.mainCount('٣', '٧'),
    ]);
    assert.deepEqual(entries, [
      ['يوسف خليل إبراهيم النعيمي', documentNames.qid2, documentNames.iban],
      ['ماجد فهد سلمان العتيبي', documentNames.photo, documentNames.qid1, documentNames.qid2],
    ]);
  });

  test('validation is refused until the team meets the requirement, then requested once', async () => {
    const team = await registerTeam(server);
    const path = `/api/TeamLeader/MakTeamValidationRequest/${team.teamsId}`;
    const request = () => call(server, 'GET', path, { token: team.token });
    const report = async () =>
      (
        await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${team.teamsId}`, {
          token: team.token,
        })
      ).json;

    for (let i = 0; i < 5; i += 1) await addMember(server, team);
    const early = await request();
    assert.deepEqual([early.status, early.json.messageAr], [422, messages.notEligible]);
    assert.equal((await header(server, team)).requestValidation, false);

    await addMember(server, team);
    const complete = await report();
    assert.equal(complete.hasBasicRequirment, true);
    assert.equal(complete.comments.length, 1);

    const accepted = await request();
    assert.equal(accepted.status, 200);
    assert.equal(accepted.json.messageAr, undefined);
    const after = await header(server, team);
    assert.deepEqual([after.requestValidation, after.isValidated], [true, false]);

    const again = await request();
    assert.deepEqual([again.status, again.json.messageAr], [409, messages.alreadyRequested]);
    const member = after.teamMemberSummary[1].id;
    const deleted = await call(server, 'GET', `/api/TeamLeader/DeleteMember/${member}`, {
      token: team.token,
    });
    assert.deepEqual([deleted.status, deleted.json.messageAr], [409, messages.validationRequested]);
  });
});
