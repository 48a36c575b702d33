/*
 * Hard kills in the middle of many writes: writers register teams, add members with pictures
 * and change members' phone numbers while the server process is killed with SIGKILL at a
 * random moment; after each kill the database is opened and checked (every acknowledged write
 * there, no team without its one leader, no person without the documents its request carried,
 * the file intact), and the server is started again on it for the next round.
 *
 * Run: npm run robustness:durability   (DURABILITY_KILLS, default 5; DURABILITY_WRITERS, default 24)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { openStore } from '../admin';
import { memberBody, registrationBody } from '../test/helpers';
import { clientAddress, send } from './client';
import { partialRecordsIn, type SentDocuments } from './invariants';
import { prepareDatabase, type ServerProcess, startServerProcess } from './serverProcess';

const KILLS = Number(process.env.DURABILITY_KILLS ?? 5);
const WRITERS = Number(process.env.DURABILITY_WRITERS ?? 24);
/** Each writer stops after this many writes in a round, killed or not. */
const MAX_WRITES_PER_ROUND = 400;
const TL = '/api/TeamLeader';

interface Team {
  teamsId: number;
  biUserId: number;
  token: string;
  qid: string;
}

/** What the server acknowledged, and what was still on its way when it was killed. */
const acked = {
  teams: new Map<string, Team>(),
  members: new Map<string, { id: number; teamsId: number }>(),
  /** Member id → the phone numbers an update may have left: the last acknowledged, and one in flight. */
  phones: new Map<number, { acked: string; inFlight?: string }>(),
};
const sent: SentDocuments = new Map();
const totals = { registrations: 0, adds: 0, updates: 0, inFlightAtKills: 0 };
let addressCounter = 0;

async function registerOne(base: string): Promise<void> {
  const address = clientAddress(++addressCounter);
  const guest = await send(base, 'guest', 'POST', '/Login2', {
    body: { qid: '10000000001', password: '31415926' },
    address,
  });
  if (guest.status !== 200) throw new Error(`guest sign-in: HTTP ${guest.status}`);
  const body = await registrationBody({ TeamName: `فريق ${addressCounter}` });
  sent.set(body.Qid, ['photo', 'qid1', 'qid2', 'iban']);
  const reply = await send(base, 'registration', 'POST', `${TL}/NewTeamAndLeader`, {
    token: guest.json.token,
    body,
    address,
  });
  if (reply.status !== 201) throw new Error(`registration: HTTP ${reply.status}`);
  acked.teams.set(body.Qid, { ...reply.json, qid: body.Qid });
  totals.registrations += 1;
}

async function addOne(base: string, team: Team, address: string): Promise<void> {
  const body = await memberBody(
    { ...team, qid: team.qid },
    { phoneNumber: '55000000', isRegular: true, isBackUpMember: false },
  );
  sent.set(body.userQid, ['photo', 'qid1', 'qid2']);
  const reply = await send(base, 'add', 'POST', `${TL}/AddNewMember`, {
    token: team.token,
    body,
    address,
  });
  if (reply.status !== 201) throw new Error(`add member: HTTP ${reply.status}`);
  acked.members.set(body.userQid, { id: reply.json.biUserId, teamsId: team.teamsId });
  acked.phones.set(reply.json.biUserId, { acked: '55000000' });
  totals.adds += 1;
}

async function updateOne(base: string, team: Team, id: number, address: string): Promise<void> {
  const phones = acked.phones.get(id)!;
  if (phones.inFlight) return;
  const next = String(Number(phones.acked) + 1);
  const record = await send(base, 'read', 'GET', `${TL}/GetSelectedMember/${id}`, {
    token: team.token,
    address,
  });
  if (record.status !== 200) throw new Error(`read member: HTTP ${record.status}`);
  phones.inFlight = next;
  const reply = await send(base, 'update', 'POST', `${TL}/UpdateMember`, {
    token: team.token,
    body: { ...record.json, phoneNumber: next, biUserDoc: undefined },
    address,
  });
  if (reply.status !== 200) throw new Error(`update member: HTTP ${reply.status}`);
  phones.acked = next;
  phones.inFlight = undefined;
  totals.updates += 1;
}

/** One writer: registrations, adds and updates in turn until the server dies or the cap. */
async function writer(base: string, index: number, alive: () => boolean, inFlight: { n: number }) {
  const address = clientAddress(100000 + index);
  for (let i = 0; i < MAX_WRITES_PER_ROUND && alive(); i += 1) {
    const teams = [...acked.teams.values()];
    const team = teams[(index + i) % teams.length];
    const ownMembers = [...acked.members.values()].filter((m) => m.teamsId === team.teamsId);
    inFlight.n += 1;
    try {
      const kind = (index + i) % 4;
      if (kind === 0 || teams.length < WRITERS / 4) await registerOne(base);
      else if (kind === 3 && ownMembers.length > 0) {
        await updateOne(base, team, ownMembers[i % ownMembers.length].id, address);
      } else await addOne(base, team, address);
    } catch (error) {
      // Failures are expected only once the server is gone.
      if (alive()) throw error;
      return;
    } finally {
      inFlight.n -= 1;
    }
  }
}

async function checkDatabase(dbFile: string): Promise<string[]> {
  const problems: string[] = [];
  const raw = new BetterSqlite3(dbFile, { readonly: true });
  const integrity = raw.pragma('integrity_check', { simple: true });
  raw.close();
  if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
  const store = await openStore(dbFile);
  try {
    const people = await store.db
      .selectFrom('people')
      .select(['id', 'qid', 'team_id', 'role', 'phone_number'])
      .execute();
    const byQid = new Map(people.map((p) => [p.qid, p]));
    const byId = new Map(people.map((p) => [p.id, p]));
    for (const [qid, team] of acked.teams) {
      const leader = byQid.get(qid);
      if (!leader || leader.role !== 'leader' || leader.team_id !== team.teamsId) {
        problems.push(`acknowledged team ${team.teamsId} (leader ${qid}) lost`);
      }
    }
    for (const [qid, member] of acked.members) {
      const person = byQid.get(qid);
      if (!person || person.team_id !== member.teamsId)
        problems.push(`acknowledged member ${qid} lost`);
    }
    for (const [id, phones] of acked.phones) {
      const stored = byId.get(id)?.phone_number;
      if (stored !== phones.acked && stored !== phones.inFlight) {
        problems.push(`member ${id}: phone ${stored}, acknowledged ${phones.acked}`);
      }
      // Whatever the kill left is now the known state.
      if (stored !== undefined) phones.acked = stored;
      phones.inFlight = undefined;
    }
  } finally {
    await store.close();
  }
  problems.push(...(await partialRecordsIn(dbFile, sent)));
  return problems;
}

/** People the server stored although their request was never acknowledged (cut by a kill). */
async function unacknowledgedStored(dbFile: string): Promise<number> {
  const store = await openStore(dbFile);
  try {
    const people = await store.db.selectFrom('people').select('qid').execute();
    return people.filter(
      (p) => sent.has(p.qid) && !acked.teams.has(p.qid) && !acked.members.has(p.qid),
    ).length;
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-durability-'));
  const dbFile = join(dir, 'durability.db');
  await prepareDatabase(dbFile, { main: 60, backup: 20 });
  const problems: string[] = [];
  let server: ServerProcess | undefined;
  let landed = 0;
  try {
    for (let kill = 0; kill < KILLS && problems.length === 0; kill += 1) {
      server = await startServerProcess(dbFile, join(dir, 'none'));
      const base = server.url;
      if (acked.teams.size === 0) await registerOne(base);
      let alive = true;
      const inFlight = { n: 0 };
      const writers = Promise.allSettled(
        Array.from({ length: WRITERS }, (_, i) => writer(base, i, () => alive, inFlight)),
      );
      const killAfter = 1500 + Math.floor(Math.random() * 2000);
      await new Promise((resolve) => setTimeout(resolve, killAfter));
      const acknowledgedBefore = totals.registrations + totals.adds + totals.updates;
      alive = false;
      const inFlightAtKill = inFlight.n;
      totals.inFlightAtKills += inFlightAtKill;
      await server.kill('SIGKILL');
      server = undefined;
      const found: string[] = [];
      for (const outcome of await writers) {
        if (outcome.status === 'rejected') found.push(`while the server ran: ${outcome.reason}`);
      }
      found.push(...(await checkDatabase(dbFile)));
      problems.push(...found);
      console.log(
        `kill ${kill + 1} after ${killAfter} ms: ${acknowledgedBefore} writes acknowledged so far, ` +
          `${inFlightAtKill} in flight, ${found.length} problems`,
      );
    }
    // The server starts again on what the kills left and serves the last acknowledged team.
    if (problems.length === 0) {
      server = await startServerProcess(dbFile, join(dir, 'none'));
      const team = [...acked.teams.values()].pop()!;
      const header = await send(
        server.url,
        'header',
        'GET',
        `${TL}/GetPrimaryHeaderTeam/${team.biUserId}`,
        {
          token: team.token,
          address: clientAddress(1),
        },
      );
      const expected =
        [...acked.members.values()].filter((m) => m.teamsId === team.teamsId).length + 1;
      const listed = header.json?.teamMemberSummary?.length;
      if (header.status !== 200 || listed < expected) {
        problems.push(
          `after restart team ${team.teamsId}: HTTP ${header.status}, ${listed} of ${expected} members`,
        );
      }
    }
    landed = await unacknowledgedStored(dbFile);
  } finally {
    await server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  for (const problem of problems.slice(0, 50)) console.log(`  FAILED: ${problem}`);
  const writes = totals.registrations + totals.adds + totals.updates;
  console.log(
    `durability: ${KILLS} hard kills during ${writes} acknowledged writes (${totals.registrations} registrations, ` +
      `${totals.adds} adds with pictures, ${totals.updates} updates; ${totals.inFlightAtKills} in flight at the kills, ` +
      `${landed} of those stored whole): ` +
      `${problems.length === 0 ? 'every acknowledged write found, no partial team or member' : `${problems.length} problems`}`,
  );
  if (problems.length > 0 || totals.inFlightAtKills === 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
