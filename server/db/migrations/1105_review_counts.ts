import { type Kysely, sql } from 'kysely';

import { isPostgres } from './columns';

/** Each count and what one team adds to it, written over the row `row` (NEW or OLD). */
const COUNTS = {
  teams_open: (row: string) => `${row}.state = 'open'`,
  teams_requested: (row: string) => `${row}.state = 'requested'`,
  teams_validated: (row: string) => `${row}.state = 'validated'`,
  teams_closed: (row: string) => `${row}.state = 'closed'`,
  teams_complete: (row: string) => `${row}.missing_count = 0`,
  teams_reviewed: (row: string) =>
    `${row}.pending_count = 0 AND ${row}.accepted_count + ${row}.rejected_count > 0`,
  documents_pending: (row: string) => `${row}.pending_count`,
  documents_accepted: (row: string) => `${row}.accepted_count`,
  documents_rejected: (row: string) => `${row}.rejected_count`,
  documents_checked_accepted: (row: string) => `${row}.checked_accepted_count`,
  documents_checked_rejected: (row: string) => `${row}.checked_rejected_count`,
} as const;

/** The team's columns the counts are made of. */
const FIGURES = [
  'state',
  'missing_count',
  'accepted_count',
  'rejected_count',
  'pending_count',
  'checked_accepted_count',
  'checked_rejected_count',
];

/**
 * The championship's counts in one row, kept by the database's triggers from every change of a
 * team's figures (on PostgreSQL at the commit, so that writes to different teams are not held
 * behind one another), whoever makes it: each count is read, never counted again. The figures
 * of what the automatic check judged come onto the team's row first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // PostgreSQL changes no table that has trigger events of this transaction still waiting for
  // the commit (the table version's, from the migrations before): they are run now.
  const settle = async () => {
    if (!postgres) return;
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
    await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
  };
  await settle();
  for (const column of ['checked_accepted_count', 'checked_rejected_count']) {
    await db.schema
      .alterTable('teams')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  const checked = (verdict: string) =>
    sql`(SELECT COUNT(*) FROM documents d JOIN people p ON p.id = d.person_id
      JOIN document_reviews r ON r.person_id = d.person_id AND r.slot = d.slot
      WHERE p.team_id = teams.id AND r.judge = 'check' AND r.verdict = ${verdict}
        AND r.document_hash = d.content_hash)`;
  await sql`UPDATE teams SET checked_accepted_count = ${checked('accepted')},
      checked_rejected_count = ${checked('rejected')}`.execute(db);

  let table = db.schema
    .createTable('review_counts')
    .addColumn('id', 'integer', (c) => c.primaryKey());
  for (const column of Object.keys(COUNTS)) {
    table = table.addColumn(column, 'integer', (c) => c.notNull());
  }
  await table.execute();
  const asNumber = (expression: string) =>
    postgres ? `(${expression})::integer` : `(${expression})`;
  const sums = Object.values(COUNTS)
    .map((of) => `COALESCE(SUM(${asNumber(of('teams'))}), 0)`)
    .join(', ');
  await sql
    .raw(
      `INSERT INTO review_counts (id, ${Object.keys(COUNTS).join(', ')}) SELECT 1, ${sums} FROM teams`,
    )
    .execute(db);

  const moved = (row: string, sign: '+' | '-') =>
    Object.entries(COUNTS)
      .map(([column, of]) => `${column} = ${column} ${sign} ${asNumber(of(row))}`)
      .join(', ');
  const changed = FIGURES.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(
    ' OR ',
  );
  await settle();
  if (postgres) {
    await sql
      .raw(
        `CREATE FUNCTION count_team_figures() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF TG_OP = 'UPDATE' AND NOT (${changed}) THEN RETURN NULL; END IF;
           IF TG_OP <> 'INSERT' THEN UPDATE review_counts SET ${moved('OLD', '-')} WHERE id = 1; END IF;
           IF TG_OP <> 'DELETE' THEN UPDATE review_counts SET ${moved('NEW', '+')} WHERE id = 1; END IF;
           RETURN NULL;
         END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE CONSTRAINT TRIGGER teams_count_figures
         AFTER INSERT OR DELETE OR UPDATE OF ${FIGURES.join(', ')} ON teams
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION count_team_figures()`,
      )
      .execute(db);
    return;
  }
  const sqliteChanged = FIGURES.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ');
  const triggers = [
    `CREATE TRIGGER teams_insert_count_figures AFTER INSERT ON teams
     BEGIN UPDATE review_counts SET ${moved('NEW', '+')} WHERE id = 1; END`,
    `CREATE TRIGGER teams_update_count_figures AFTER UPDATE OF ${FIGURES.join(', ')} ON teams
     WHEN ${sqliteChanged}
     BEGIN UPDATE review_counts SET ${moved('OLD', '-')} WHERE id = 1;
       UPDATE review_counts SET ${moved('NEW', '+')} WHERE id = 1; END`,
    `CREATE TRIGGER teams_delete_count_figures AFTER DELETE ON teams
     BEGIN UPDATE review_counts SET ${moved('OLD', '-')} WHERE id = 1; END`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}
