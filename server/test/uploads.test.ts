import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { documentNames, messages } from '../messages';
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

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A valid PNG header that promises 1024 by 1024 pixels, with no pixel rows after it. */
function pixelLessPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1024, 0);
  header.writeUInt32BE(1024, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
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

  test('pictures are decoded in full: damaged, pixel-less and oversized ones are refused', async () => {
    const label = documentNames.qid1;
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
    // Photo-like noise, the same every run: its JPEG data has no long runs to hide damage in.
    let seed = 1;
    const noise = Buffer.alloc(256 * 256 * 3, 0).map(() => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    const camera = await sharp(noise, { raw: { width: 256, height: 256, channels: 3 } })
      .resize(1024, 768)
      .jpeg()
      .toBuffer();
    const middle = camera.length >> 1;
    const withBitErrors = Buffer.from(camera);
    for (let i = middle; i < camera.length - 64; i += 997) {
      if (withBitErrors[i] !== 0xff && (withBitErrors[i] ^ 0x10) !== 0xff) withBitErrors[i] ^= 0x10;
    }
    const notImage = messages.picture.notImage(label);
    const cases: [string, Buffer, string | null][] = [
      ['PNG header without pixels', pixelLessPng(), messages.picture.notImage(label)],
      [
        'JPEG cut in half, its end marker added',
        Buffer.concat([camera.subarray(0, middle), Buffer.from([0xff, 0xd9])]),
        notImage,
      ],
      ['JPEG with bit errors', withBitErrors, notImage],
      [
        'JPEG with a zeroed middle',
        Buffer.from(camera).fill(0, middle - 2000, middle + 2000),
        notImage,
      ],
      ['camera JPEG', camera, null],
      ['progressive JPEG', await sharp(camera).jpeg({ progressive: true }).toBuffer(), null],
      [
        'JPEG rotated by EXIF',
        await sharp(camera).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
        null,
      ],
      ['CMYK JPEG', await sharp(camera).toColourspace('cmyk').jpeg().toBuffer(), null],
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
        const before = await fingerprint(server);
        const reply = await send();
        if (refusal) {
          assert.deepEqual(
            [reply.status, reply.json.messageAr],
            [422, refusal],
            `${name} by ${transport}`,
          );
          assert.equal(await fingerprint(server), before, `${name} by ${transport}`);
        } else {
          assert.equal(reply.status, 200, `${name} by ${transport}: ${reply.json.messageAr}`);
        }
      }
    }
  });
});
