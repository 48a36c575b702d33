import type { Kysely } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';

import { messages } from '../messages';

/*
 * Schema changes, oldest first. Each is written once and never edited afterwards.
 * The column types are the portable ones (integer, text, blob); on PostgreSQL the
 * id columns become identity columns and blob becomes bytea.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('validated', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('validation_requested', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('people')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('photo_thumb', 'blob')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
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
        .addColumn('content', 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('documents_pk', ['person_id', 'slot'])
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('person_id', 'integer', (c) => c.references('people.id').onDelete('cascade'))
        .addColumn('team_id', 'integer')
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').columns(['expires_at']).execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('qid', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('recipient_qid', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0002_login_limits': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('login_failures').execute();
      await db.schema
        .createTable('login_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('blocked_until', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0003_outbox_delivery': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('outbox').addColumn('delivered_at', 'integer').execute();
    },
  },
};

/** Brings the schema up to date; safe to run at every start and from several processes. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('schema migration failed');
}
