import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { DOCUMENT_THUMBNAIL } from '../domain/pictures';
import {
  addMember,
  call,
  registerTeam,
  startTestServer,
  type Leader,
  type TestServer,
} from './helpers';
import { consoleCall, organiser, type OrganiserSession } from './consoleHelpers';

/** A picture of one colour, `width` by `height`, as a leader's phone sends it. */
function picture(
  width: number,
  height: number,
  colour: string,
  options: { png?: boolean; orientation?: number } = {},
) {
  const base = sharp({
    create: {
      width,
      height,
      channels: options.png ? 4 : 3,
      background: options.png ? { r: 0, g: 0, b: 0, alpha: 0 } : colour,
    },
  });
  if (options.png) {
    // A square of the colour in the middle of a transparent picture.
    const inner = Buffer.from(
      `<svg width="${width}" height="${height}"><rect x="${width / 4}" y="${height / 4}" ` +
        `width="${width / 2}" height="${height / 2}" fill="${colour}"/></svg>`,
    );
    return base
      .composite([{ input: inner }])
      .png()
      .toBuffer();
  }
  const jpeg = base.jpeg({ quality: 90 });
  return (
    options.orientation ? jpeg.withMetadata({ orientation: options.orientation }) : jpeg
  ).toBuffer();
}

/** The mean colour of a picture laid on white, as [red, green, blue]. */
async function meanColour(bytes: Buffer): Promise<number[]> {
  const flat = await sharp(bytes).flatten({ background: '#ffffff' }).raw().toBuffer({
    resolveWithObject: true,
  });
  const { channels } = await sharp(flat.data, { raw: flat.info }).stats();
  return channels.slice(0, 3).map((channel) => Math.round(channel.mean));
}

const near = (a: number[], b: number[], what: string) =>
  assert.ok(
    a.every((value, i) => Math.abs(value - b[i]) <= 8),
    `${what}: ${a.join(',')} against ${b.join(',')}`,
  );

describe("the console's document thumbnails", () => {
  let server: TestServer;
  let viewer: OrganiserSession;
  let team: Leader;
  let member: number;
  before(async () => {
    server = await startTestServer();
    viewer = await organiser(server, 'viewer');
    team = await registerTeam(server);
    member = await addMember(server, team);
  });
  after(() => server.close());

  /** A document's address under the console's API. */
  const documentPath = (personId: number, slot: string, teamId = team.teamsId) =>
    `teams/${teamId}/members/${personId}/documents/${slot}`;
  /** A picture the console serves, as bytes. */
  const image = async (path: string) => {
    const response = await fetch(new URL(`organisers/api/${path}`, server.url), {
      headers: { cookie: viewer.cookie },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes };
  };
  const upload = async (slot: string, bytes: Buffer, png = false) => {
    const form = new FormData();
    form.set('slot', slot);
    const type = png ? 'image/png' : 'image/jpeg';
    form.set('file', new Blob([new Uint8Array(bytes)], { type }), png ? 'x.png' : 'x.jpg');
    const reply = await call(server, 'POST', `/File/Upload/${member}`, {
      token: team.token,
      raw: form,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };

  test("a document's thumbnail is its picture upright, just covering the tile, never enlarged", async () => {
    const { width, height } = DOCUMENT_THUMBNAIL;
    const cases: [what: string, slot: string, bytes: Buffer, size: number[], png?: true][] = [
      ['an ID card, landscape', 'docQid1', await picture(1024, 768, '#2e86c1'), [width, height]],
      ['a portrait', 'docPhoto', await picture(600, 1000, '#c0392b'), [width, 400]],
      // Stored sideways with an EXIF orientation, as a camera writes it: shown upright.
      [
        'a picture turned by its EXIF orientation',
        'docQid2',
        await picture(400, 300, '#27ae60', { orientation: 6 }),
        [width, 320],
      ],
      [
        'a PNG smaller than the tile, with transparency',
        'docIban',
        await picture(64, 48, '#8e44ad', { png: true }),
        [64, 48],
        true,
      ],
    ];
    for (const [what, field, bytes, size, png] of cases) {
      await upload(field, bytes, png);
      const slot = field.slice(3).toLowerCase();
      const full = await image(documentPath(member, slot));
      const thumbnail = await image(`${documentPath(member, slot)}/thumbnail`);
      assert.equal(thumbnail.status, 200, what);
      assert.equal(thumbnail.headers.get('content-type'), 'image/jpeg', what);
      assert.equal(thumbnail.headers.get('cache-control'), 'private, no-store', what);
      const meta = await sharp(thumbnail.bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', ...size], what);
      assert.deepEqual(full.bytes, bytes, `${what}: the viewer's picture is the one sent`);
      // The same picture: its colours are the picture's, transparency laid on white.
      near(await meanColour(thumbnail.bytes), await meanColour(bytes), what);
    }
  });

  test('a replaced picture has its own thumbnail; a document stored without one has it made', async () => {
    await upload('docHelth', await picture(800, 600, '#f1c40f'));
    const path = `${documentPath(member, 'helth')}/thumbnail`;
    near(await meanColour((await image(path)).bytes), [241, 196, 15], 'the first picture');
    await upload('docHelth', await picture(800, 600, '#1abc9c'));
    const replaced = (await image(path)).bytes;
    near(await meanColour(replaced), [26, 188, 156], 'the picture that replaced it');

    // Stored before thumbnails were kept: the same thumbnail, made from the picture.
    await server.admin((db) =>
      db
        .updateTable('documents')
        .set({ thumbnail: null })
        .where('person_id', '=', member)
        .where('slot', '=', 'helth')
        .execute(),
    );
    const made = await image(path);
    assert.equal(made.status, 200);
    assert.deepEqual(made.bytes, replaced);
  });

  test('a thumbnail of no document, or of a member of another team, is not found', async () => {
    const other = await registerTeam(server);
    const paths = [
      // The leader registered without a health certificate.
      documentPath(team.biUserId, 'helth'),
      documentPath(team.biUserId, 'selfie'),
      documentPath(other.biUserId, 'photo'),
      documentPath(team.biUserId, 'photo', other.teamsId),
      documentPath(team.biUserId, 'photo', 999999),
      `teams/x/members/${team.biUserId}/documents/photo`,
    ];
    for (const path of paths) {
      const reply = await consoleCall(server, viewer, 'GET', `${path}/thumbnail`);
      assert.equal(reply.status, 404, path);
      assert.equal(typeof reply.json.messageAr, 'string', path);
    }
  });
});
