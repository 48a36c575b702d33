import { type Kysely, sql } from 'kysely';

/**
 * How many of a team's documents are accepted, rejected and still to be judged, kept on the
 * team's row by every change of the team (as its other figures), for the organisers' table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['accepted_count', 'rejected_count', 'pending_count']) {
    await db.schema
      .alterTable('teams')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  const counted = (verdict: string | null) =>
    sql`(SELECT COUNT(*) FROM documents d JOIN people p ON p.id = d.person_id
      LEFT JOIN document_reviews r ON r.person_id = d.person_id AND r.slot = d.slot
      WHERE p.team_id = teams.id AND ${verdict === null ? sql`r.verdict IS NULL` : sql`r.verdict = ${verdict}`})`;
  await sql`UPDATE teams SET accepted_count = ${counted('accepted')},
      rejected_count = ${counted('rejected')}, pending_count = ${counted(null)}`.execute(db);
}
