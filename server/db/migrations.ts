import { createHash } from 'node:crypto';

import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';

import { sql } from 'kysely';

import { openTextTemplate } from '../domain/period';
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
export const migrationsFor = (engine: Engine): Record<string, Migration> => ({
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
  '0200_organisers_console': {
    async up(db: Kysely<unknown>) {
      const { id, time } = typesOf(engine);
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
      await db.schema
        .createIndex('history_team')
        .on('history')
        .columns(['team_id', 'id'])
        .execute();

      for (const [name, type, fallback] of [
        ['sent_back_reason', 'text', null],
        ['leader_name', 'text', ''],
        ['leader_qid', 'text', ''],
        ['main_count', 'integer', 0],
        ['reserve_count', 'integer', 0],
        ['missing_count', 'integer', 0],
      ] as const) {
        await db.schema
          .alterTable('teams')
          .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
          .execute();
      }
      // The figures of the teams already there: no document has been judged yet.
      const required = (slot: string) =>
        sql`(CASE WHEN EXISTS (SELECT 1 FROM documents d WHERE d.person_id = p.id AND d.slot = ${slot}) THEN 0 ELSE 1 END)`;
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
        await db.schema
          .createIndex(`teams_${column}`)
          .on('teams')
          .columns([column, 'id'])
          .execute();
      }
      await db.schema
        .createIndex('teams_state')
        .on('teams')
        .columns(['closed', 'validated', 'validation_requested', 'updated_at'])
        .execute();
    },
  },
  '0201_team_search': {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('team_words_team')
        .on('team_words')
        .columns(['team_id'])
        .execute();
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
    },
  },
  '0400_outbox_queue': {
    async up(db: Kysely<unknown>) {
      const { time } = typesOf(engine);
      const column = (
        name: string,
        type: ColumnDataType,
        build = (c: ColumnDefinitionBuilder) => c,
      ) => db.schema.alterTable('outbox').addColumn(name, type, build).execute();
      // What the message delivers; the secret in it is made when it is delivered.
      await column('kind', 'text', (c) => c.notNull().defaultTo('password'));
      await column('status', 'text', (c) => c.notNull().defaultTo('queued'));
      await column('attempts', 'integer', (c) => c.notNull().defaultTo(0));
      await column('next_attempt_at', time, (c) => c.notNull().defaultTo(0));
      await column('claimed_at', time);
      await column('last_error', 'text');
      await column('delivered_via', 'text');
      await db
        .updateTable('outbox' as never)
        .set({ status: 'delivered', delivered_via: 'hand' } as never)
        .where('delivered_at' as never, 'is not', null)
        .execute();
      await db.schema
        .createIndex('outbox_status')
        .on('outbox')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
  },
  '0401_password_resets': {
    async up(db: Kysely<unknown>) {
      const { time } = typesOf(engine);
      await db.schema
        .createTable('password_resets')
        .addColumn('person_id', 'integer', (c) =>
          c.primaryKey().references('people.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text')
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
    },
  },
  '0402_open_text_end_mark': {
    // A date written into the open text goes stale when the period changes: it becomes the
    // end date's mark, filled from the period at every reply.
    async up(db: Kysely<unknown>) {
      const rows = (await db
        .selectFrom('championship' as never)
        .select(['id', 'open_text'] as never)
        .execute()) as { id: number; open_text: string }[];
      for (const row of rows) {
        const template = openTextTemplate(row.open_text);
        if (template === row.open_text) continue;
        await db
          .updateTable('championship' as never)
          .set({ open_text: template } as never)
          .where('id' as never, '=', row.id as never)
          .execute();
      }
    },
  },
  '0500_photo_checks': {
    async up(db: Kysely<unknown>) {
      const { time } = typesOf(engine);
      await db.schema
        .alterTable('document_reviews')
        .addColumn('judge', 'text', (c) => c.notNull().defaultTo('organiser'))
        .execute();
      await db.schema
        .createTable('photo_checks')
        .addColumn('person_id', 'integer', (c) =>
          c.primaryKey().references('people.id').onDelete('cascade'),
        )
        .addColumn('generation', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('lease_until', time)
        .addColumn('queued_at', time, (c) => c.notNull())
        .addColumn('checked_at', time)
        .execute();
      await db.schema
        .createIndex('photo_checks_status')
        .on('photo_checks')
        .columns(['status', 'lease_until'])
        .execute();
      // The personal photos already there that no organiser has judged wait for the check.
      await sql`INSERT INTO photo_checks (person_id, generation, status, attempts, queued_at)
          SELECT d.person_id, 1, 'queued', 0, ${Date.now()} FROM documents d
          WHERE d.slot = 'photo' AND NOT EXISTS (SELECT 1 FROM document_reviews r
            WHERE r.person_id = d.person_id AND r.slot = 'photo')`.execute(db);
    },
  },
  '0600_team_table_version': {
    // One number for all teams, raised by the database with every write to a team, its people
    // or the championship's settings: a teams-table page rendered at one value of it is still
    // right while the value holds, on every instance.
    async up(db: Kysely<unknown>) {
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
      if (engine === 'postgres') {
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
    },
  },
  '0700_document_hash': {
    // Each picture's SHA-256 beside it, and on each judgement the hash of the picture it was
    // made on: a picture sent again with the same bytes keeps its judgement, and a judgement
    // names what the organiser saw.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('documents')
        .addColumn('content_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('document_reviews')
        .addColumn('document_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // One picture at a time: a database of many teams never holds all of them in memory.
      const keys = await sql<{
        person_id: number;
        slot: string;
      }>`SELECT person_id, slot FROM documents ORDER BY person_id, slot`.execute(db);
      for (const { person_id, slot } of keys.rows) {
        const row = await sql<{ content: Uint8Array }>`SELECT content FROM documents
            WHERE person_id = ${person_id} AND slot = ${slot}`.execute(db);
        const content = row.rows[0]?.content;
        if (!content) continue;
        const hash = createHash('sha256').update(content).digest('hex');
        await sql`UPDATE documents SET content_hash = ${hash}
            WHERE person_id = ${person_id} AND slot = ${slot}`.execute(db);
      }
      // A judgement standing today was made on the picture there now (a change cleared it).
      await sql`UPDATE document_reviews SET document_hash = COALESCE((SELECT d.content_hash
          FROM documents d WHERE d.person_id = document_reviews.person_id
            AND d.slot = document_reviews.slot), '')`.execute(db);
    },
  },
  '0701_review_counts': {
    // How many of a team's documents are accepted, rejected and still to be judged, kept on
    // the team's row by every change of the team (as its other figures), for the table.
    async up(db: Kysely<unknown>) {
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
