import { type Kysely, sql } from 'kysely';

import { isPostgres } from './columns';

/**
 * One number for all teams, raised by the database with every write to a team, its people
 * or the championship's settings: a teams-table page rendered at one value of it is still
 * right while the value holds, on every instance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('team_table_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO team_table_version (id, version) VALUES (1, 0)`.execute(db);
  const raise = 'UPDATE team_table_version SET version = version + 1 WHERE id = 1';
  const watched = [
    ['teams', 'INSERT OR UPDATE OR DELETE'],
    ['people', 'INSERT OR UPDATE OR DELETE'],
    ['championship', 'UPDATE'],
  ] as const;
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION raise_team_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN ${raise}; RETURN NULL; END $$`,
      )
      .execute(db);
    // Deferred to the commit, so that the one row is locked only while a change commits,
    // not for the whole of a team's transaction (writes to different teams stay parallel).
    for (const [table, events] of watched) {
      await sql
        .raw(
          `CREATE CONSTRAINT TRIGGER ${table}_raise_table_version
           AFTER ${events} ON ${table} DEFERRABLE INITIALLY DEFERRED
           FOR EACH ROW EXECUTE FUNCTION raise_team_table_version()`,
        )
        .execute(db);
    }
    return;
  }
  for (const [table, events] of watched) {
    for (const event of events.split(' OR ')) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${event.toLowerCase()}_raise_table_version
           AFTER ${event} ON ${table} BEGIN ${raise}; END`,
        )
        .execute(db);
    }
  }
}
