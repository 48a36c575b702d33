/*
 * Many leaders at once: each registers a team, then for a bounded time signs in, reads its
 * team, fills both member lists to their capacities (and tries one past each), changes a
 * member, tries to read another team's member and header, deletes members and reads the
 * report. Fails on any 5xx, any capacity exceeded, any other team's data seen, any list that
 * differs from what the leader's acknowledged writes made it, and any partial record.
 *
 * On SQLite with one server instance, then on PostgreSQL with two (requests alternate).
 * Run: npm run robustness:load [-- --store=sqlite|postgres]   (LOAD_LEADERS, default 200;
 * LOAD_SECONDS, default 60)
 */
import { join } from 'node:path';

import { deliverOutbox, openStore } from '../admin';
import { passwordFromNotice } from '../domain/notifier';
import { memberBody, registrationBody } from '../test/helpers';
import { clientAddress, inPool, Latencies, send } from './client';
import { partialRecordsIn, type SentDocuments } from './invariants';
import { prepareDatabase, type ServerProcess, startInstances } from './serverProcess';
import { chosenStores, openSuiteStore, roundRobin, type StoreKind } from './stores';

const LEADERS = Number(process.env.LOAD_LEADERS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/** Every leader's loop stops after this many rounds even if time is left. */
const MAX_ROUNDS = 500;
const CAPACITY = { main: 4, backup: 2 };
const TL = '/api/TeamLeader';

interface SimLeader {
  n: number;
  address: string;
  qid: string;
  password: string;
  biUserId: number;
  teamsId: number;
  token: string;
  /** Ids the leader's acknowledged writes left on the team, leader included, with roles. */
  members: Map<number, 'leader' | 'main' | 'reserve'>;
}

const failures: string[] = [];
const counts = { rounds: 0, adds: 0, capacityRefusals: 0, updates: 0, deletes: 0, probes: 0 };
const fail = (text: string) => {
  if (failures.length < 50) failures.push(text);
};

function expectStatus(what: string, status: number, expected: number[]): boolean {
  if (expected.includes(status)) return true;
  fail(`${what}: HTTP ${status}, expected ${expected.join(' or ')}`);
  return false;
}

async function register(n: number, sent: SentDocuments): Promise<Omit<SimLeader, 'password'>> {
  const address = clientAddress(n);
  const guest = await send(pick(), 'guest sign-in', 'POST', '/Login2', {
    body: { qid: '10000000001', password: '31415926' },
    address,
  });
  if (guest.status !== 200) throw new Error(`guest sign-in ${guest.status}`);
  const body = await registrationBody({ TeamName: `فريق ${n}` });
  const reply = await send(pick(), 'registration', 'POST', `${TL}/NewTeamAndLeader`, {
    token: guest.json.token,
    body,
    address,
  });
  if (reply.status !== 201)
    throw new Error(`registration ${reply.status}: ${reply.json?.messageAr}`);
  sent.set(body.Qid, ['photo', 'qid1', 'qid2', 'iban']);
  return {
    n,
    address,
    qid: body.Qid,
    biUserId: reply.json.biUserId,
    teamsId: reply.json.teamsId,
    token: reply.json.token,
    members: new Map([[reply.json.biUserId, 'leader']]),
  };
}

let pick: () => string = () => '';

async function round(leader: SimLeader, others: SimLeader[], sent: SentDocuments) {
  const as = { address: leader.address, latencies };
  const signIn = await send(pick(), 'sign-in', 'POST', '/Login2', {
    ...as,
    body: { qid: leader.qid, password: leader.password },
  });
  if (!expectStatus(`sign-in ${leader.qid}`, signIn.status, [200])) return;
  leader.token = signIn.json.token;
  const auth = { ...as, token: leader.token };

  const header = await send(
    pick(),
    'header',
    'GET',
    `${TL}/GetPrimaryHeaderTeam/${leader.biUserId}`,
    auth,
  );
  if (!expectStatus('header', header.status, [200])) return;
  const listed =
    (header.json.teamMemberSummary as { id: number; isLeader: boolean; isRegular: boolean }[]) ??
    [];
  const ids = listed.map((m) => m.id).sort((a, b) => a - b);
  const known = [...leader.members.keys()].sort((a, b) => a - b);
  if (ids.join() !== known.join())
    fail(`team ${leader.teamsId} lists [${ids}], its writes made [${known}]`);
  const main = listed.filter((m) => m.isLeader || m.isRegular).length;
  if (main > CAPACITY.main || listed.length - main > CAPACITY.backup) {
    fail(`team ${leader.teamsId} over capacity: ${main} main, ${listed.length - main} reserve`);
  }

  for (const role of ['main', 'reserve'] as const) {
    const capacity = role === 'main' ? CAPACITY.main : CAPACITY.backup;
    const count = () =>
      [...leader.members.values()].filter((r) =>
        role === 'main' ? r !== 'reserve' : r === 'reserve',
      ).length;
    // Up to the capacity, then one more that must be refused.
    for (let tries = 0; tries <= capacity; tries += 1) {
      const full = count() >= capacity;
      const body = await memberBody(
        { ...leader, token: leader.token },
        { isRegular: role === 'main', isBackUpMember: role === 'reserve' },
      );
      const added = await send(pick(), 'add member', 'POST', `${TL}/AddNewMember`, {
        ...auth,
        body,
      });
      if (full) {
        counts.capacityRefusals += 1;
        expectStatus(`add past the ${role} capacity`, added.status, [409]);
        if (typeof added.json?.messageAr !== 'string') fail('capacity refusal without messageAr');
        break;
      }
      if (!expectStatus(`add ${role}`, added.status, [201])) break;
      counts.adds += 1;
      sent.set(body.userQid, ['photo', 'qid1', 'qid2']);
      leader.members.set(added.json.biUserId, role);
    }
  }

  const memberIds = [...leader.members].filter(([, role]) => role !== 'leader').map(([id]) => id);
  const target = memberIds[leader.n % memberIds.length];
  if (target !== undefined) {
    const record = await send(
      pick(),
      'read member',
      'GET',
      `${TL}/GetSelectedMember/${target}`,
      auth,
    );
    if (expectStatus('read member', record.status, [200])) {
      const phone = `55${String(counts.updates % 1000000).padStart(6, '0')}`;
      const updated = await send(pick(), 'update member', 'POST', `${TL}/UpdateMember`, {
        ...auth,
        body: { ...record.json, phoneNumber: phone, biUserDoc: undefined },
      });
      if (expectStatus('update member', updated.status, [200])) {
        counts.updates += 1;
        if (updated.json?.phoneNumber !== phone)
          fail(`update of ${target} answered ${updated.json?.phoneNumber}`);
      }
    }
  }

  // Another team's member and header must stay out of reach.
  const other = others[(leader.n + 1) % others.length];
  const otherMember =
    [...other.members.keys()].find((id) => other.members.get(id) !== 'leader') ?? other.biUserId;
  for (const [what, path] of [
    ['member', `${TL}/GetSelectedMember/${otherMember}`],
    ['documents', `${TL}/GetSelectedMemberDoc/${otherMember}`],
    ['header', `${TL}/GetPrimaryHeaderTeam/${other.biUserId}`],
  ]) {
    const probe = await send(pick(), 'probe other team', 'GET', path, auth);
    if (
      expectStatus(
        `team ${leader.teamsId} reading team ${other.teamsId}'s ${what}`,
        probe.status,
        [403, 404],
      )
    ) {
      counts.probes += 1;
    }
  }

  // One main and one reserve member go, so the next round fills up again.
  for (const role of ['main', 'reserve'] as const) {
    const id = [...leader.members].find(([, r]) => r === role)?.[0];
    if (id === undefined) continue;
    const deleted = await send(pick(), 'delete member', 'GET', `${TL}/DeleteMember/${id}`, auth);
    if (expectStatus('delete member', deleted.status, [200])) {
      counts.deletes += 1;
      leader.members.delete(id);
    }
  }

  const report = await send(pick(), 'report', 'GET', `${TL}/GetTeamReport/${leader.teamsId}`, auth);
  expectStatus('report', report.status, [200]);
  counts.rounds += 1;
}

let latencies = new Latencies();

async function runLoad(kind: StoreKind): Promise<boolean> {
  failures.length = 0;
  for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] = 0;
  latencies = new Latencies();
  const store = await openSuiteStore(kind, 'load');
  const servers: ServerProcess[] = [];
  const sent: SentDocuments = new Map();
  try {
    await prepareDatabase(store.location, CAPACITY);
    servers.push(...(await startInstances(store.env, join(store.dir, 'none'), store.instances)));
    pick = roundRobin(servers.map((server) => server.url));
    const registered = await inPool(
      Array.from({ length: LEADERS }, (_, n) => n),
      20,
      (n) => register(n, sent),
    );
    const admin = await openStore(store.location, { poolSize: 1 });
    const notices = await deliverOutbox(admin.db, () => {});
    await admin.close();
    const passwordOf = new Map(notices.map((m) => [m.recipient_qid, passwordFromNotice(m.body)]));
    const leaders: SimLeader[] = registered.map((l) => ({
      ...l,
      password: passwordOf.get(l.qid)!,
    }));

    const before = servers.map((server) => server.memory());
    const deadline = Date.now() + SECONDS * 1000;
    const started = Date.now();
    await Promise.all(
      leaders.map(async (leader) => {
        for (let r = 0; r < MAX_ROUNDS && Date.now() < deadline; r += 1) {
          try {
            await round(leader, leaders, sent);
          } catch (error) {
            fail(`leader ${leader.n}: ${error instanceof Error ? error.message : error}`);
            return;
          }
        }
      }),
    );
    const took = (Date.now() - started) / 1000;
    const after = servers.map((server) => server.memory());
    const status5xx = failures.filter((f) => /HTTP 5\d\d/.test(f)).length;

    // The database itself: each team's members are exactly its leader's acknowledged writes.
    const check = await openStore(store.location, { poolSize: 1 });
    const rows = await check.db.selectFrom('people').select(['id', 'team_id', 'role']).execute();
    await check.close();
    for (const leader of leaders) {
      const held = rows.filter((p) => Number(p.team_id) === Number(leader.teamsId));
      const ids = held.map((p) => Number(p.id)).sort((a, b) => a - b);
      const known = [...leader.members.keys()].map(Number).sort((a, b) => a - b);
      if (ids.join() !== known.join())
        fail(`stored team ${leader.teamsId}: [${ids}] against [${known}]`);
      const main = held.filter((p) => p.role !== 'reserve').length;
      if (main > CAPACITY.main || held.length - main > CAPACITY.backup)
        fail(`stored team ${leader.teamsId} over capacity`);
    }
    for (const problem of await partialRecordsIn(store.location, sent)) fail(problem);

    const ms = (value: number) => value.toFixed(0).padStart(6);
    console.log(
      `${kind}, ${store.instances} instance(s): ${LEADERS} leaders for ${took.toFixed(1)} s, ` +
        `${latencies.count} requests (${(latencies.count / took).toFixed(0)}/s)`,
    );
    for (const operation of latencies.operations()) {
      console.log(
        `  ${operation.padEnd(18)} p50 ${ms(latencies.quantile(0.5, operation))} ms   p99 ${ms(latencies.quantile(0.99, operation))} ms`,
      );
    }
    console.log(
      `  all requests       p50 ${ms(latencies.quantile(0.5))} ms   p99 ${ms(latencies.quantile(0.99))} ms`,
    );
    servers.forEach((_, i) =>
      console.log(
        `  server ${i + 1} memory: ${before[i].now.toFixed(0)} MB before, ${after[i].now.toFixed(0)} MB after (peak ${after[i].peak.toFixed(0)} MB)`,
      ),
    );
    for (const failure of failures) console.log(`  FAILED: ${failure}`);
    console.log(
      `load on ${kind} (${store.instances} instance(s)): ${LEADERS} leaders, ${counts.rounds} rounds, ` +
        `${latencies.count} requests: ${counts.adds} adds, ${counts.capacityRefusals} adds past capacity refused, ` +
        `${counts.updates} updates, ${counts.deletes} deletes, ${counts.probes} reads of other teams refused; ` +
        `${status5xx} 5xx, ${failures.length} failures`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.kill('SIGTERM')));
    store.remove();
  }
  return failures.length === 0 && counts.rounds > 0;
}

async function main(): Promise<void> {
  const results: boolean[] = [];
  for (const kind of chosenStores(process.argv.slice(2))) results.push(await runLoad(kind));
  if (!results.every(Boolean)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
