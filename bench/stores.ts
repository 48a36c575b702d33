/*
 * The server on its stores, side by side: requests per second and p99 latency of one
 * mixed workload (team header reads, member adds, updates and deletes, leader sign-ins)
 * against SQLite with one process and PostgreSQL with 1, 2 and 4 worker processes, each
 * on a fresh database seeded alike, and the ratios between them. Also the stored bytes
 * of a team's documents, for sizing the database.
 * Run: npx tsx bench/stores.ts   (needs Debian's postgresql package, as the tests do)
 */
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import autocannon, { type SequenceStep } from 'autocannon';
import { sql } from 'kysely';

import { deliverOutbox, openStore } from '../server/admin';
import { passwordFromNotice } from '../server/domain/notifier';
import { type Cluster, startCluster } from '../server/test/postgresCluster';
import { type Child, startMain } from '../server/test/processes';
import { leaderRegistration, memberBody, openChampionship, photo } from './seed';

const TEAMS = 32;
const MEMBERS_PER_TEAM = 10;
const CONNECTIONS = 32;
const DURATION_SECONDS = 5;
const ROUNDS = 3;
const WARM_UP_SECONDS = 2;
const POOL_SIZE = 10;

interface Team {
  leaderId: number;
  teamId: number;
  qid: string;
  password: string;
  token: string;
  /** The leader's own address (forwarded through the trusted local proxy). */
  address: string;
  /** UpdateMember bodies of the seeded members. */
  members: Record<string, unknown>[];
}

async function post(base: string, path: string, token: string, body: unknown, from?: string) {
  const reply = await fetch(new URL(path, base), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(from && { 'x-forwarded-for': from }),
    },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  if (reply.status >= 300) throw new Error(`${path}: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

let nextQid = 30000000000;

function memberRecord(teamId: number, i: number, extra: Record<string, unknown> = {}) {
  return { ...memberBody(teamId, String(nextQid++), i), ...extra };
}

/** Registers a team and its members through the API; pictures make real thumbnails. */
async function seedTeam(base: string, guest: string, n: number, picture: string): Promise<Team> {
  const qid = String(27000000000 + n);
  const address = `10.0.${n >> 8}.${(n % 256) + 1}`;
  const leader = await post(
    base,
    'api/TeamLeader/NewTeamAndLeader',
    guest,
    leaderRegistration(`فريق ${n}`, qid, { DocPhoto: 'photo.jpg', DocPhotoFileContent: picture }),
    address,
  );
  const members: Record<string, unknown>[] = [];
  for (let i = 0; i < MEMBERS_PER_TEAM; i += 1) {
    const record = memberRecord(leader.teamsId, i, {
      biUserDoc: { docPhoto: 'photo.jpg', docPhotoFileContent: picture },
    });
    const added = await post(base, 'api/TeamLeader/AddNewMember', leader.token, record);
    members.push({ ...record, biUserId: added.biUserId, biUserDoc: null });
  }
  return {
    leaderId: leader.biUserId,
    teamId: leader.teamsId,
    qid,
    password: '',
    token: leader.token,
    address,
    members,
  };
}

/** One connection's round: 40 requests, of which 30 reads, 8 writes and 1 sign-in. */
function workload(teams: Team[]): SequenceStep[] {
  let round = 0;
  const team = (context: Record<string, unknown>) => teams[context.team as number];
  const json = (token: string) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const header: SequenceStep = {
    method: 'GET',
    setupRequest: (request, context) => {
      const own = team(context);
      return {
        ...request,
        path: `/api/TeamLeader/GetPrimaryHeaderTeam/${own.leaderId}`,
        headers: { authorization: `Bearer ${own.token}` },
      };
    },
  };
  const first: SequenceStep = {
    ...header,
    setupRequest: (request, context) => {
      context.team = round++ % teams.length;
      return header.setupRequest!(request, context);
    },
  };
  const add: SequenceStep = {
    method: 'POST',
    path: '/api/TeamLeader/AddNewMember',
    setupRequest: (request, context) => {
      const own = team(context);
      return {
        ...request,
        headers: json(own.token),
        body: JSON.stringify(memberRecord(own.teamId, 99)),
      };
    },
    onResponse: (status, body, context) => {
      if (status === 201) context.added = JSON.parse(body).biUserId;
    },
  };
  const remove: SequenceStep = {
    method: 'GET',
    setupRequest: (request, context) => ({
      ...request,
      path: `/api/TeamLeader/DeleteMember/${context.added}`,
      headers: { authorization: `Bearer ${team(context).token}` },
    }),
  };
  const update: SequenceStep = {
    method: 'POST',
    path: '/api/TeamLeader/UpdateMember',
    setupRequest: (request, context) => {
      const own = team(context);
      const member = own.members[Math.floor(Math.random() * own.members.length)];
      const phoneNumber = String(55000000 + Math.floor(Math.random() * 999999));
      return {
        ...request,
        headers: json(own.token),
        body: JSON.stringify({ ...member, phoneNumber }),
      };
    },
  };
  const signIn: SequenceStep = {
    method: 'POST',
    path: '/Login2',
    setupRequest: (request, context) => {
      const own = team(context);
      return {
        ...request,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': own.address },
        body: JSON.stringify({ qid: own.qid, password: own.password }),
      };
    },
  };
  const steps: SequenceStep[] = [first];
  for (let i = 1; i < 40; i += 1) {
    if (i === 5 || i === 25) steps.push(add);
    else if (i === 10 || i === 30) steps.push(remove);
    else if (i % 10 === 7 || i % 10 === 3) steps.push(update);
    else if (i === 20) steps.push(signIn);
    else steps.push(header);
  }
  return steps;
}

interface Measured {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  failed: number;
  /** Share of one CPU the load generator (this process) used. */
  generatorCpu: number;
  bytesPerPerson?: number;
}

/** Bytes of documents and thumbnails stored per person of a fully documented team. */
async function documentBytes(base: string, guest: string, location: string): Promise<number> {
  const docs = async (i: number) => ({
    photo: await photo(i, 1024, 90),
    qid1: await photo(i + 1, 1024, 90),
    qid2: await photo(i + 2, 1024, 90),
    iban: await photo(i + 3, 1024, 90),
  });
  const leaderDocs = await docs(0);
  const leader = await post(
    base,
    'api/TeamLeader/NewTeamAndLeader',
    guest,
    leaderRegistration('فريق المستندات', '26999999999', {
      DocPhoto: 'photo.jpg',
      DocPhotoFileContent: leaderDocs.photo,
      DocQid1: 'front.jpg',
      DocQid1FileContent: leaderDocs.qid1,
      DocQid2: 'back.jpg',
      DocQid2FileContent: leaderDocs.qid2,
      DocIban: 'iban.jpg',
      DocIbanFileContent: leaderDocs.iban,
    }),
  );
  const people = 4;
  for (let i = 1; i < people; i += 1) {
    const d = await docs(i * 10);
    await post(base, 'api/TeamLeader/AddNewMember', leader.token, {
      ...memberRecord(leader.teamsId, i),
      userNationality: 'قطري',
      biUserDoc: {
        docPhotoFileContent: d.photo,
        docQid1FileContent: d.qid1,
        docQid2FileContent: d.qid2,
        docIbanFileContent: d.iban,
      },
    });
  }
  const store = await openStore(location, { poolSize: 1 });
  try {
    const rows = await store.db
      .selectFrom('people')
      .leftJoin('documents', 'documents.person_id', 'people.id')
      .select(['documents.content', 'people.photo_thumb', 'people.id'])
      .where('people.team_id', '=', leader.teamsId)
      .execute();
    const thumbs = new Map(rows.map((row) => [row.id, row.photo_thumb?.length ?? 0]));
    const content = rows.reduce((sum, row) => sum + (row.content?.length ?? 0), 0);
    const thumbBytes = [...thumbs.values()].reduce((sum, n) => sum + n, 0);
    return (content + thumbBytes) / people;
  } finally {
    await store.close();
  }
}

interface Target {
  name: string;
  server: Child;
  teams: Team[];
  bytesPerPerson?: number;
}

/** Starts the server on a fresh database and seeds it alike for every target. */
async function prepare(
  name: string,
  location: string,
  env: Record<string, string>,
  options: { sizing?: boolean } = {},
): Promise<Target> {
  const store = await openStore(location, { poolSize: 1 });
  await openChampionship(store.db, { main: 1000, backup: 5 });
  await store.close();

  // Teams register and sign in from their own addresses, as through a load balancer.
  const server: Child = await startMain({
    ...env,
    ZELVORIN_DATABASE_POOL: String(POOL_SIZE),
    ZELVORIN_TRUST_PROXY: '127.0.0.1',
  });
  const base = server.url;
  const guest = (await post(base, 'Login2', '', { qid: '10000000001', password: '31415926' }))
    .token;
  const thumbSource = await photo(1, 256, 80);
  const teams = await Promise.all(
    Array.from({ length: TEAMS }, (_, n) => seedTeam(base, guest, n, thumbSource)),
  );
  const admin = await openStore(location, { poolSize: 1 });
  const outbox = await deliverOutbox(admin.db, () => {});
  await admin.close();
  for (const team of teams) {
    const notice = outbox.find((message) => message.recipient_qid === team.qid);
    team.password = passwordFromNotice(notice?.body ?? '') ?? '';
  }
  const bytesPerPerson = options.sizing ? await documentBytes(base, guest, location) : undefined;
  return { name, server, teams, bytesPerPerson };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Every target in turn, ROUNDS times, so that the machine's noise falls on all alike. */
async function measureAll(targets: Target[]): Promise<Measured[]> {
  const run = (target: Target, duration: number) =>
    autocannon({
      url: target.server.url,
      connections: CONNECTIONS,
      duration,
      requests: workload(target.teams),
    });
  for (const target of targets) await run(target, WARM_UP_SECONDS);
  const rounds: {
    rate: number;
    p50: number;
    p99: number;
    failed: number;
    generatorCpu: number;
  }[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [i, target] of targets.entries()) {
      const cpu = process.cpuUsage();
      const result = await run(target, DURATION_SECONDS);
      const used = process.cpuUsage(cpu);
      rounds[i].push({
        generatorCpu: (used.user + used.system) / 1e6 / DURATION_SECONDS,
        rate: result.requests.total / DURATION_SECONDS,
        p50: result.latency.p50,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
      });
    }
  }
  return targets.map((target, i) => ({
    name: target.name,
    rate: median(rounds[i].map((r) => r.rate)),
    p50: median(rounds[i].map((r) => r.p50)),
    p99: median(rounds[i].map((r) => r.p99)),
    failed: rounds[i].reduce((sum, r) => sum + r.failed, 0),
    generatorCpu: median(rounds[i].map((r) => r.generatorCpu)),
    bytesPerPerson: target.bytesPerPerson,
  }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-bench-'));
  let cluster: Cluster | undefined;
  const targets: Target[] = [];
  try {
    cluster = await startCluster({ durable: true });
    const file = join(dir, 'bench.db');
    targets.push(await prepare('SQLite, 1 process', file, { ZELVORIN_DB: file }, { sizing: true }));
    for (const workers of [1, 2, 4]) {
      const database = `bench_${workers}`;
      const server = await openStore(cluster.url(), { poolSize: 1 });
      await sql.raw(`create database ${database}`).execute(server.db);
      await server.close();
      const url = cluster.url(database);
      targets.push(
        await prepare(`PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, url, {
          ZELVORIN_DATABASE_URL: url,
          ZELVORIN_WORKERS: String(workers),
        }),
      );
    }
    const results = await measureAll(targets);

    console.log(
      `mixed workload: ${CONNECTIONS} connections, medians of ${ROUNDS} interleaved runs of ${DURATION_SECONDS} s after ${WARM_UP_SECONDS} s warm-up, ` +
        `${TEAMS} teams of ${MEMBERS_PER_TEAM + 1}; per 40 requests 30 team header reads, 2 adds, 2 deletes, 4 updates, 1 sign-in` +
        ` (${availableParallelism()} CPUs, PostgreSQL pool ${POOL_SIZE} per process, load generator on the same machine)`,
    );
    for (const r of results) {
      console.log(
        `  ${r.name.padEnd(24)} ${r.rate.toFixed(0).padStart(6)} requests/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   failed ${r.failed}   load generator ${(r.generatorCpu * 100).toFixed(0)}% of a CPU`,
      );
    }
    const [sqlite, pg1, pg2, pg4] = results;
    const ratio = (a: Measured, b: Measured) => (a.rate / b.rate).toFixed(2);
    console.log('ratios of requests per second');
    console.log(`  PostgreSQL 1 worker / SQLite:   ${ratio(pg1, sqlite)}`);
    console.log(`  PostgreSQL 2 workers / 1 worker: ${ratio(pg2, pg1)}   (target 1.8)`);
    console.log(`  PostgreSQL 4 workers / 1 worker: ${ratio(pg4, pg1)}`);
    console.log(`  PostgreSQL 4 workers / SQLite:   ${ratio(pg4, sqlite)}`);
    const perPerson = sqlite.bytesPerPerson ?? 0;
    console.log(
      `stored documents (1024 px JPEG, quality 90, photo-like noise): ${(perPerson / 1024).toFixed(0)} KiB per person, ` +
        `${((perPerson * 17) / 1024 / 1024).toFixed(1)} MiB per full team of 17`,
    );
  } finally {
    for (const target of targets) {
      target.server.process.kill('SIGTERM');
      await target.server.exited;
    }
    cluster?.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
