import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { findToken } from '../db/access';
import { openStore, type Store } from '../db/open';
import { committedVersion, withStatementCache } from '../db/statements';
import { insertTeam, lockTeam, teamVersion } from '../db/teams';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

function database() {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec('create table item (id integer primary key, name text)');
  sqlite.exec("insert into item (name) values ('a'), ('b'), ('c')");
  return sqlite;
}

describe('statement cache', () => {
  test('prepares a statement once and answers each run with its own parameters', () => {
    const cached = withStatementCache(database());
    const sql = 'select name from item where id = ?';
    const first = cached.prepare(sql);
    assert.equal(cached.prepare(sql), first);
    assert.deepEqual(first.all([2]), [{ name: 'b' }]);
    assert.deepEqual(cached.prepare(sql).all([3]), [{ name: 'c' }]);
    const insert = cached.prepare('insert into item (name) values (?)');
    assert.equal(insert.reader, false);
    assert.equal(insert.run(['d']).lastInsertRowid, 4);
    assert.equal(
      cached.prepare('insert into item (name) values (?)').run(['e']).lastInsertRowid,
      5,
    );
  });

  test('drops the least recently used statement beyond its size', () => {
    const cached = withStatementCache(database(), 2);
    const a = cached.prepare('select 1');
    const b = cached.prepare('select 2');
    assert.equal(cached.prepare('select 1'), a);
    cached.prepare('select 3');
    assert.equal(cached.prepare('select 1'), a);
    assert.notEqual(cached.prepare('select 2'), b);
  });

  test('gives a query of its own while the kept statement is still being iterated', () => {
    const cached = withStatementCache(database());
    const sql = 'select id from item order by id';
    const outer = cached.prepare(sql).iterate([]);
    assert.deepEqual(outer.next().value, { id: 1 });
    assert.deepEqual(cached.prepare(sql).all([]), [{ id: 1 }, { id: 2 }, { id: 3 }]);
    assert.deepEqual([...outer], [{ id: 2 }, { id: 3 }]);
  });
});

describe(`the token read at every request (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let store: Store;
  let teamId: number;
  before(async () => {
    database = await freshDatabase();
    store = await openStore(database.location);
    teamId = await store.db.transaction().execute(async (trx) => {
      const { teamId: id } = await insertTeam(trx, 'فريق', 0);
      await trx.insertInto('tokens').values(token('a', id)).execute();
      return id;
    });
  });
  after(async () => {
    await store.close();
    await database.drop();
  });

  const token = (name: string, team: number | null) => ({
    token_hash: name,
    kind: team === null ? ('guest' as const) : ('leader' as const),
    person_id: null,
    team_id: team,
    expires_at: 1000,
    created_at: 0,
  });
  const version = async () => (await teamVersion(store.db, teamId)) ?? -1;

  test('reads each hash asked for, with its team version', async () => {
    await store.db.insertInto('tokens').values(token('g', null)).execute();
    const cases: [hash: string, expected: unknown][] = [
      ['a', { kind: 'leader', team_id: teamId, team_version: await version() }],
      ['g', { kind: 'guest', team_id: null, team_version: null }],
      ['unknown', undefined],
      ['a', { kind: 'leader', team_id: teamId, team_version: await version() }],
    ];
    for (const [hash, expected] of cases) {
      const found = await findToken(store.db, hash);
      const seen = found && {
        kind: found.kind,
        team_id: found.team_id,
        team_version: found.team_version,
      };
      assert.deepEqual(seen, expected, hash);
    }
  });

  test('sees what is committed, never a transaction still open, and runs inside one', async () => {
    const before = await version();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside: unknown[] = [];
    const writing = store.db.transaction().execute(async (trx) => {
      await trx.insertInto('tokens').values(token('b', teamId)).execute();
      await trx.deleteFrom('tokens').where('token_hash', '=', 'a').execute();
      await lockTeam(trx, teamId, 1);
      inside = [(await findToken(trx, 'a'))?.kind, (await findToken(trx, 'b'))?.team_version];
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read from outside while the transaction holds its changes: none of them shows.
    const during = [
      (await findToken(store.db, 'a'))?.team_version,
      (await findToken(store.db, 'b'))?.kind,
    ];
    release();
    await writing;
    const after = [
      (await findToken(store.db, 'a'))?.kind,
      (await findToken(store.db, 'b'))?.team_version,
    ];
    assert.deepEqual(
      { inside, during, after },
      {
        inside: [undefined, before + 1],
        during: [before, undefined],
        after: [undefined, before + 1],
      },
    );
  });

  test('the committed version moves at every commit of any connection, and only then', async () => {
    const seen = () => committedVersion(store.db);
    const raise = (trx: Parameters<typeof lockTeam>[0]) => lockTeam(trx, teamId, 1);
    const other = await openStore(database.location, { poolSize: 1 });
    try {
      const steps: [string, () => Promise<unknown>, boolean][] = [
        ['a read', () => findToken(store.db, 'b') as Promise<unknown>, false],
        ['a commit here', () => store.db.transaction().execute(raise), true],
        ['a commit through another connection', () => other.db.transaction().execute(raise), true],
        [
          'a transaction rolled back',
          () =>
            store.db
              .transaction()
              .execute(async (trx) => {
                await lockTeam(trx, teamId, 1);
                throw new Error('rolled back');
              })
              .catch(() => undefined),
          false,
        ],
      ];
      for (const [step, run, moves] of steps) {
        const before = seen();
        await run();
        if (STORE_NAME === 'PostgreSQL') assert.equal(seen(), undefined, step);
        else assert.equal(seen() !== before, moves, step);
      }
      const inside = await store.db.transaction().execute(async (trx) => committedVersion(trx));
      assert.equal(inside, undefined);
    } finally {
      await other.close();
    }
  });
});
