/*
 * What a document's pictures cost the reads that do not want them. Every change of a team ends
 * with its summary made again (`refreshTeamSummary`: the report, the figures, the review queue's
 * rows, the search keys), which reads the hash of each of the team's documents. The section
 * (`npm run bench -- layout`) times that refresh, in the change's transaction on the locked
 * team, for a full team of 17 members with all five pictures each (85 pictures of 300 to
 * 700 KB, and their thumbnails) against the same team with pictures of 64 bytes, on SQLite and
 * on PostgreSQL, in alternation in one process each. Target: the pictures cost the refresh
 * nothing (≤ 1.2 ×).
 *
 * `npx tsx bench/document-layout.ts migration TEAMS` measures instead the migration that
 * writes the documents' rows again with the picture last (SQLite), on a file of TEAMS such full
 * teams made at the schema before it: its time and the disk the file and its write-ahead log
 * take, sampled every 100 ms while a process opens the store (which migrates it).
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { FileMigrationProvider, Migrator } from 'kysely/migration';

import { MIGRATIONS_FOLDER, migrationNames } from '../server/db/migrate';
import { openStore, openUnmigrated } from '../server/db/open';
import type { Db, Slot } from '../server/db/schema';
import { lockTeam } from '../server/db/teams';
import { inTransaction } from '../server/db/transaction';
import { refreshTeamSummary } from '../server/domain/report';
import { startCluster } from '../server/test/postgresCluster';
import { type Row, spread } from './stats';

const MEMBERS = 17;
const SLOTS: Slot[] = ['photo', 'qid1', 'qid2', 'iban', 'helth'];
/** Refreshes per side and run. */
const REFRESHES = 40;
const MIGRATION = '1300_document_bytes_last';

/** A pool of picture-sized buffers (random bytes: as incompressible as a JPEG), hashed once. */
function picturePool(count: number, tiny = false) {
  return Array.from({ length: count }, (_, i) => {
    const content = tiny ? Buffer.alloc(64, i) : randomBytes(300_000 + ((i * 7919) % 400_000));
    return {
      content,
      hash: createHash('sha256').update(content).digest('hex'),
      thumbnail: tiny ? null : randomBytes(5900),
    };
  });
}

/** A team of MEMBERS people, each with all five documents drawn from `pool`. */
async function addTeam(
  db: Db,
  name: string,
  firstQid: number,
  pool: ReturnType<typeof picturePool>,
) {
  const now = Date.now();
  const team = await db
    .insertInto('teams')
    .values({
      name,
      closed: 0,
      validated: 0,
      validation_requested: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < MEMBERS; i += 1) {
    const person = await db
      .insertInto('people')
      .values({
        team_id: team.id,
        role: i === 0 ? 'leader' : i < 12 ? 'main' : 'reserve',
        qid: String(firstQid + i),
        nationality: 'قطري',
        name: `عضو#${i}#من#${name}`,
        phone_number: '55123456',
        phone_code: '+974',
        email: null,
        birth_date: '1990-01-01',
        participation: '0',
        password_hash: null,
        photo_thumb: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [at, slot] of SLOTS.entries()) {
      const picture = pool[(i * SLOTS.length + at) % pool.length];
      await db
        .insertInto('documents')
        .values({
          person_id: person.id,
          slot,
          file_name: `${slot}.jpg`,
          mime: 'image/jpeg',
          content: picture.content,
          content_hash: picture.hash,
          thumbnail: picture.thumbnail,
        })
        .execute();
    }
  }
  return team.id;
}

/** One team change's refresh of the summary, in its transaction on the locked team, in ms. */
async function refreshMs(db: Db, teamId: number): Promise<number> {
  const started = performance.now();
  await inTransaction(db, async (trx) => {
    const lock = await lockTeam(trx, teamId, Date.now());
    if (!lock) throw new Error('no such team');
    await refreshTeamSummary(trx, lock.team);
  });
  return performance.now() - started;
}

async function refreshRows(location: string, engine: string, runs: number): Promise<Row> {
  const store = await openStore(location);
  try {
    const full = await addTeam(store.db, 'فريق الصور', 28100000000, picturePool(MEMBERS * 5));
    // Other teams' pictures around it, so the file is larger than SQLite's page cache.
    await addTeam(store.db, 'فريق آخر', 28100000100, picturePool(MEMBERS * 5));
    const small = await addTeam(store.db, 'فريق الصور الصغيرة', 28100000200, picturePool(8, true));
    for (const id of [full, small]) await refreshMs(store.db, id);
    const ms = { full: [] as number[], small: [] as number[] };
    for (let run = 0; run < runs; run += 1) {
      const each = { full: [] as number[], small: [] as number[] };
      for (let i = 0; i < REFRESHES; i += 1) {
        each.full.push(await refreshMs(store.db, full));
        each.small.push(await refreshMs(store.db, small));
      }
      ms.full.push(spread(each.full).median);
      ms.small.push(spread(each.small).median);
    }
    return {
      figure: `a team change's summary refresh, ${MEMBERS} members with 85 pictures (300–700 KB) against 64-byte pictures, ${engine}`,
      unit: 'ms',
      app: spread(ms.full),
      reference: spread(ms.small),
      target: '≤ 1.2',
    };
  } finally {
    await store.close();
  }
}

export async function documentLayoutRows(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-layout-bench-'));
  const cluster = await startCluster();
  try {
    return [
      await refreshRows(join(dir, 'bench.db'), 'SQLite', runs),
      await refreshRows(cluster.url(), 'PostgreSQL', runs),
    ];
  } finally {
    cluster.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

const MiB = 2 ** 20;
const onDisk = (file: string) =>
  [file, `${file}-wal`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);

/** A SQLite file of `teams` full teams at the schema before the pictures were moved last. */
async function olderFile(file: string, teams: number): Promise<void> {
  const store = openUnmigrated(file);
  try {
    const db = store.db as unknown as Kysely<unknown>;
    const provider = new FileMigrationProvider({ fs, path, migrationFolder: MIGRATIONS_FOLDER });
    const names = await migrationNames();
    const { error } = await new Migrator({ db, provider }).migrateTo(
      names[names.indexOf(MIGRATION) - 1],
    );
    if (error) throw error;
  } finally {
    await store.close();
  }
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  const team = sqlite.prepare(
    `INSERT INTO teams (name, created_at, updated_at) VALUES (?, 0, 0) RETURNING id`,
  );
  const person = sqlite.prepare(`INSERT INTO people (team_id, role, qid, nationality, name,
    phone_number, phone_code, birth_date, participation, created_at, updated_at) VALUES (?, ?, ?,
    'قطري', 'أ#ب#ج#د', '55123456', '+974', '1990-01-01', '0', 0, 0) RETURNING id`);
  const document = sqlite.prepare(`INSERT INTO documents (person_id, slot, file_name, mime,
    content, content_hash, thumbnail) VALUES (?, ?, ?, 'image/jpeg', ?, ?, ?)`);
  const pool = picturePool(97);
  const people: number[][] = [];
  sqlite.transaction(() => {
    for (let t = 0; t < teams; t += 1) {
      const { id } = team.get(`فريق ${t}`) as { id: number };
      people.push(
        Array.from(
          { length: MEMBERS },
          (_, i) =>
            (
              person.get(id, i === 0 ? 'leader' : 'main', String(28000000000 + t * 100 + i)) as {
                id: number;
              }
            ).id,
        ),
      );
    }
  })();
  // The pictures as they come in over the days: members of every team in turn.
  let n = 0;
  for (let i = 0; i < MEMBERS; i += 1) {
    for (const slot of SLOTS) {
      sqlite.transaction(() => {
        for (let t = 0; t < teams; t += 1) {
          const picture = pool[n++ % pool.length];
          document.run(
            people[t][i],
            slot,
            `${slot}.jpg`,
            picture.content,
            picture.hash,
            picture.thumbnail,
          );
        }
      })();
    }
  }
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

async function measureMigration(teams: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-layout-migration-'));
  const file = join(dir, 'older.db');
  try {
    await olderFile(file, teams);
    const before = onDisk(file);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, onDisk(file))), 100);
    const started = performance.now();
    await new Promise<void>((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'open', file], {
        stdio: 'inherit',
      });
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`exit ${code}`))));
    });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const sqlite = new BetterSqlite3(file, { readonly: true });
    const free = (sqlite.pragma('freelist_count', { simple: true }) as number) * 4096;
    sqlite.close();
    console.log(
      `${teams} full teams (${teams * MEMBERS * SLOTS.length} pictures): ${(before / MiB).toFixed(0)} MiB before; ` +
        `the start that migrates took ${seconds.toFixed(1)} s; file and write-ahead log at most ` +
        `${(peak / MiB).toFixed(0)} MiB, afterwards ${(onDisk(file) / MiB).toFixed(0)} MiB ` +
        `(${(free / MiB).toFixed(0)} MiB of it free pages)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [mode, argument] = process.argv.slice(2);
  const done =
    mode === 'open'
      ? openStore(argument).then((store) => store.close())
      : mode === 'migration'
        ? measureMigration(Number(argument ?? 200))
        : Promise.reject(new Error('usage: document-layout.ts migration TEAMS'));
  done.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
