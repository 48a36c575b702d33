import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teams')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .execute();
  await sql`UPDATE teams SET state = CASE WHEN closed = 1 THEN 'closed'
      WHEN validated = 1 THEN 'validated'
      WHEN validation_requested = 1 THEN 'requested' ELSE 'open' END`.execute(db);
  for (const column of ['updated_at', 'name']) {
    await db.schema
      .createIndex(`teams_state_${column}`)
      .on('teams')
      .columns(['state', column, 'id'])
      .execute();
  }
  await db.schema.dropIndex('teams_state').execute();
  await db.schema
    .createTable('team_words')
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
    .addPrimaryKeyConstraint('team_words_pk', ['word', 'team_id'])
    .execute();
  await db.schema.createIndex('team_words_team').on('team_words').columns(['team_id']).execute();
  // The search keys of the teams already there, as `refreshTeamSummary` writes them: the
  // start of every word of the team's and its leader's names, up to 16 letters.
  const { rows } = await sql<{
    id: number;
    name: string;
    leader_name: string;
  }>`SELECT id, name, leader_name FROM teams`.execute(db);
  for (const row of rows) {
    const keys = new Set<string>();
    const text = `${row.name} ${row.leader_name}`.toLowerCase();
    for (const word of [...new Set(text.split(/[\s#]+/).filter(Boolean))].slice(0, 24)) {
      const letters = [...word].slice(0, 16);
      for (let n = 1; n <= letters.length; n += 1) keys.add(letters.slice(0, n).join(''));
    }
    for (const key of keys) {
      await sql`INSERT INTO team_words (word, team_id) VALUES (${key}, ${row.id})`.execute(db);
    }
  }
}
