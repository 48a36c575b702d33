import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { withStatementCache } from '../db/statements';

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
