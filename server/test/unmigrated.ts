import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Kysely } from 'kysely';
import { FileMigrationProvider, Migrator } from 'kysely/migration';

import { MIGRATIONS_FOLDER } from '../db/migrate';
import { openUnmigrated, type Store } from '../db/open';
import { freshDatabase, type TestDatabase } from './stores';

/**
 * A database of its own for the tests of the describe block that calls this, opened without
 * migrating, for the tests that write rows at an older schema and migrate them on.
 */
export function useUnmigratedStore() {
  let database: TestDatabase | undefined;
  let opened: Store | undefined;
  before(async () => {
    database = await freshDatabase();
    opened = openUnmigrated(database.location);
  });
  after(async () => {
    await opened?.close();
    await database?.drop();
  });
  const store = (): Store => {
    if (!opened) throw new Error('the store is opened before the tests');
    return opened;
  };
  return {
    store,
    db: () => store().db as unknown as Kysely<unknown>,
    /** A migrator of the project's migrations that has brought the store to `name`'s schema. */
    async migratedTo(name: string): Promise<Migrator> {
      const provider = new FileMigrationProvider({ fs, path, migrationFolder: MIGRATIONS_FOLDER });
      const migrator = new Migrator({ db: this.db(), provider });
      assert.equal((await migrator.migrateTo(name)).error, undefined, `migrated to ${name}`);
      return migrator;
    },
  };
}
