/*
 * The team header (GetPrimaryHeaderTeam) of a 30-member team with photos: its size with
 * thumbnails against the same reply carrying the full photos, and its requests per second
 * against a bare fastify route that serves the same bytes, once as they are (the client sends
 * no Accept-Encoding) and once gzip-encoded (the client accepts gzip, as phones' HTTP stacks
 * do; the bare route sends the very bytes the server sent). Both servers and the load
 * generators (autocannon, `bench/load-generator.ts`, one process per client address) run in
 * processes of their own; both sides get the same load: the leader's ten tokens, each from a
 * loopback address of its own; the rates are measured in alternation, and the generators' CPU is
 * printed.
 */
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { deliverOutbox, openStore } from '../server/admin';
import { MAX_TOKENS_PER_LEADER } from '../server/domain/access';
import { passwordFromNotice } from '../server/domain/notifier';
import { MAX_IN_FLIGHT_PER_ADDRESS, MAX_IN_FLIGHT_PER_TOKEN } from '../server/routes/inFlight';
import { startProgram, startZelvorin } from './processes';
import { photoChecksSettled } from './photo-check';
import { benchDatabase, leaderRegistration, memberBody, photo } from './seed';
import { type Row, spread } from './stats';

const MEMBERS = 30;
const SECONDS = 5;
/**
 * The load as many leaders' phones make it, laid out so that none of the server's per-caller
 * lanes (`server/routes/inFlight.ts`) holds a request back: each token carries at most as many
 * connections as its lane admits, and each client address at most its lane's share. The tokens
 * are the one leader's live sign-ins (up to `MAX_TOKENS_PER_LEADER`), so every request asks for
 * the same team's header and the bare route can serve the very same bytes.
 */
const TOKENS = MAX_TOKENS_PER_LEADER;
const CONNECTIONS_PER_TOKEN = MAX_IN_FLIGHT_PER_TOKEN;
const TOKENS_PER_ADDRESS = 1;
if (TOKENS_PER_ADDRESS * CONNECTIONS_PER_TOKEN > MAX_IN_FLIGHT_PER_ADDRESS) {
  throw new Error('more connections per address than its lane admits');
}
const LEADER_QID = '27000000000';

/** The load's layout, for the notes under the tables. */
export function layout(tokens = TOKENS): string {
  return (
    `autocannon, ${tokens} tokens of one leader × ${CONNECTIONS_PER_TOKEN} connections, ` +
    `${TOKENS_PER_ADDRESS} token(s) from each of ${Math.ceil(tokens / TOKENS_PER_ADDRESS)} ` +
    `loopback addresses, one generator process each`
  );
}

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
  /** CPUs the load generators used over the run, all together. */
  cpus: number;
  /** CPUs the busiest address's generator used (one thread each: it is the limit near 1). */
  busiest: number;
}

/** Signs `qid` in until it holds `count` live tokens, `first` among them. */
export async function leaderTokens(
  base: string,
  dbFile: string,
  qid: string,
  first: string,
  count = TOKENS,
): Promise<string[]> {
  const store = await openStore(dbFile, { poolSize: 1 });
  let password: string | undefined;
  try {
    const notices = await deliverOutbox(store.db, () => {}, { recipientQid: qid });
    password = notices.map((notice) => passwordFromNotice(notice.body)).find(Boolean);
  } finally {
    await store.close();
  }
  if (!password) throw new Error(`no password delivered to ${qid}`);
  const tokens = [first];
  while (tokens.length < count) {
    const reply = await fetch(new URL('Login2', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qid, password }),
    });
    const body = (await reply.json()) as { token?: string };
    if (reply.status !== 200 || !body.token) throw new Error(`sign-in: ${reply.status}`);
    tokens.push(body.token);
  }
  return tokens;
}

/** A generator's "ready" line, then its result line. */
function generator(
  url: string,
  address: string,
  callers: Record<string, string>[],
  seconds: number,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-generator.ts'], {
    env: {
      ...process.env,
      GENERATOR_URL: url,
      GENERATOR_LOCAL_ADDRESS: address,
      GENERATOR_CALLERS: JSON.stringify(callers),
      GENERATOR_CONNECTIONS: String(CONNECTIONS_PER_TOKEN),
      GENERATOR_SECONDS: String(seconds),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.on('error', () => {}); // a generator that failed early: its exit code tells

  let out = '';
  let onReady = () => {};
  const ready = new Promise<void>((done) => (onReady = done));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) onReady();
  });
  const result = new Promise<{ rate: number; cpus: number }>((done, fail) => {
    child.on('exit', (code) => {
      onReady();
      if (code === 0) done(JSON.parse(out.slice('ready\n'.length)));
      else fail(new Error(`load generator from ${address} on ${url} exited with ${code}`));
    });
  });
  return { ready, go: () => child.stdin.end('go\n'), result };
}

/**
 * Requests per second of `tokens` (each with `headers` and its own bearer token, over
 * `CONNECTIONS_PER_TOKEN` connections), `TOKENS_PER_ADDRESS` tokens from each of the loopback
 * addresses 127.0.0.1, 127.0.0.2, …: one generator process per address, all started at once.
 */
export async function load(
  url: string,
  tokens: string[],
  headers: Record<string, string>,
  seconds = SECONDS,
): Promise<Load> {
  const generators = [];
  for (let i = 0; i * TOKENS_PER_ADDRESS < tokens.length; i += 1) {
    const callers = tokens
      .slice(i * TOKENS_PER_ADDRESS, (i + 1) * TOKENS_PER_ADDRESS)
      .map((token) => ({ ...headers, authorization: `Bearer ${token}` }));
    generators.push(generator(url, `127.0.0.${i + 1}`, callers, seconds));
  }
  await Promise.all(generators.map((one) => one.ready));
  for (const one of generators) one.go();
  const results = await Promise.all(generators.map((one) => one.result));
  return {
    rate: results.reduce((sum, one) => sum + one.rate, 0),
    cpus: results.reduce((sum, one) => sum + one.cpus, 0),
    busiest: Math.max(...results.map((one) => one.cpus)),
  };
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
      leaderRegistration('فريق القياس', LEADER_QID, {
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
  const { dir, dbFile } = await benchDatabase('bench', { main: 25, backup: 5 });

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

    const tokens = await leaderTokens(server.url, dbFile, LEADER_QID, leader.token);
    const gzipAuth = { ...auth, 'accept-encoding': 'gzip' };
    const gzip = { 'accept-encoding': 'gzip' };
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
      sides.bare.push(await load(`${bare.url}bare`, tokens, {}));
      sides.header.push(await load(headerUrl, tokens, {}));
      sides.bareGzip.push(await load(`${bare.url}bare-gzip`, tokens, gzip));
      sides.headerGzip.push(await load(headerUrl, tokens, gzip));
    }
    const rates = (loads: Load[]) => spread(loads.map((one) => one.rate));
    const cpus = Object.entries(sides).map(([side, loads]) => {
      const used = spread(loads.map((one) => one.cpus));
      const busiest = Math.max(...loads.map((one) => one.busiest));
      return (
        `${side} ${used.median.toFixed(2)} (${used.min.toFixed(2)}–${used.max.toFixed(2)}, ` +
        `busiest address ${busiest.toFixed(2)})`
      );
    });
    generatorNotes.push(
      `team header load generator: ${layout()}, ${SECONDS} s a run; ` +
        `CPUs it used, median (min–max): ${cpus.join(', ')}; ` +
        `it is the limit only where an address's process nears 1`,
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
