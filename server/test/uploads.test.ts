import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { messages } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  type Leader,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

function uploadForm(slot: string, bytes: Buffer, name = 'picture.jpg'): FormData {
  const form = new FormData();
  form.set('slot', slot);
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return form;
}

describe('picture upload', () => {
  let server: TestServer;
  let leader: Leader;
  let member: number;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
    member = await addMember(server, leader);
  });
  after(() => server.close());

  const upload = (form: FormData) =>
    call(server, 'POST', `/File/Upload/${member}`, { token: leader.token, raw: form });

  test('slot names that are no document are refused, also those every object inherits', async () => {
    const jpeg = Buffer.from((await testPictures()).jpeg, 'base64');
    const before = await fingerprint(server);
    for (const slot of [
      'constructor',
      'toString',
      '__proto__',
      'valueOf',
      'hasOwnProperty',
      'photo',
    ]) {
      const reply = await upload(uploadForm(slot, jpeg));
      assert.deepEqual([reply.status, reply.json.messageAr], [422, messages.field.slot], slot);
    }
    assert.equal(await fingerprint(server), before);
    const stored = await upload(uploadForm('docIban', jpeg, 'iban.jpg'));
    assert.equal(stored.status, 200);
    assert.equal(stored.json.docIban, 'iban.jpg');
  });
});
