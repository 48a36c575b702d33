/*
 * Builds the first schema: a settings row for the championship, teams with their people, the
 * people's documents, tokens, login failures and an outbox. Types for generated ids, times, flags
 * and binary data come from typesOf(db), the others are written in place. The order of the tables
 * matters: a foreign key needs its target, so teams come before people, and people before
 * documents and tokens.
 */
import type { Kysely } from 'kysely';

import { typesOf } from './columns';

/** The championship's texts until the organisers write their own. */
const PERIOD_OPEN = 'باب التسجيل والتعديل مفتوح';
const PERIOD_CLOSED = 'فترة التسجيل والتعديل مغلقة حالياً';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { id, time, flag, binary } = typesOf(db);
  // The id is a plain primary key here, not the shared id builder, because the single row is
  // inserted with its id given.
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
  // Every column is NOT NULL without a default, so the row must fill them all. The casts to never
  // are needed because Kysely<unknown> knows no tables or columns.
  await db
    .insertInto('championship' as never)
    .values({
      id: 1,
      start_date: '2000-01-01',
      end_date: '2000-01-02',
      open_text: PERIOD_OPEN,
      closed_text: PERIOD_CLOSED,
      main_capacity: 12,
      backup_capacity: 5,
    } as never)
    .execute();

  // The flags default to 0, so a new team starts with none of them set; both times have no default
  // and must come with the insert.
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

  // The qid is unique over the whole table, so one qid cannot stand in two teams. The reference to
  // teams has no cascade: where foreign keys are enforced, a team's people must go before the
  // team.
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
  // A foreign key brings no index of its own; without this one, finding a team's people reads the
  // whole table.
  await db.schema.createIndex('people_team').on('people').columns(['team_id']).execute();

  // The key over person and slot allows one document per slot, so a second one must replace the
  // first.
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

  // Both owner columns may be null, and team_id has no foreign key, so a token does not hold its
  // team in place.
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
  // The qid comes first and the time second, so one qid's failures since a given moment are a
  // single index range.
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

  // The recipient is kept as plain text without a reference, so a message outlives the person's
  // row.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', id)
    .addColumn('recipient_qid', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}
