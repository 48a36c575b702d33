import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { setCapacities, setTeamClosed } from '../admin';
import { TablePages } from '../console/tablePages';
import { readTeamQuery, teamPage } from '../console/teams';
import { startServer } from '../start';
import { consoleCall, consoleSignIn, organiser, type OrganiserSession } from './consoleHelpers';
import {
  addMember,
  call,
  type Leader,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';
import { STORE_NAME } from './stores';

describe('kept table pages', () => {
  test('are handed out only for their own query at their own version, never replaced by older', () => {
    const pages = new TablePages();
    pages.put('a', 3, Buffer.from('a3'));
    pages.put('b', 3, Buffer.from('b3'));
    pages.put('a', 2, Buffer.from('a2'));
    const cases: [key: string, version: number, expected: string | undefined][] = [
      ['a', 3, 'a3'],
      ['b', 3, 'b3'],
      ['a', 2, undefined],
      ['a', 4, undefined],
      ['c', 3, undefined],
    ];
    for (const [key, version, expected] of cases) {
      assert.equal(pages.get(key, version)?.toString(), expected, `${key} v${version}`);
    }
    pages.put('a', 4, Buffer.from('a4'));
    assert.deepEqual([pages.get('a', 3), pages.get('a', 4)?.toString()], [undefined, 'a4']);
  });

  test('beyond their bytes, the least recently used page goes first', () => {
    const pages = new TablePages(3000);
    for (const key of ['a', 'b']) pages.put(key, 0, Buffer.alloc(1000));
    pages.get('a', 0);
    pages.put('c', 0, Buffer.alloc(1000));
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => pages.get(key, 0) !== undefined),
      [true, false, true],
    );
  });
});

describe(`the teams table kept by two instances over one database (${STORE_NAME})`, () => {
  let one: TestServer;
  let two: { url: string; close(): Promise<void> };
  let atOne: OrganiserSession;
  let atTwo: OrganiserSession;
  let leader: Leader;
  let other: Leader;
  before(async () => {
    one = await startTestServer();
    const second = await startServer({
      ...one.database.options,
      poolSize: 2,
      port: 0,
      webDir: join(__dirname, 'no-web-build'),
      now: () => one.clock.now,
    });
    two = second;
    atOne = await organiser(one, 'admin');
    atTwo = await consoleSignIn(two, atOne.qid, atOne.password);
    leader = await registerTeam(one, { TeamName: 'فريق الصقور' });
    other = await registerTeam(one, { TeamName: 'فريق النجوم' });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  const queries = [
    '',
    `q=${encodeURIComponent('الصقور')}`,
    'q=29555000111',
    'state=closed&sort=name',
  ];
  const served = async (at: { url: string }, session: OrganiserSession, query: string) => {
    const reply = await consoleCall(at, session, 'GET', `teams?${query}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return reply.json;
  };
  /** Every query's page as the database holds it now, read without any kept page. */
  const fresh = () =>
    one.admin(async (db) => {
      const pages = [];
      for (const query of queries) {
        const parsed = readTeamQuery(Object.fromEntries(new URLSearchParams(query)));
        pages.push(JSON.parse(JSON.stringify(await teamPage(db, parsed))));
      }
      return pages;
    });

  test('every write, through either instance or straight into the database, shows in the next page of both', async () => {
    const writes: [string, () => Promise<unknown>][] = [
      ['a member added through one', () => addMember(one, leader, { userQid: '29555000111' })],
      [
        "the leader's name changed through two",
        async () => {
          const path = `/api/TeamLeader/GetSelectedMember/${leader.biUserId}`;
          const record = (await call(two, 'GET', path, { token: leader.token })).json;
          const reply = await call(two, 'POST', '/api/TeamLeader/UpdateMember', {
            token: leader.token,
            body: { ...record, userName: 'محمد#خالد#سالم#الهاجري', biUserDoc: null },
          });
          assert.equal(reply.status, 200, JSON.stringify(reply.json));
        },
      ],
      [
        'a team closed by the admin command',
        () => one.admin((db) => setTeamClosed(db, other.teamsId)),
      ],
      [
        'the capacities changed',
        () => one.admin((db) => setCapacities(db, { main: 10, backup: 4 })),
      ],
      [
        "a member's QID written straight into the database",
        () =>
          one.admin((db) =>
            sql`UPDATE people SET qid = '29555000999' WHERE qid = '29555000111'`.execute(db),
          ),
      ],
      [
        'a team name written straight into the database',
        () =>
          one.admin((db) =>
            sql`UPDATE teams SET name = 'فريق النجوم اللامعة' WHERE id = ${other.teamsId}`.execute(
              db,
            ),
          ),
      ],
    ];
    for (const [write, run] of writes) {
      const before = await fresh();
      for (const [i, query] of queries.entries()) {
        // Both instances keep the page as it stands before the write.
        for (let twice = 0; twice < 2; twice += 1) {
          assert.deepEqual(await served(one, atOne, query), before[i], `${write}: ${query}`);
          assert.deepEqual(await served(two, atTwo, query), before[i], `${write}: ${query}`);
        }
      }
      await run();
      const afterWrite = await fresh();
      assert.notDeepEqual(afterWrite, before, `${write} changes a page`);
      for (const [i, query] of queries.entries()) {
        assert.deepEqual(await served(one, atOne, query), afterWrite[i], `${write}: ${query}`);
        assert.deepEqual(await served(two, atTwo, query), afterWrite[i], `${write}: ${query}`);
      }
    }
  });
});
