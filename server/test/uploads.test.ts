import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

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

/** A PNG's chunks without its pixel data: a valid header that promises a picture. */
function withoutPixels(png: Buffer): Buffer {
  const kept = [png.subarray(0, 8)];
  for (let at = 8; at < png.length;) {
    const end = at + 12 + png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) !== 'IDAT') kept.push(png.subarray(at, end));
    at = end;
  }
  return Buffer.concat(kept);
}

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2e86c1' } });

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
    const before = fingerprint(server.dbFile);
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
    assert.equal(fingerprint(server.dbFile), before);
    const stored = await upload(uploadForm('docIban', jpeg, 'iban.jpg'));
    assert.equal(stored.status, 200);
    assert.equal(stored.json.docIban, 'iban.jpg');
  });

  test('pictures are decoded in full: damaged, pixel-less and oversized ones are refused', async () => {
    const label = 'البطاقة الشخصية (الجهة الأماميه)';
    const photoJpeg = await solid(1024, 1024)
      .composite([
        {
          input: Buffer.from(
            '<svg width="1024" height="1024"><circle cx="512" cy="400" r="300" fill="#f0c090"/></svg>',
          ),
        },
      ])
      .jpeg()
      .toBuffer();
    const png = await solid(1024, 1024).png().toBuffer();
    const cases: [string, Buffer, string | null][] = [
      ['PNG header without pixels', withoutPixels(png), messages.picture.notImage(label)],
      ['JPEG cut to 2 KB', photoJpeg.subarray(0, 2048), messages.picture.notImage(label)],
      [
        'PNG of 6000 by 6000',
        await solid(6000, 6000).png().toBuffer(),
        messages.picture.tooManyPixels(label),
      ],
      [
        'JPEG of 4097 by 10',
        await solid(4097, 10).jpeg().toBuffer(),
        messages.picture.tooManyPixels(label),
      ],
      ['whole JPEG of 1024 by 1024', photoJpeg, null],
      ['whole PNG of 4096 by 4096', await solid(4096, 4096).png().toBuffer(), null],
    ];
    const asJson = (bytes: Buffer) =>
      call(server, 'POST', '/api/TeamLeader/AddNewMemberDocuments', {
        token: leader.token,
        body: {
          biUserId: member,
          docQid1: 'front.jpg',
          docQid1FileContent: bytes.toString('base64'),
        },
      });
    for (const [name, bytes, refusal] of cases) {
      for (const [transport, send] of [
        ['upload', () => upload(uploadForm('docQid1', bytes))],
        ['JSON', () => asJson(bytes)],
      ] as const) {
        const before = fingerprint(server.dbFile);
        const reply = await send();
        if (refusal) {
          assert.deepEqual(
            [reply.status, reply.json.messageAr],
            [422, refusal],
            `${name} by ${transport}`,
          );
          assert.equal(fingerprint(server.dbFile), before, `${name} by ${transport}`);
        } else {
          assert.equal(reply.status, 200, `${name} by ${transport}: ${reply.json.messageAr}`);
        }
      }
    }
  });
});
