/*
 * The organisers' console's team table over 10,000 teams (a page of 50, a search by team name,
 * a search by a member's QID, a filter by state) against the team header route of the same
 * server, in the same run: time per request, from autocannon's rates measured in alternation.
 * The teams are written straight into the store (a leader and six members each, states mixed),
 * and their table figures made by the same function every change to a team ends with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../server/admin';
import { addOrganiser } from '../server/console/accounts';
import { photoChecksSettled } from './photo-check';
import { requestsPerSecond, startZelvorin } from './processes';
import { leaderRegistration, memberBody, photo, seedTeams } from './seed';
import { type Row, spread } from './stats';

const TEAMS = 10_000;
const PER_TEAM = 7;
const SECONDS = 5;
const CONNECTIONS = 10;

/** The table's teams: a leader and six members each, states mixed, no documents. */
const seedTable = (dbFile: string) =>
  seedTeams(dbFile, {
    teams: TEAMS,
    perTeam: PER_TEAM,
    reserve: 2,
    flags: (n) => ({
      closed: n % 13 === 0 ? 1 : 0,
      validated: n % 11 === 0 ? 1 : 0,
      validation_requested: n % 7 === 0 || n % 11 === 0 ? 1 : 0,
    }),
    documents: false,
    qid: (n, i) => String(26000000000 + n * PER_TEAM + i),
  });

/**
 * The team header route the console's figures are set beside: a leader and eleven members with
 * photos, made through the API, once the server has checked the photos (unless it checks none).
 */
export async function headerRoute(serverUrl: string, dbFile: string, checked = true) {
  const api = (path: string) => new URL(path, serverUrl).toString();
  const guest = await post(api('Login2'), { qid: '10000000001', password: '31415926' });
  const leader = (
    await post(
      api('api/TeamLeader/NewTeamAndLeader'),
      leaderRegistration('فريق القياس', '27500000000', {
        DocPhoto: 'photo.jpg',
        DocPhotoFileContent: await photo(0, 512),
      }),
      { authorization: `Bearer ${guest.body.token}` },
    )
  ).body;
  const auth = { authorization: `Bearer ${leader.token}` };
  for (let i = 1; i < 12; i += 1) {
    const added = await post(
      api('api/TeamLeader/AddNewMember'),
      {
        ...memberBody(leader.teamsId, String(27500000000 + i), i),
        biUserDoc: { docPhoto: 'photo.jpg', docPhotoFileContent: await photo(i, 512) },
      },
      auth,
    );
    if (added.status !== 201) throw new Error(`member ${i}: ${JSON.stringify(added.body)}`);
  }
  // The server checks the seeded photos; the routes are measured once it is idle again.
  if (checked) await photoChecksSettled(dbFile);
  return { headerUrl: api(`api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`), auth };
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json(), headers: reply.headers };
}

export async function consoleTableRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-console-bench-'));
  const dbFile = join(dir, 'bench.db');
  await seedTable(dbFile);
  const account = await (async () => {
    const store = await openStore(dbFile);
    try {
      return await addOrganiser(store.db, '30900000001', 'viewer', Date.now());
    } finally {
      await store.close();
    }
  })();
  const server = await startZelvorin(dbFile, join(dir, 'none'));
  try {
    const api = (path: string) => new URL(path, server.url).toString();
    const { headerUrl, auth } = await headerRoute(server.url, dbFile);
    const signedIn = await post(api('organisers/api/login'), {
      qid: account.qid,
      password: account.password,
    });
    if (signedIn.status !== 200) throw new Error('the organiser could not sign in');
    const cookie = { cookie: (signedIn.headers.get('set-cookie') ?? '').split(';')[0] };
    const tables = {
      'a page of 50, newest change first': 'organisers/api/teams?page=3&pageSize=50',
      'search by team name': `organisers/api/teams?q=${encodeURIComponent('فريق 777')}&pageSize=50`,
      "search by a member's QID": `organisers/api/teams?q=${26000000000 + 4321 * PER_TEAM + 3}&pageSize=50`,
      'filter by state, sorted by name':
        'organisers/api/teams?state=requested&sort=name&pageSize=50',
    };
    const first = await fetch(api(tables['a page of 50, newest change first']), {
      headers: cookie,
    });
    const page = await first.json();
    if (page.total < TEAMS || page.rows.length !== 50) throw new Error('the table is not seeded');

    const headerMs: number[] = [];
    const tableMs: Record<string, number[]> = Object.fromEntries(
      Object.keys(tables).map((k) => [k, []]),
    );
    for (let run = 0; run < runs; run += 1) {
      headerMs.push(1000 / (await requestsPerSecond(headerUrl, auth, CONNECTIONS, SECONDS)));
      for (const [name, path] of Object.entries(tables)) {
        tableMs[name].push(
          1000 / (await requestsPerSecond(api(path), cookie, CONNECTIONS, SECONDS)),
        );
      }
    }
    return Object.keys(tables).map((name) => ({
      figure: `console team table, ${TEAMS} teams, ${name}: ms per request against the team header`,
      unit: 'ms',
      app: spread(tableMs[name]),
      reference: spread(headerMs),
      target: '≤ 2',
    }));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
