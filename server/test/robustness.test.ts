import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { documentNames, messages } from '../messages';
import {
  call,
  fingerprint,
  type Leader,
  memberBody,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';

/** Writes bytes to the server's socket as they are and reads what comes back. */
function rawRequest(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('bad input', () => {
  let server: TestServer;
  let leader: Leader;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
  });
  after(() => server.close());

  test('is answered with a JSON refusal, stores nothing, and the server keeps serving', async () => {
    const notImage = Buffer.from('GIF89a not really a picture').toString('base64');
    const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    const huge = Buffer.alloc(5242881, 0);
    huge.set([0xff, 0xd8, 0xff, 0xe0]);
    const docs = (content: string) => ({ biUserDoc: { docPhotoFileContent: content } });
    const add = '/api/TeamLeader/AddNewMember';
    const cases: [string, string, Record<string, unknown>, number, string?][] = [
      ['malformed JSON', add, { raw: '{"userQid": "1', json: true }, 400, messages.badRequest],
      ['empty JSON body', add, { raw: '', json: true }, 400, messages.badRequest],
      ['array body', add, { body: [1, 2] }, 422, messages.field.body],
      ['QID as a number', add, { body: { userQid: 28400000009 } }, 422, messages.field.qidDigits],
      ['role flag as text', add, { body: { isRegular: 'true' } }, 422, messages.field.role],
      ['name missing', add, { body: { userName: undefined } }, 422, messages.field.name],
      [
        'birth date missing',
        add,
        { body: { birthDate: undefined } },
        422,
        messages.field.birthDate,
      ],
      ['documents as text', add, { body: { biUserDoc: 'photo' } }, 422, messages.field.body],
      [
        'text as a picture',
        add,
        { body: docs(notImage) },
        422,
        messages.picture.notImage(documentNames.photo),
      ],
      [
        'not base64',
        add,
        { body: docs('%%%not-base64%%%') },
        422,
        messages.picture.notImage(documentNames.photo),
      ],
      [
        'JPEG header only',
        add,
        { body: docs(fakeJpeg.toString('base64')) },
        422,
        messages.picture.notImage(documentNames.photo),
      ],
      [
        'picture over 5 MB',
        add,
        { body: docs(huge.toString('base64')) },
        422,
        messages.picture.tooLarge(documentNames.photo),
      ],
      [
        'XML sign-in',
        '/Login2',
        { raw: '<qid/>', type: 'application/xml' },
        415,
        messages.unsupportedMedia,
      ],
      ['unknown operation', '/api/TeamLeader/Nothing', { body: {} }, 404, messages.routeNotFound],
    ];
    const before = await fingerprint(server);
    for (const [name, path, input, status, message] of cases) {
      const body =
        input.body && !Array.isArray(input.body)
          ? await memberBody(leader, input.body as Record<string, unknown>)
          : input.body;
      const reply = await call(server, 'POST', path, {
        token: leader.token,
        body: input.raw === undefined ? body : undefined,
        raw: input.raw as string | undefined,
        headers:
          input.raw === undefined
            ? {}
            : { 'content-type': (input.type as string) ?? 'application/json' },
      });
      assert.equal(reply.status, status, name);
      assert.equal(reply.json?.messageAr, message, name);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, name);
    }
    assert.equal(await fingerprint(server), before);
    const period = await call(server, 'GET', '/api/Info/GetEditPeriode', { token: leader.token });
    assert.equal(period.status, 200);
  });

  test('errors the framework meets before routing get the same JSON refusal, without the path', async () => {
    const cases: [string, string][] = [
      ['bad percent-encoding', '/api/TeamLeader/GetTeam/%ff'],
      ['parameter over the length limit', `/api/TeamLeader/GetTeam/${'9'.repeat(200)}`],
    ];
    for (const [name, path] of cases) {
      const reply = await fetch(server.url.replace(/\/$/, '') + path, {
        headers: { authorization: `Bearer ${leader.token}` },
      });
      const text = await reply.text();
      assert.ok(reply.status >= 400 && reply.status < 500, name);
      assert.deepEqual(JSON.parse(text), { messageAr: messages.badRequest }, name);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', name);
      assert.ok(!text.includes('%ff') && !text.includes('FST_'), name);
    }
    const raw = await rawRequest(server.url, 'GET /api/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(raw, /^HTTP\/1\.1 400 /);
    assert.match(raw, /x-content-type-options: nosniff/);
    assert.ok(raw.endsWith(JSON.stringify({ messageAr: messages.badRequest })), raw);
  });

  test('a doubled slash after the base URL is accepted', async () => {
    const reply = await fetch(`${server.url}/api/Info/GetEditPeriode`, {
      headers: { authorization: `Bearer ${leader.token}` },
    });
    assert.equal(reply.status, 200);
    assert.equal(typeof (await reply.json()).startDate, 'string');
  });
});
