/*
 * The console's team page of 12 members, each with all five documents (60 tiles): what its
 * tiles cost when they are the thumbnails the server keeps with each document, against the
 * full pictures the page drew as its tiles before, and against thumbnails made on request
 * (a document stored before thumbnails were kept). Each side reads all 60 tiles six at a time,
 * as a browser does over HTTP/1.1; the sides alternate within each run. The pictures are
 * 1024² JPEGs of photo-like noise at quality 90 (the README's high estimate of a document).
 * A second figure: the time an accepted picture's thumbnail adds to its check at upload,
 * against the check's own full decode, on this thread.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { openStore } from '../server/admin';
import { addOrganiser } from '../server/console/accounts';
import { makeDocumentThumbnail } from '../server/domain/pictures';
import { startProgram } from './processes';
import { post } from './console-table';
import { leaderRegistration, memberBody, openChampionship, photo } from './seed';
import { type Row, spread } from './stats';

const MEMBERS = 12;
const AT_ONCE = 6;
const SLOTS = ['photo', 'qid1', 'qid2', 'iban', 'helth'] as const;
const capital = (slot: string) => slot[0].toUpperCase() + slot.slice(1);
/** A member's four name parts in letters only (names take no digits). */
const WORDS = ['أحمد', 'خالد', 'سالم', 'ماجد', 'فهد', 'ناصر'];
const nameOf = (i: number) => `${WORDS[i % 6]}#${WORDS[Math.floor(i / 6) % 6]}#علي#القياس`;

/** Lines printed under the table. */
export const thumbnailNotes: string[] = [];

/** A team of `MEMBERS` with five pictures each, made through the leaders' API; its id. */
export async function makeTeam(api: (path: string) => string, name: string, firstQid: number) {
  const pictures = async (seed: number, style: 'Doc' | 'doc') => {
    const fields: [string, string][] = [];
    for (const [i, slot] of SLOTS.entries()) {
      fields.push([`${style}${capital(slot)}`, `${slot}.jpg`]);
      fields.push([`${style}${capital(slot)}FileContent`, await photo(seed * 10 + i, 1024, 90)]);
    }
    return Object.fromEntries(fields);
  };
  const guest = await post(api('Login2'), { qid: '10000000001', password: '31415926' });
  const registered = await post(
    api('api/TeamLeader/NewTeamAndLeader'),
    leaderRegistration(name, String(firstQid), await pictures(firstQid, 'Doc')),
    { authorization: `Bearer ${guest.body.token}` },
  );
  if (registered.status !== 201) throw new Error(JSON.stringify(registered.body));
  const leader = registered.body;
  for (let i = 1; i < MEMBERS; i += 1) {
    const added = await post(
      api('api/TeamLeader/AddNewMember'),
      {
        ...memberBody(leader.teamsId, String(firstQid + i), i),
        userName: nameOf(i),
        biUserDoc: await pictures(firstQid + i, 'doc'),
      },
      { authorization: `Bearer ${leader.token}` },
    );
    if (added.status !== 201) throw new Error(`member ${i}: ${JSON.stringify(added.body)}`);
  }
  return leader.teamsId as number;
}

/** Reads every address, `AT_ONCE` at a time; the bytes and the time it took. */
export async function readAll(urls: string[], cookie: string) {
  const started = performance.now();
  let bytes = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < urls.length) {
        const url = urls[next++];
        const reply = await fetch(url, { headers: { cookie } });
        if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
        bytes += (await reply.arrayBuffer()).byteLength;
      }
    }),
  );
  return { bytes, ms: performance.now() - started };
}

export async function consoleThumbnailRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-thumbnails-bench-'));
  const dbFile = join(dir, 'bench.db');
  const account = await (async () => {
    const store = await openStore(dbFile);
    try {
      await openChampionship(store.db, { main: MEMBERS, backup: 5 });
      return await addOrganiser(store.db, '30900000002', 'viewer', Date.now());
    } finally {
      await store.close();
    }
  })();
  // The photo check off: its detector would take processors from the figures.
  const server = await startProgram('server/main.ts', {
    PORT: '0',
    ZELVORIN_DB: dbFile,
    ZELVORIN_WEB_DIR: join(dir, 'none'),
    ZELVORIN_PHOTO_CHECK: 'off',
    ZELVORIN_LOG_LEVEL: 'error',
  });
  try {
    const api = (path: string) => new URL(path, server.url).toString();
    const kept = await makeTeam(api, 'فريق الصور', 27600000000);
    const older = await makeTeam(api, 'فريق الصور القديمة', 27600000100);
    // The second team's documents as if stored before thumbnails were kept.
    const store = await openStore(dbFile);
    try {
      await store.db
        .updateTable('documents')
        .set({ thumbnail: null })
        .where('person_id', 'in', (eb) =>
          eb.selectFrom('people').select('id').where('team_id', '=', older),
        )
        .execute();
    } finally {
      await store.close();
    }
    const signedIn = await post(api('organisers/api/login'), {
      qid: account.qid,
      password: account.password,
    });
    if (signedIn.status !== 200) throw new Error('the organiser could not sign in');
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
    const tiles = async (teamId: number, thumbnail: boolean) => {
      const team = await (
        await fetch(api(`organisers/api/teams/${teamId}`), { headers: { cookie } })
      ).json();
      return team.members.flatMap((member: { id: number; documents: { slot: string }[] }) =>
        member.documents.map((document) =>
          api(
            `organisers/api/teams/${teamId}/members/${member.id}/documents/${document.slot}` +
              (thumbnail ? '/thumbnail' : ''),
          ),
        ),
      ) as string[];
    };
    const full = await tiles(kept, false);
    const stored = await tiles(kept, true);
    const made = await tiles(older, true);
    if (full.length !== MEMBERS * SLOTS.length || made.length !== full.length) {
      throw new Error(`the teams have ${full.length} and ${made.length} documents`);
    }
    const seen = { full: [] as number[], stored: [] as number[], made: [] as number[] };
    const bytes = { full: 0, stored: 0, made: 0 };
    const loads: string[] = [];
    for (let run = 0; run < runs; run += 1) {
      loads.push(loadavg()[0].toFixed(1));
      for (const [side, urls] of [
        ['full', full],
        ['stored', stored],
        ['made', made],
      ] as const) {
        const read = await readAll(urls, cookie);
        seen[side].push(read.ms);
        bytes[side] = read.bytes;
      }
    }

    // At upload: the thumbnail's making against the check's full decode of the same picture.
    const pictures = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => Buffer.from(await photo(i, 1024, 90), 'base64')),
    );
    const decodeMs: number[] = [];
    const thumbnailMs: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      let started = performance.now();
      for (const picture of pictures) await sharp(picture, { failOn: 'warning' }).stats();
      decodeMs.push((performance.now() - started) / pictures.length);
      started = performance.now();
      for (const picture of pictures) await makeDocumentThumbnail(picture);
      thumbnailMs.push((performance.now() - started) / pictures.length);
    }

    const sizes = await (async () => {
      const db = await openStore(dbFile);
      try {
        return await db.db
          .selectFrom('documents')
          .select((eb) => [
            eb.fn.sum<number>(eb.fn('length', ['content'])).as('content'),
            eb.fn.sum<number>(eb.fn('length', ['thumbnail'])).as('thumbnail'),
          ])
          .executeTakeFirstOrThrow();
      } finally {
        await db.close();
      }
    })();
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    thumbnailNotes.push(
      `thumbnails: load average ${loads.join(', ')} at the runs' starts; ` +
        `the 60 tiles are ${kib(bytes.stored)} as thumbnails (made on request: ${kib(bytes.made)}), ` +
        `${kib(bytes.full)} as full pictures; the database holds ${kib(Number(sizes.thumbnail))} ` +
        `of thumbnails (one team's) beside ${kib(Number(sizes.content))} of pictures (two teams')`,
    );
    const figure = (text: string) => `console team page, ${MEMBERS} members, 60 tiles: ${text}`;
    return [
      {
        figure: figure('bytes read, thumbnails against the full pictures'),
        unit: 'KiB',
        app: spread([bytes.stored / 1024]),
        reference: spread([bytes.full / 1024]),
        target: '',
      },
      {
        figure: figure('time to read them six at a time, thumbnails against the full pictures'),
        unit: 'ms',
        app: spread(seen.stored),
        reference: spread(seen.full),
        target: '',
      },
      {
        figure: figure('the same, thumbnails made on request against the full pictures'),
        unit: 'ms',
        app: spread(seen.made),
        reference: spread(seen.full),
        target: '',
      },
      {
        figure: 'an accepted 1024² picture: its thumbnail made, against its check decoding it',
        unit: 'ms',
        app: spread(thumbnailMs),
        reference: spread(decodeMs),
        target: '',
      },
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
