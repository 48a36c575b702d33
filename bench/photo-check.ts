/*
 * The automatic photo check. Two figures:
 * - the time to check one 1024² photo of a face (decoding, both looks of the detector, the
 *   verdict) on a detector thread of the pool, against sharp decoding the same JPEG to pixels on
 *   this thread; interleaved, several of each per run;
 * - the team header's requests per second (30 members, as in `header`) while 20 photos of
 *   another team are being checked, against the same route with the queue idle; the two loads
 *   alternate, each after the same quiet time, and the 20 photos are uploaded just before each
 *   loaded run. The header's load is the `header` section's: the leader's ten tokens, each from
 *   a loopback address of its own, so that the server's per-caller lanes hold nothing back and
 *   the figure shows what the checks take from the route. The server is `npm start`'s (the
 *   check on, its default one detector thread).
 */
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { openStore } from '../server/admin';
import { judgeDetection } from '../server/photoCheck/detector';
import { CheckPool } from '../server/photoCheck/pool';
import { makeTestPhotos } from '../server/test/photoPictures';
import { startZelvorin } from './processes';
import { benchDatabase, leaderRegistration, memberBody, photo } from './seed';
import { type Row, spread } from './stats';
import { layout, leaderTokens, load, type Load } from './team-header';

const PHOTOS = 20;
const SECONDS = 3;
/**
 * Each side's run starts after this long without load, so that neither inherits what the run
 * before it left behind (work a request leaves on timers for seconds after its reply, garbage,
 * the last checks' writes): without it the loaded run, which follows the idle one closely,
 * would pay for both.
 */
const QUIET_MS = 6000;
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));
const HEADER_MEMBERS = 30;

/** A member's four name parts in letters only (names take no digits). */
const WORDS = ['أحمد', 'خالد', 'سالم', 'ماجد', 'فهد', 'ناصر'];
const nameOf = (i: number) => `${WORDS[i % 6]}#${WORDS[Math.floor(i / 6) % 6]}#علي#القياس`;

/**
 * Waits until the server has done every check queued in `dbFile`'s `table` (the photos' or the
 * cards' and certificates'); returns the time it took.
 */
export async function checksSettled(
  dbFile: string,
  table: 'photo_checks' | 'document_checks',
  timeoutMs: number,
): Promise<number> {
  const started = Date.now();
  const store = await openStore(dbFile, { poolSize: 1 });
  try {
    for (;;) {
      const open = await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', ['queued', 'checking'])
        .executeTakeFirstOrThrow();
      if (Number(open.n) === 0) return Date.now() - started;
      if (Date.now() - started > timeoutMs) throw new Error(`the checks in ${table} did not end`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await store.close();
  }
}

/** Waits until the server has checked every photo queued in `dbFile`; returns the time it took. */
export const photoChecksSettled = (dbFile: string) =>
  checksSettled(dbFile, 'photo_checks', 120_000);

/** 1024² JPEGs of single faces, cut from the detector package's demo photos. */
async function facePhotos(): Promise<Buffer[]> {
  const faces = (await makeTestPhotos()).filter((photo) => photo.kind === 'one face');
  return Promise.all(
    faces.map((face) => sharp(face.content).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer()),
  );
}

async function checkTimeRow(runs: number, photos: Buffer[]): Promise<Row> {
  const pool = new CheckPool(1, 'faces');
  const check: number[] = [];
  const decode: number[] = [];
  try {
    const photo = photos[0];
    if (judgeDetection(await pool.run(photo)).verdict !== 'accepted') {
      throw new Error('the bench photo is not accepted');
    }
    for (let i = 0; i < runs * 5; i += 1) {
      let started = performance.now();
      await sharp(photo).raw().toBuffer();
      decode.push(performance.now() - started);
      started = performance.now();
      judgeDetection(await pool.run(photo));
      check.push(performance.now() - started);
    }
  } finally {
    await pool.close();
  }
  return {
    figure: 'photo check of one 1024² photo, against sharp decoding it',
    unit: 'ms',
    app: spread(check),
    reference: spread(decode),
    target: '',
  };
}

/** Notes printed under the table. */
export const photoCheckNotes: string[] = [];

async function headerWhileCheckingRow(runs: number, photos: Buffer[]): Promise<Row> {
  const { dir, dbFile } = await benchDatabase('photo-bench', { main: 25, backup: 5 });
  const server = await startZelvorin(dbFile, join(dir, 'none'));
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
    /** A team of `size` with a photo each; returns its leader's sign-in and member ids. */
    const seed = async (
      name: string,
      firstQid: number,
      size: number,
      picture: (i: number) => Promise<string>,
    ) => {
      const guest = await post('Login2', '', { qid: '10000000001', password: '31415926' });
      const leader = await post(
        'api/TeamLeader/NewTeamAndLeader',
        guest.token,
        leaderRegistration(name, String(firstQid), {
          DocPhoto: 'p.jpg',
          DocPhotoFileContent: await picture(0),
        }),
      );
      const members: number[] = [leader.biUserId];
      for (let i = 1; i < size; i += 1) {
        const added = await post('api/TeamLeader/AddNewMember', leader.token, {
          ...memberBody(leader.teamsId, String(firstQid + i), i, i > size - 6),
          userName: nameOf(i),
          biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: await picture(i) },
        });
        members.push(added.biUserId);
      }
      return { leader, members };
    };
    const face = (i: number) => photos[i % photos.length].toString('base64');
    // The header's team, as in the header section: photo-like noise pictures.
    const { leader } = await seed('فريق القياس', 27000000000, HEADER_MEMBERS, (i) => photo(i));
    const tokens = await leaderTokens(server.url, dbFile, '27000000000', leader.token);
    const headerUrl = api(`api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`);
    // The other team, whose members' photos (faces) are replaced before each loaded run.
    const other = await seed('فريق الصور', 27700000000, PHOTOS, async (i) => face(i));
    const { members } = other;
    await photoChecksSettled(dbFile);
    await load(headerUrl, tokens, {}, SECONDS); // warm-up

    const idle: Load[] = [];
    const busy: Load[] = [];
    const checking: number[] = [];
    /** When each loaded run ended, from the upload. */
    const loadedUntil: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await quiet();
      idle.push(await load(headerUrl, tokens, {}, SECONDS));
      await quiet();
      await Promise.all(
        members.map((id, i) =>
          post('api/TeamLeader/UpdateMemberDoc', other.leader.token, {
            biUserId: id,
            docPhoto: 'p.jpg',
            docPhotoFileContent: face(i + run + 1),
          }),
        ),
      );
      const uploaded = Date.now();
      const settled = photoChecksSettled(dbFile);
      busy.push(await load(headerUrl, tokens, {}, SECONDS));
      loadedUntil.push(Date.now() - uploaded);
      checking.push(await settled);
    }
    const during = spread(checking);
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    const outlasted = checking.filter((ms, run) => ms < loadedUntil[run]).length;
    const overrun = outlasted
      ? ` (${outlasted} of them after their checks: not while checking)`
      : '';
    const average = loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
    photoCheckNotes.push(
      `photo check: the ${PHOTOS} checks took ${seconds(during.median)} s ` +
        `(${seconds(during.min)}–${seconds(during.max)}) from their upload, the loaded header ` +
        `runs (${SECONDS} s each) ended ${seconds(Math.max(...loadedUntil))} s after it at the ` +
        `latest${overrun}; load average ${average}; header load: ${layout()}`,
    );
    return {
      figure: `team header req/s while ${PHOTOS} photos are checked, against idle`,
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

export async function photoCheckRows(runs: number): Promise<Row[]> {
  const photos = await facePhotos();
  return [await checkTimeRow(runs, photos), await headerWhileCheckingRow(runs, photos)];
}
