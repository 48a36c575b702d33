import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { migrationNames } from '../db/migrate';
import { adminFor } from './helpers';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');

describe(`schema migration (${STORE_NAME})`, () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.drop());

  test('four processes starting at once on a new database migrate it once', async () => {
    const starts = Array.from({ length: 4 }, () =>
      run(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', '--db', database.location, 'teams'],
        {
          cwd: ROOT,
        },
      ),
    );
    await Promise.all(starts);
    const [migrations, championships] = await adminFor(database.location)((db) =>
      Promise.all([
        sql<{ name: string }>`select name from kysely_migration`.execute(db),
        db.selectFrom('championship').select('id').execute(),
      ]),
    );
    assert.deepEqual(migrations.rows.map((row) => row.name).sort(), await migrationNames());
    assert.deepEqual(championships, [{ id: 1 }]);
  });
});
