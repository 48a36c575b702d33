import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';

import { messages } from '../messages';

export type Engine = 'sqlite' | 'postgres';

/** The column types that differ between the engines; everything else is portable. */
function typesOf(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    /** A generated id: an identity column on PostgreSQL, an autoincrement rowid on SQLite. */
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    /** Milliseconds since the epoch: beyond 32 bits. */
    time: (postgres ? 'bigint' : 'integer') as ColumnDataType,
    /** 0 or 1. */
    flag: (postgres ? 'smallint' : 'integer') as ColumnDataType,
    binary: (postgres ? 'bytea' : 'blob') as ColumnDataType,
  };
}

/*
 * Schema changes, oldest first. Each is written once and never edited afterwards.
 * One set serves both engines; the few types that differ come from `typesOf`.
 */
const migrationsFor = (engine: Engine): Record<string, Migration> => ({
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      const { id, time, flag, binary } = typesOf(engine);
      await db.schema
        .createTable('championship')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('open_text', 'text', (c) => c.notNull())
        .addColumn('closed_text', 'text', (c) => c.notNull())
        .addColumn('main_capacity', 'integer', (c) => c.notNull())
        .addColumn('backup_capacity', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('championship' as never)
        .values({
          id: 1,
          start_date: '2000-01-01',
          end_date: '2000-01-02',
          open_text: messages.periodOpen,
          closed_text: messages.periodClosed,
          main_capacity: 12,
          backup_capacity: 5,
        } as never)
        .execute();

      await db.schema
        .createTable('teams')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('closed', flag, (c) => c.notNull().defaultTo(0))
        .addColumn('validated', flag, (c) => c.notNull().defaultTo(0))
        .addColumn('validation_requested', flag, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('people')
        .addColumn('id', 'integer', id)
        .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('qid', 'text', (c) => c.notNull().unique())
        .addColumn('nationality', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('phone_code', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('birth_date', 'text', (c) => c.notNull())
        .addColumn('participation', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('photo_thumb', binary)
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('people_team').on('people').columns(['team_id']).execute();

      await db.schema
        .createTable('documents')
        .addColumn('person_id', 'integer', (c) =>
          c.notNull().references('people.id').onDelete('cascade'),
        )
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('content', binary, (c) => c.notNull())
        .addPrimaryKeyConstraint('documents_pk', ['person_id', 'slot'])
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('person_id', 'integer', (c) => c.references('people.id').onDelete('cascade'))
        .addColumn('team_id', 'integer')
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').columns(['expires_at']).execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', id)
        .addColumn('qid', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_qid')
        .on('login_failures')
        .columns(['qid', 'at'])
        .execute();
      await db.schema
        .createIndex('login_failures_client')
        .on('login_failures')
        .columns(['client', 'at'])
        .execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', id)
        .addColumn('recipient_qid', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
    },
  },
  '0002_login_limits': {
    async up(db: Kysely<unknown>) {
      const { time } = typesOf(engine);
      await db.schema.dropTable('login_failures').execute();
      await db.schema
        .createTable('login_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('blocked_until', time, (c) => c.notNull())
        .addColumn('last_at', time, (c) => c.notNull())
        .execute();
    },
  },
  '0003_outbox_delivery': {
    async up(db: Kysely<unknown>) {
      const { time } = typesOf(engine);
      await db.schema.alterTable('outbox').addColumn('delivered_at', time).execute();
    },
  },
  '0004_team_version': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('teams')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0100_tokens_by_person': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('tokens_by_person')
        .on('tokens')
        .columns(['person_id', 'created_at'])
        .execute();
    },
  },
});

/** The migrations' names, oldest first. */
export const MIGRATION_NAMES = Object.keys(migrationsFor('sqlite'));

/**
 * Brings the schema up to date; safe to run at every start and from several processes
 * at once (the migrator takes a lock on PostgreSQL, the write lock on SQLite).
 */
export async function migrate(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const migrations = migrationsFor(engine);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('schema migration failed');
}
