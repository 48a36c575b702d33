/*
 * The team header (GetPrimaryHeaderTeam) of a 30-member team with photos: its size with
 * thumbnails against the same reply carrying the full photos, and its requests per second
 * against a bare fastify route that serves the same bytes, once as they are (the client sends
 * no Accept-Encoding) and once gzip-encoded (the client accepts gzip, as phones' HTTP stacks
 * do; the bare route sends the very bytes the server sent). Both servers and the load
 * generator (autocannon with worker threads, `bench/load-generator.ts`) run in processes of
 * their own; the rates are measured in alternation, and the generator's CPU is printed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openStore, setCapacities, setEditPeriod } from '../server/admin';
import { todayUtc } from '../server/domain/period';
import { startProgram, startZelvorin } from './processes';
import { photoChecksSettled } from './photo-check';
import { leaderRegistration, memberBody, photo } from './seed';
import { type Row, spread } from './stats';

const MEMBERS = 30;
const SECONDS = 5;
/**
 * The load generator's connections and worker threads: one autocannon thread tops out near one
 * CPU at about the bare route's rate of a single thread, so it would bound both sides alike.
 */
const CONNECTIONS = 40;
const WORKERS = 4;
const DAY = 24 * 3600 * 1000;

/** The reply's bytes as they travel, with their Content-Encoding (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ encoding: reply.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

export interface Load {
  rate: number;
  /** CPUs the load generator used over the run. */
  cpus: number;
}

/** Requests per second from `bench/load-generator.ts` in its own process, with its CPU. */
export function load(
  url: string,
  headers: Record<string, string>,
  seconds = SECONDS,
): Promise<Load> {
  const child = spawn(resolve('node_modules/.bin/tsx'), ['bench/load-generator.ts'], {
    env: {
      ...process.env,
      GENERATOR_URL: url,
      GENERATOR_HEADERS: JSON.stringify(headers),
      GENERATOR_CONNECTIONS: String(CONNECTIONS),
      GENERATOR_WORKERS: String(WORKERS),
      GENERATOR_SECONDS: String(seconds),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done, fail) => {
    child.on('exit', (code) => {
      if (code === 0) done(JSON.parse(out) as Load);
      else fail(new Error(`load generator on ${url} exited with ${code}`));
    });
  });
}

/** The generator's CPU on each side, printed under the table. */
export const generatorNotes: string[] = [];

async function json(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, init);
  const text = await reply.text();
  return { text, body: JSON.parse(text), status: reply.status };
}

/** Registers a team and adds members until it has 30, each with a photo. */
async function seedTeam(base: string) {
  const api = (path: string) => new URL(path, base).toString();
  const post = (path: string, token: string, body: unknown) =>
    json(api(path), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const guest = await post('Login2', '', { qid: '10000000001', password: '31415926' });
  const leader = (
    await post(
      'api/TeamLeader/NewTeamAndLeader',
      guest.body.token,
      leaderRegistration('فريق القياس', '27000000000', {
        DocPhoto: 'photo.jpg',
        DocPhotoFileContent: await photo(0),
      }),
    )
  ).body;
  for (let i = 1; i < MEMBERS; i += 1) {
    const reserve = i > MEMBERS - 6;
    const added = await post('api/TeamLeader/AddNewMember', leader.token, {
      ...memberBody(leader.teamsId, String(27000000000 + i), i, reserve),
      biUserDoc: { docPhoto: 'photo.jpg', docPhotoFileContent: await photo(i) },
    });
    if (added.status !== 201) throw new Error(`member ${i}: ${added.text}`);
  }
  return { api, leader, auth: { authorization: `Bearer ${leader.token}` } };
}

export async function teamHeaderRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-bench-'));
  const dbFile = join(dir, 'bench.db');
  const store = await openStore(dbFile);
  await setEditPeriod(store.db, {
    start: todayUtc(Date.now() - DAY),
    end: todayUtc(Date.now() + DAY),
  });
  await setCapacities(store.db, { main: 25, backup: 5 });
  await store.close();

  const server = await startZelvorin(dbFile, join(dir, 'none'));
  let bare: Awaited<ReturnType<typeof startProgram>> | undefined;
  try {
    const { api, leader, auth } = await seedTeam(server.url);
    // The server checks the seeded photos; the header is measured once it is idle again.
    await photoChecksSettled(dbFile);
    const headerUrl = api(`api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`);
    const header = await json(headerUrl, { headers: auth });
    const members = header.body.teamMemberSummary as { id: number; photo: string }[];
    if (members.length !== MEMBERS) throw new Error(`expected ${MEMBERS} members`);
    const full = { ...header.body, teamMemberSummary: [] as unknown[] };
    for (const member of members) {
      const docs = await json(api(`api/TeamLeader/GetSelectedMemberDoc/${member.id}`), {
        headers: auth,
      });
      full.teamMemberSummary.push({ ...member, photo: docs.body.docPhotoFileContent });
    }
    const thumbKiB = Buffer.byteLength(header.text) / 1024;
    const fullKiB = Buffer.byteLength(JSON.stringify(full)) / 1024;

    const gzipAuth = { ...auth, 'accept-encoding': 'gzip' };
    const plain = await rawGet(headerUrl, auth);
    const gzipped = await rawGet(headerUrl, gzipAuth);
    if (plain.encoding !== undefined || gzipped.encoding !== 'gzip') {
      throw new Error(`header sent as ${plain.encoding} and ${gzipped.encoding}`);
    }
    const bareFile = join(dir, 'header.json');
    const bareGzipFile = join(dir, 'header.json.gz');
    writeFileSync(bareFile, plain.body);
    writeFileSync(bareGzipFile, gzipped.body);
    bare = await startProgram('bench/bare-server.ts', {
      BARE_FILE: bareFile,
      BARE_GZIP_FILE: bareGzipFile,
    });
    const sides = {
      header: [] as Load[],
      bare: [] as Load[],
      headerGzip: [] as Load[],
      bareGzip: [] as Load[],
    };
    for (let run = 0; run < runs; run += 1) {
      sides.bare.push(await load(`${bare.url}bare`, auth));
      sides.header.push(await load(headerUrl, auth));
      sides.bareGzip.push(await load(`${bare.url}bare-gzip`, gzipAuth));
      sides.headerGzip.push(await load(headerUrl, gzipAuth));
    }
    const rates = (loads: Load[]) => spread(loads.map((one) => one.rate));
    const cpus = Object.entries(sides).map(([side, loads]) => {
      const used = spread(loads.map((one) => one.cpus));
      return `${side} ${used.median.toFixed(2)} (${used.min.toFixed(2)}–${used.max.toFixed(2)})`;
    });
    generatorNotes.push(
      `team header load generator: autocannon, ${WORKERS} worker threads, ${CONNECTIONS} ` +
        `connections, ${SECONDS} s a run; CPUs it used, median (min–max): ${cpus.join(', ')}; ` +
        `it is the limit only where it nears ${WORKERS}`,
    );
    const once = (value: number) => spread([value]);
    return [
      {
        figure: `team header, ${MEMBERS} members: req/s against a bare route, same bytes`,
        unit: 'req/s',
        app: rates(sides.header),
        reference: rates(sides.bare),
        target: '≥ 0.5',
      },
      {
        figure: `team header, ${MEMBERS} members, gzip: req/s against a bare route, same bytes`,
        unit: 'req/s',
        app: rates(sides.headerGzip),
        reference: rates(sides.bareGzip),
        target: '',
      },
      {
        figure: 'team header size: thumbnails against full photos',
        unit: 'KiB',
        app: once(thumbKiB),
        reference: once(fullKiB),
        target: '< 0.02',
      },
    ];
  } finally {
    await bare?.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
