/*
 * Adds organisers with their sessions, a judgement per document slot and a history, then widens
 * teams with summary figures. The figures are columns first, are then computed from people and
 * documents for the teams already there, and are last indexed for sorting. From then on they are
 * stored copies, so a later change to people or documents does not reach them by itself.
 */
import { type Kysely, sql } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { id, time } = typesOf(db);
  await db.schema
    .createTable('organisers')
    .addColumn('id', 'integer', id)
    .addColumn('qid', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('organiser_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('organiser_id', 'integer', (c) =>
      c.notNull().references('organisers.id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_seen_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('organiser_sessions_seen')
    .on('organiser_sessions')
    .columns(['last_seen_at'])
    .execute();
  // One verdict per person and slot. It refers to the person, not the document, so removing only
  // the document leaves its verdict behind; the organiser's qid is plain text and survives the
  // organiser's row.
  await db.schema
    .createTable('document_reviews')
    .addColumn('person_id', 'integer', (c) =>
      c.notNull().references('people.id').onDelete('cascade'),
    )
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('verdict', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('organiser_qid', 'text', (c) => c.notNull())
    .addColumn('at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('document_reviews_pk', ['person_id', 'slot'])
    .execute();
  // The team_id has no foreign key and may be null, so entries stay after their team is deleted.
  await db.schema
    .createTable('history')
    .addColumn('id', 'integer', id)
    .addColumn('team_id', 'integer')
    .addColumn('at', time, (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('actor_qid', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('history_team').on('history').columns(['team_id', 'id']).execute();

  for (const [name, type, fallback] of [
    ['sent_back_reason', 'text', null],
    ['leader_name', 'text', ''],
    ['leader_qid', 'text', ''],
    ['main_count', 'integer', 0],
    ['reserve_count', 'integer', 0],
    ['missing_count', 'integer', 0],
  ] as const) {
    // A NOT NULL column added to a table with rows needs a default. The test is for null exactly,
    // because '' and 0 are real defaults; only sent_back_reason stays nullable.
    await db.schema
      .alterTable('teams')
      .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
      .execute();
  }
  // The figures of the teams already there: no document has been judged yet.
  const required = (slot: string) =>
    sql`(CASE WHEN EXISTS (SELECT 1 FROM documents d WHERE d.person_id = p.id AND d.slot = ${slot}) THEN 0 ELSE 1 END)`;
  // Missing counts the absent documents of everyone, reserves included, plus the places short of 7
  // non-reserves. With 5 non-reserves and 1 reserve, each lacking only qid2, and two of them also
  // lacking a needed iban, it is 6 + 2 + (7 - 5) = 10. A team without people gets 0 + 7, as
  // COALESCE turns the empty SUM's null into 0. The leader subqueries expect at most one leader
  // per team: PostgreSQL fails on a second.
  await sql`UPDATE teams SET
      leader_name = COALESCE((SELECT p.name FROM people p WHERE p.team_id = teams.id AND p.role = 'leader'), ''),
      leader_qid = COALESCE((SELECT p.qid FROM people p WHERE p.team_id = teams.id AND p.role = 'leader'), ''),
      main_count = (SELECT COUNT(*) FROM people p WHERE p.team_id = teams.id AND p.role <> 'reserve'),
      reserve_count = (SELECT COUNT(*) FROM people p WHERE p.team_id = teams.id AND p.role = 'reserve'),
      missing_count = COALESCE((SELECT SUM(${required('photo')} + ${required('qid1')} + ${required('qid2')}
          + (CASE WHEN p.nationality = ${'قطري'} THEN ${required('iban')} ELSE 0 END))
        FROM people p WHERE p.team_id = teams.id), 0)
        + (CASE WHEN (SELECT COUNT(*) FROM people p WHERE p.team_id = teams.id AND p.role <> 'reserve') < 7
           THEN 7 - (SELECT COUNT(*) FROM people p WHERE p.team_id = teams.id AND p.role <> 'reserve') ELSE 0 END)`.execute(
    db,
  );
  for (const column of ['updated_at', 'name', 'leader_name', 'main_count', 'missing_count']) {
    // The id at the end settles the order of teams with equal values, which main_count and
    // missing_count often have.
    await db.schema.createIndex(`teams_${column}`).on('teams').columns([column, 'id']).execute();
  }
  // The three flags are matched by equality, so updated_at after them gives each combination in
  // time order.
  await db.schema
    .createIndex('teams_state')
    .on('teams')
    .columns(['closed', 'validated', 'validation_requested', 'updated_at'])
    .execute();
}
