/*
 * The review day's two requests at 10,000 teams of twelve with their pictures (360,000
 * documents waiting in the review queue), against the team header route of the same server in
 * the same run: the queue's next document (claimed for the reviewer, his other claim let go:
 * three statements, two of them writes) and the counts at a glance (one row kept by the
 * database's triggers). Time per request from autocannon's rates, measured in alternation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../server/admin';
import { addOrganiser } from '../server/console/accounts';
import { headerRoute, post } from './console-table';
import { requestsPerSecond, startZelvorin } from './processes';
import { NO_CHECKS, seedTeams } from './seed';
import { type Row, spread } from './stats';

const TEAMS = 10_000;
const PER_TEAM = 12;
const SECONDS = 5;
const CONNECTIONS = 10;

export async function queueRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-queue-bench-'));
  const dbFile = join(dir, 'bench.db');
  await seedTeams(dbFile, {
    teams: TEAMS,
    perTeam: PER_TEAM,
    reserve: 3,
    flags: (n) => ({
      closed: n % 13 === 0 ? 1 : 0,
      validated: n % 11 === 0 ? 1 : 0,
      validation_requested: n % 7 === 0 || n % 11 === 0 ? 1 : 0,
    }),
    documents: true,
    qid: (n, i) => String(23000000000 + n * PER_TEAM + i),
  });
  const account = await (async () => {
    const store = await openStore(dbFile);
    try {
      const queued = await store.db
        .selectFrom('review_queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(queued.n) < TEAMS * PER_TEAM * 3) throw new Error('the queue is not seeded');
      return await addOrganiser(store.db, '30900000002', 'reviewer', Date.now());
    } finally {
      await store.close();
    }
  })();
  // The seeded pictures are bytes, not photos or cards: the server checks and reads none (it
  // would take them all at its start, and that work would be measured with the requests).
  const server = await startZelvorin(dbFile, join(dir, 'none'), NO_CHECKS);
  try {
    const api = (path: string) => new URL(path, server.url).toString();
    const { headerUrl, auth } = await headerRoute(server.url, dbFile, false);
    const signedIn = await post(api('organisers/api/login'), {
      qid: account.qid,
      password: account.password,
    });
    if (signedIn.status !== 200) throw new Error('the reviewer could not sign in');
    const session = {
      cookie: (signedIn.headers.get('set-cookie') ?? '').split(';')[0],
      'x-csrf-token': signedIn.body.csrfToken,
      'content-type': 'application/json',
    };
    const next = { method: 'POST' as const, body: JSON.stringify({ direction: 'next' }) };
    const first = await post(api('organisers/api/queue/next'), { direction: 'next' }, session);
    if (!first.body.document) throw new Error('the queue handed out nothing');

    const ms = { header: [] as number[], next: [] as number[], counts: [] as number[] };
    for (let run = 0; run < runs; run += 1) {
      ms.header.push(1000 / (await requestsPerSecond(headerUrl, auth, CONNECTIONS, SECONDS)));
      ms.next.push(
        1000 /
          (await requestsPerSecond(
            api('organisers/api/queue/next'),
            session,
            CONNECTIONS,
            SECONDS,
            next,
          )),
      );
      ms.counts.push(
        1000 /
          (await requestsPerSecond(
            api('organisers/api/counts'),
            { cookie: session.cookie },
            CONNECTIONS,
            SECONDS,
          )),
      );
    }
    const row = (figure: string, app: number[]) => ({
      figure: `review day, ${TEAMS} teams of ${PER_TEAM}: ${figure}, ms per request against the team header`,
      unit: 'ms',
      app: spread(app),
      reference: spread(ms.header),
      target: '≤ 2',
    });
    return [row('the queue’s next document, claimed', ms.next), row('the counts', ms.counts)];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
