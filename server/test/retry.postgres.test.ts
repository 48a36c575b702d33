import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openStore, type Store } from '../db/open';
import { insertTeam, lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { freshDatabase, type TestDatabase } from './stores';

describe('transactions PostgreSQL aborts', () => {
  let database: TestDatabase;
  let store: Store;
  before(async () => {
    database = await freshDatabase();
    store = await openStore(database.location, { poolSize: 4 });
  });
  after(async () => {
    await store.close();
    await database.drop();
  });

  test('two changes locking two teams in opposite order both complete: the deadlock victim is run again', async () => {
    const [first, second] = await store.db
      .transaction()
      .execute(async (trx) => [
        (await insertTeam(trx, 'الأول', 1)).teamId,
        (await insertTeam(trx, 'الثاني', 1)).teamId,
      ]);
    let bothHoldOne!: () => void;
    const barrier = new Promise<void>((resolve) => (bothHoldOne = resolve));
    let holding = 0;
    const runs = { a: 0, b: 0 };
    const change = (name: 'a' | 'b', order: number[]) =>
      inTransaction(store.db, async (trx) => {
        runs[name] += 1;
        await lockTeam(trx, order[0], 2);
        if (++holding === 2) bothHoldOne();
        await barrier;
        await lockTeam(trx, order[1], 2);
        return name;
      });
    const results = await Promise.all([change('a', [first, second]), change('b', [second, first])]);
    assert.deepEqual(results, ['a', 'b']);
    assert.deepEqual([runs.a + runs.b, Math.max(runs.a, runs.b)], [3, 2]);
  });
});
