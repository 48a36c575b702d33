/*
 * The reading of ID cards. Two figures:
 * - the time to read one ID card's front (1024 px wide, slanted, blurred, JPEG quality 70:
 *   straightening, stretching, Tesseract, the judgement) on one reader thread of the pool,
 *   against sharp decoding the same JPEG to pixels on this thread; interleaved, several of each
 *   per run. Its inverse is the pictures read per second per thread;
 * - the team header's requests per second (30 members, as in `header`) while 200 ID cards of
 *   other teams are being read, against the same route with the queue idle; the two loads
 *   alternate, each after the same quiet time, and the 200 cards are replaced (new bytes)
 *   just before each loaded run. The header's load is the `header` section's. The server is
 *   `npm start`'s with its default reader threads (a quarter of the processors), the photo
 *   check off so that only the reading runs beside the header.
 */
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { CheckPool } from '../server/photoCheck/pool';
import { DEFAULT_MIN_CONFIDENCE } from '../server/photoCheck/kinds';
import { judgeCard } from '../server/photoCheck/reader';
import { defaultReaderThreads } from '../server/settings';
import { cardPicture, LOOKS } from '../server/test/documentPictures';
import { checksSettled } from './photo-check';
import { startZelvorin } from './processes';
import { benchDatabase, leaderRegistration, memberBody, photo } from './seed';
import { type Row, spread } from './stats';
import { layout, leaderTokens, load, type Load } from './team-header';

const CARDS = 200;
const TEAMS = 8;
const SECONDS = 3;
/** As in the photo check's bench: each side's run starts after this long without load. */
const QUIET_MS = 6000;
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));
const HEADER_MEMBERS = 30;
const UPLOADS_AT_ONCE = 10;

/** Waits until the server has read every card queued in `dbFile`; returns the time it took. */
const readingsSettled = (dbFile: string) => checksSettled(dbFile, 'document_checks', 300_000);

async function readTimeRow(runs: number): Promise<Row> {
  const qid = '28400000017';
  const card = await cardPicture(qid, { ...LOOKS[2], angle: 4 });
  const pool = new CheckPool(1, 'text');
  const read: number[] = [];
  const decode: number[] = [];
  try {
    const { words } = await pool.run(card);
    if (judgeCard(words, qid, DEFAULT_MIN_CONFIDENCE).outcome !== 'match') {
      throw new Error('the bench card is not read as a match');
    }
    for (let i = 0; i < runs * 5; i += 1) {
      let started = performance.now();
      await sharp(card).raw().toBuffer();
      decode.push(performance.now() - started);
      started = performance.now();
      judgeCard((await pool.run(card)).words, qid, DEFAULT_MIN_CONFIDENCE);
      read.push(performance.now() - started);
    }
  } finally {
    await pool.close();
  }
  const perSecond = (ms: number) => (1000 / ms).toFixed(1);
  const times = spread(read);
  documentCheckNotes.push(
    `document reading: ${perSecond(times.median)} ID cards read per second per thread ` +
      `(${perSecond(times.max)}–${perSecond(times.min)}); load average ${average()}`,
  );
  return {
    figure: 'reading of one ID card, against sharp decoding it',
    unit: 'ms',
    app: times,
    reference: spread(decode),
    target: '',
  };
}

/** Notes printed under the table. */
export const documentCheckNotes: string[] = [];

const average = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function headerWhileReadingRow(runs: number): Promise<Row> {
  const { dir, dbFile } = await benchDatabase('reading-bench', { main: 30, backup: 5 });
  const server = await startZelvorin(dbFile, join(dir, 'none'), { ZELVORIN_PHOTO_CHECK: 'off' });
  try {
    const api = (path: string) => new URL(path, server.url).toString();
    const post = async (path: string, token: string, body: unknown) => {
      const reply = await fetch(api(path), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = await reply.json();
      if (reply.status >= 300) throw new Error(`${path}: ${JSON.stringify(json)}`);
      return json;
    };
    const guest = async () =>
      (await post('Login2', '', { qid: '10000000001', password: '31415926' })).token as string;
    // The header's team, as in the header section: photo-like noise pictures.
    const header = await post(
      'api/TeamLeader/NewTeamAndLeader',
      await guest(),
      leaderRegistration('فريق القياس', '27000000000', {
        DocPhoto: 'p.jpg',
        DocPhotoFileContent: await photo(0),
      }),
    );
    for (let i = 1; i < HEADER_MEMBERS; i += 1) {
      await post('api/TeamLeader/AddNewMember', header.token, {
        ...memberBody(header.teamsId, String(27000000000 + i), i, i > HEADER_MEMBERS - 6),
        biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: await photo(i) },
      });
    }
    const tokens = await leaderTokens(server.url, dbFile, '27000000000', header.token);
    const headerUrl = api(`api/TeamLeader/GetPrimaryHeaderTeam/${header.biUserId}`);

    // The card holders: TEAMS teams of CARDS / TEAMS, each with his card's front.
    const card = async (qid: string, run: number, i: number) => {
      const look = LOOKS[(i + run) % LOOKS.length];
      // A quality of its own at each run: new bytes, so the card is read again.
      const bytes = await cardPicture(qid, { ...look, quality: 90 - 5 * (run % 8) }, i);
      return bytes.toString('base64');
    };
    const holders: { token: string; id: number; qid: string }[] = [];
    for (let team = 0; team < TEAMS; team += 1) {
      const first = 28800000000 + team * 100;
      const leader = await post(
        'api/TeamLeader/NewTeamAndLeader',
        await guest(),
        leaderRegistration(`فريق البطاقات ${'أبجدهوزح'[team]}`, String(first), {
          DocQid1: 'front.jpg',
          DocQid1FileContent: await card(String(first), 0, 0),
        }),
      );
      holders.push({ token: leader.token, id: leader.biUserId, qid: String(first) });
      for (let i = 1; i < CARDS / TEAMS; i += 1) {
        const qid = String(first + i);
        const added = await post('api/TeamLeader/AddNewMember', leader.token, {
          ...memberBody(leader.teamsId, qid, i, false),
          biUserDoc: { docQid1: 'front.jpg', docQid1FileContent: await card(qid, 0, i) },
        });
        holders.push({ token: leader.token, id: added.biUserId, qid });
      }
    }
    await readingsSettled(dbFile);
    await load(headerUrl, tokens, {}, SECONDS); // warm-up

    const idle: Load[] = [];
    const busy: Load[] = [];
    const reading: number[] = [];
    const loadedUntil: number[] = [];
    const uploading: number[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const pictures = await Promise.all(holders.map((h, i) => card(h.qid, run, i)));
      await quiet();
      idle.push(await load(headerUrl, tokens, {}, SECONDS));
      await quiet();
      const uploaded = Date.now();
      // Ten uploads at a time: a single client sending all 200 bodies at once would wait past
      // the server's pace for bodies behind its four turns for pictures.
      for (let at = 0; at < holders.length; at += UPLOADS_AT_ONCE) {
        await Promise.all(
          holders.slice(at, at + UPLOADS_AT_ONCE).map((holder, i) =>
            post('api/TeamLeader/UpdateMemberDoc', holder.token, {
              biUserId: holder.id,
              docQid1: 'front.jpg',
              docQid1FileContent: pictures[at + i],
            }),
          ),
        );
      }
      uploading.push(Date.now() - uploaded);
      const settled = readingsSettled(dbFile);
      busy.push(await load(headerUrl, tokens, {}, SECONDS));
      loadedUntil.push(Date.now() - uploaded);
      reading.push(await settled);
    }
    const during = spread(reading);
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    const threads = defaultReaderThreads(availableParallelism(), 1);
    documentCheckNotes.push(
      `document reading: the ${CARDS} cards took ${seconds(during.median)} s ` +
        `(${seconds(during.min)}–${seconds(during.max)}) from the end of their upload on ` +
        `${threads} reader threads, the loaded header runs (${SECONDS} s each) ended ` +
        `${seconds(Math.max(...loadedUntil))} s after the upload began at the latest (the uploads, ` +
        `${UPLOADS_AT_ONCE} at a time, took ${seconds(spread(uploading).median)} s); ` +
        `load average ${average()}; header load: ${layout()}`,
    );
    return {
      figure: `team header req/s while ${CARDS} ID cards are read, against idle`,
      unit: 'req/s',
      app: spread(busy.map((one) => one.rate)),
      reference: spread(idle.map((one) => one.rate)),
      target: '≥ 0.8',
    };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function documentCheckRows(runs: number): Promise<Row[]> {
  return [await readTimeRow(runs), await headerWhileReadingRow(runs)];
}
