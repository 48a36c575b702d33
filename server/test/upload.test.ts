import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CurrentUserRecord } from '../../src/services/CurrentUser';
import { FileUploadApiService } from '../../src/services/FileUploadApiService';
import { WebApi } from '../../src/services/WebApi';
import { setTeamClosed } from '../admin';
import {
  addMember,
  guestToken,
  type Leader,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

/** The app's own upload path, with the given stored sign-in. */
function appUpload(server: TestServer, record: CurrentUserRecord | undefined) {
  const webApi = new WebApi({
    apiUrl: server.url,
    debug: false,
    currentUser: { getSession: async () => record },
  });
  return new FileUploadApiService(webApi);
}

function pictureForm(jpeg: string, slot = 'docPhoto', name = 'photo.jpg') {
  const form = new FormData();
  form.set('slot', slot);
  form.set('file', new Blob([Buffer.from(jpeg, 'base64')], { type: 'image/jpeg' }), name);
  return form;
}

describe('upload from the app', () => {
  let server: TestServer;
  let leader: Leader;
  let member: number;
  let jpeg: string;

  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
    member = await addMember(server, leader);
    jpeg = (await testPictures()).jpeg;
  });
  after(() => server.close());

  test("with the leader's token the picture is stored and the documents come back", async () => {
    const result = await appUpload(server, { token: leader.token }).Upload(
      member,
      pictureForm(jpeg, 'docHelth', 'health.jpg'),
    );
    assert.deepEqual(result.kind === 'ok' ? result.value.docHelth : result, 'health.jpg');
  });

  test('without a leader sign-in the refusal arrives as a refusal, not as a reply', async () => {
    for (const record of [undefined, { token: await guestToken(server) }]) {
      const result = await appUpload(server, record).Upload(member, pictureForm(jpeg));
      assert.equal(result.kind, 'refused');
      assert.ok(result.kind === 'refused' && result.messageAr.length > 0);
    }
  });

  test('a closed team refuses with its Arabic message', async () => {
    await server.admin((db) => setTeamClosed(db, leader.teamsId));
    const result = await appUpload(server, { token: leader.token }).Upload(
      member,
      pictureForm(jpeg),
    );
    assert.equal(result.kind, 'refused');
    await server.admin((db) => setTeamClosed(db, leader.teamsId, false));
  });
});
