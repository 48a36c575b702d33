/*
 * Hard kills in the middle of many writes: writers register teams, add members with pictures
 * and change members' phone numbers while the server process is killed with SIGKILL at a
 * random moment; after each kill the database is opened and checked (every acknowledged write
 * there, no team without its one leader, no person without the documents its request carried,
 * the file intact), and the server is started again on it for the next round.
 *
 * On SQLite with one server instance, then on PostgreSQL with two (both killed at once).
 * Run: npm run robustness:durability [-- --store=sqlite|postgres]   (DURABILITY_KILLS, default 5;
 * DURABILITY_WRITERS, default 24)
 */
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { openStore } from '../admin';
import { memberBody, registrationBody } from '../test/helpers';
import { clientAddress, send } from './client';
import { partialRecordsIn, type SentDocuments } from './invariants';
import { prepareDatabase, type ServerProcess, startInstances } from './serverProcess';
import {
  chosenStores,
  openSuiteStore,
  roundRobin,
  type StoreKind,
  type SuiteStore,
} from './stores';

/**
 * Rounds per store, with one kill in each; the rounds end sooner once a problem is found.
 */
const KILLS = Number(process.env.DURABILITY_KILLS ?? 5);
/**
 * Writers running side by side in a round. A quarter of this is also the number of teams below
 * which a writer registers instead of adding or updating: 6 with the default 24.
 */
const WRITERS = Number(process.env.DURABILITY_WRITERS ?? 24);
/** Each writer stops after this many writes in a round, killed or not. */
const MAX_WRITES_PER_ROUND = 400;
const TL = '/api/TeamLeader';

/**
 * A team as the registration reply gave it, with the leader's QID added. The token signs the later
 * writes and reads for that team.
 */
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
/**
 * Filled before a request goes out, so a person stored by a request that the kill cut off can
 * still be checked for whole documents.
 */
const sent: SentDocuments = new Map();
/**
 * The first three count acknowledged writes; inFlightAtKills sums the writers that were inside an
 * operation when a kill was ordered.
 */
const totals = { registrations: 0, adds: 0, updates: 0, inFlightAtKills: 0 };
/**
 * Counts on across rounds and stores, giving a registration its own client address and team name.
 */
let addressCounter = 0;

async function registerOne(base: string): Promise<void> {
  const address = clientAddress(++addressCounter);
  const guest = await send(base, 'guest', 'POST', '/Login2', {
    body: { qid: '10000000001', password: '31415926' },
    address,
  });
  if (guest.status !== 200) throw new Error(`guest sign-in: HTTP ${guest.status}`);
  const body = await registrationBody({ TeamName: `فريق ${addressCounter}` });
  // Noted before the send: if the kill takes the reply, the server may still have stored this
  // leader, who must then hold all four documents.
  sent.set(body.Qid, ['photo', 'qid1', 'qid2', 'iban']);
  const reply = await send(base, 'registration', 'POST', `${TL}/NewTeamAndLeader`, {
    token: guest.json.token,
    body,
    address,
  });
  if (reply.status !== 201) throw new Error(`registration: HTTP ${reply.status}`);
  // From here on the check after a kill demands this team, so nothing may be noted before the 201
  // has arrived.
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
  // The number sent in the body above, from which the updates count up.
  acked.phones.set(reply.json.biUserId, { acked: '55000000' });
  totals.adds += 1;
}

async function updateOne(base: string, team: Team, id: number, address: string): Promise<void> {
  const phones = acked.phones.get(id)!;
  // A member whose update is sent but unanswered is left alone, because the check allows for one
  // unanswered number besides the acknowledged one.
  if (phones.inFlight) return;
  // Raising the number by one, such as 55000000 to 55000001, lets the stored value show whether
  // the update landed.
  const next = String(Number(phones.acked) + 1);
  const record = await send(base, 'read', 'GET', `${TL}/GetSelectedMember/${id}`, {
    token: team.token,
    address,
  });
  if (record.status !== 200) throw new Error(`read member: HTTP ${record.status}`);
  // Set after the read and before the save: a failed read leaves the member's state as it was,
  // while from here a kill may leave either number in the database.
  phones.inFlight = next;
  // JSON.stringify drops biUserDoc because it is undefined, so the save sends the record back
  // without that field.
  const reply = await send(base, 'update', 'POST', `${TL}/UpdateMember`, {
    token: team.token,
    body: { ...record.json, phoneNumber: next, biUserDoc: undefined },
    address,
  });
  if (reply.status !== 200) throw new Error(`update member: HTTP ${reply.status}`);
  // Once this is set, finding the old number after a kill counts as a lost write.
  phones.acked = next;
  phones.inFlight = undefined;
  totals.updates += 1;
}

/** One writer: registrations, adds and updates in turn until the server dies or the cap. */
async function writer(
  pick: () => string,
  index: number,
  alive: () => boolean,
  inFlight: { n: number },
) {
  const address = clientAddress(100000 + index);
  for (let i = 0; i < MAX_WRITES_PER_ROUND && alive(); i += 1) {
    // Read anew on each pass because other writers add teams meanwhile. runDurability registers
    // one team before the writers start, so the remainder below is never taken by zero.
    const teams = [...acked.teams.values()];
    const team = teams[(index + i) % teams.length];
    const ownMembers = [...acked.members.values()].filter((m) => m.teamsId === team.teamsId);
    inFlight.n += 1;
    try {
      // Index and pass together set the mix: writer 1 adds, adds, updates, then registers. While
      // teams are few it registers whatever the kind, and an update turns into an add when the
      // team has no acknowledged member yet.
      const kind = (index + i) % 4;
      if (kind === 0 || teams.length < WRITERS / 4) await registerOne(pick());
      else if (kind === 3 && ownMembers.length > 0) {
        await updateOne(pick(), team, ownMembers[i % ownMembers.length].id, address);
      } else await addOne(pick(), team, address);
    } catch (error) {
      // Failures are expected only once the server is gone.
      if (alive()) throw error;
      return;
    } finally {
      inFlight.n -= 1;
    }
  }
}

/**
 * Compares the database with what was acknowledged and returns one line per problem. It also
 * settles the phone numbers for the next round, so it must run after each kill, once the writers
 * have ended.
 */
async function checkDatabase(suite: SuiteStore): Promise<string[]> {
  const problems: string[] = [];
  if (suite.kind === 'SQLite') {
    const raw = new BetterSqlite3(suite.location, { readonly: true });
    const integrity = raw.pragma('integrity_check', { simple: true });
    raw.close();
    if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
  }
  const store = await openStore(suite.location, { poolSize: 1 });
  try {
    const people = await store.db
      .selectFrom('people')
      .select(['id', 'qid', 'team_id', 'role', 'phone_number'])
      .execute();
    const byQid = new Map(people.map((p) => [p.qid, p]));
    // Number() makes the ids fit the numeric keys of acked.phones even where the driver hands big
    // integers over as text.
    const byId = new Map(people.map((p) => [Number(p.id), p]));
    for (const [qid, team] of acked.teams) {
      const leader = byQid.get(qid);
      if (!leader || leader.role !== 'leader' || Number(leader.team_id) !== Number(team.teamsId)) {
        problems.push(`acknowledged team ${team.teamsId} (leader ${qid}) lost`);
      }
    }
    for (const [qid, member] of acked.members) {
      const person = byQid.get(qid);
      if (!person || Number(person.team_id) !== Number(member.teamsId))
        problems.push(`acknowledged member ${qid} lost`);
    }
    for (const [id, phones] of acked.phones) {
      const stored = byId.get(id)?.phone_number;
      // With 55000001 acknowledged and 55000002 in flight, either may be stored; 55000000 would
      // mean that an acknowledged update was lost.
      if (stored !== phones.acked && stored !== phones.inFlight) {
        problems.push(`member ${id}: phone ${stored}, acknowledged ${phones.acked}`);
      }
      // Whatever the kill left is now the known state.
      if (stored !== undefined) phones.acked = stored;
      // Clearing this lets updateOne take the member again. If 55000002 landed unanswered, the
      // next round goes on with 55000003.
      phones.inFlight = undefined;
    }
  } finally {
    await store.close();
  }
  problems.push(...(await partialRecordsIn(suite.location, sent)));
  return problems;
}

/** People the server stored although their request was never acknowledged (cut by a kill). */
async function unacknowledgedStored(location: string): Promise<number> {
  const store = await openStore(location, { poolSize: 1 });
  try {
    const people = await store.db.selectFrom('people').select('qid').execute();
    // Being in `sent` limits the count to people this run tried to store; being in neither acked
    // map means that no success reply was noted for them.
    return people.filter(
      (p) => sent.has(p.qid) && !acked.teams.has(p.qid) && !acked.members.has(p.qid),
    ).length;
  } finally {
    await store.close();
  }
}

/**
 * Runs the rounds on one store and tells whether it passed. Each round starts the servers, lets
 * the writers run, kills, waits for the writers to end and then checks; the next round goes on
 * with the same database.
 */
async function runDurability(kind: StoreKind): Promise<boolean> {
  // These records are shared by the whole module, so without clearing them a second store would be
  // checked against the first one's teams.
  acked.teams.clear();
  acked.members.clear();
  acked.phones.clear();
  sent.clear();
  for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] = 0;
  const suite = await openSuiteStore(kind, 'durability');
  const webDir = join(suite.dir, 'none');
  const problems: string[] = [];
  let servers: ServerProcess[] = [];
  let landed = 0;
  try {
    await prepareDatabase(suite.location, { main: 60, backup: 20 });
    for (let kill = 0; kill < KILLS && problems.length === 0; kill += 1) {
      servers = await startInstances(suite.env, webDir, suite.instances);
      const pick = roundRobin(servers.map((server) => server.url));
      if (acked.teams.size === 0) await registerOne(pick());
      let alive = true;
      const inFlight = { n: 0 };
      // allSettled keeps the errors of all writers for the report and leaves no rejection
      // unhandled while the kill is being waited for.
      const writers = Promise.allSettled(
        Array.from({ length: WRITERS }, (_, i) => writer(pick, i, () => alive, inFlight)),
      );
      // Between 1500 and 3499 ms, so the kill falls at an unpredictable point in the writes.
      const killAfter = 1500 + Math.floor(Math.random() * 2000);
      await new Promise((resolve) => setTimeout(resolve, killAfter));
      const acknowledgedBefore = totals.registrations + totals.adds + totals.updates;
      // No await stands between this line and the kill calls, so the in-flight count belongs to
      // the moment the kills are ordered.
      alive = false;
      const inFlightAtKill = inFlight.n;
      totals.inFlightAtKills += inFlightAtKill;
      await Promise.all(servers.map((server) => server.kill('SIGKILL')));
      servers = [];
      const found: string[] = [];
      // The writers must have ended before checkDatabase runs, since it reads and changes the
      // acked records that they fill.
      for (const outcome of await writers) {
        if (outcome.status === 'rejected') found.push(`while the server ran: ${outcome.reason}`);
      }
      found.push(...(await checkDatabase(suite)));
      problems.push(...found);
      console.log(
        `${kind}, kill ${kill + 1} after ${killAfter} ms: ${acknowledgedBefore} writes acknowledged so far, ` +
          `${inFlightAtKill} in flight, ${found.length} problems`,
      );
    }
    // The servers start again on what the kills left and serve the last acknowledged team.
    if (problems.length === 0) {
      servers = await startInstances(suite.env, webDir, suite.instances);
      const team = [...acked.teams.values()].pop()!;
      // The leader is listed too, hence the one more: 3 acknowledged members make 4. A longer list
      // passes, because a kill can leave a member stored but unacknowledged.
      const expected =
        [...acked.members.values()].filter((m) => m.teamsId === team.teamsId).length + 1;
      for (const server of servers) {
        const header = await send(
          server.url,
          'header',
          'GET',
          `${TL}/GetPrimaryHeaderTeam/${team.biUserId}`,
          { token: team.token, address: clientAddress(1) },
        );
        const listed = header.json?.teamMemberSummary?.length;
        if (header.status !== 200 || listed < expected) {
          problems.push(
            `after restart team ${team.teamsId}: HTTP ${header.status}, ${listed} of ${expected} members`,
          );
        }
      }
    }
    landed = await unacknowledgedStored(suite.location);
  } finally {
    // Stops the servers of the last start, or those left by an error in a round, before their
    // store is removed.
    await Promise.all(servers.map((server) => server.kill('SIGKILL')));
    suite.remove();
  }
  for (const problem of problems.slice(0, 50)) console.log(`  FAILED: ${problem}`);
  const writes = totals.registrations + totals.adds + totals.updates;
  // durability.test.ts finds this line by its first words and matches the kill count and the
  // closing phrase, so the wording must change in both places.
  console.log(
    `durability on ${kind} (${suite.instances} instance(s)): ${KILLS} hard kills during ${writes} acknowledged writes ` +
      `(${totals.registrations} registrations, ${totals.adds} adds with pictures, ${totals.updates} updates; ` +
      `${totals.inFlightAtKills} in flight at the kills, ${landed} of those stored whole): ` +
      `${problems.length === 0 ? 'every acknowledged write found, no partial team or member' : `${problems.length} problems`}`,
  );
  // A run whose kills met no write in flight fails even without problems, as it never put an
  // interrupted write to the test.
  return problems.length === 0 && totals.inFlightAtKills > 0;
}

async function main(): Promise<void> {
  const results: boolean[] = [];
  // One store after the other, because the runs share the module's records. A failed store does
  // not keep the next from running.
  for (const kind of chosenStores(process.argv.slice(2))) results.push(await runDurability(kind));
  if (!results.every(Boolean)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
