/*
 * Checks that a backup taken under load loses no write the server had already acknowledged.
 * Several writers register teams and add members while the backup runs, noting the time of each
 * reply; a second server is then started on the restored copy and asked for what was acknowledged
 * before the backup began. The SQLite and PostgreSQL tests follow the same steps with different
 * tools, and the configured store decides which of them is skipped. The times all come from this
 * process's clock, so they can be compared directly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { setCapacities, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { addMember, adminFor, call, guestToken, type Leader, registrationBody } from './helpers';
import { findPostgresBin } from './postgresCluster';
import { killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME, TEST_DATABASE_URL, type TestDatabase } from './stores';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const DAY = 24 * 3600 * 1000;

/**
 * What the server has confirmed to one leader. Both at fields hold the time in milliseconds at
 * which the reply arrived, not when the request was sent, so an earlier at means the write was
 * already confirmed.
 */
interface Acknowledged {
  leader: Leader;
  members: { id: number; at: number }[];
  at: number;
}

/**
 * Writers that register teams and add members to them until stopped, each write kept with
 * the moment its reply came (when it was acknowledged).
 */
function startWriters(server: { url: string }, count: number) {
  const teams: Acknowledged[] = [];
  let stopped = false;
  // Shared by all the writers: it is read and raised with no await in between, so no two get the
  // same value. 249 gives an address ending in 0.250 and 250 gives 1.1.
  let next = 1;
  // Array.from calls each async function at once, so all the writers run side by side; their
  // promises are kept for stop to wait on.
  const writers = Array.from({ length: count }, async () => {
    while (!stopped) {
      // Each team from an address of its own (the server trusts the loopback as its proxy),
      // as leaders are: the registrations of one address are limited.
      const address = `10.9.${Math.floor(next / 250)}.${(next++ % 250) + 1}`;
      const body = await registrationBody();
      const reply = await call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
        token: await guestToken(server),
        body,
        headers: { 'x-forwarded-for': address },
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.json));
      const leader: Leader = { ...reply.json, qid: body.Qid };
      const team: Acknowledged = { leader, members: [], at: Date.now() };
      // The team is listed before its members are added, so that members already confirmed count
      // even while the writer is still busy with this team.
      teams.push(team);
      // The flag is tested between members, so a stop lets the request under way finish and be
      // recorded but starts no further one.
      for (let i = 0; i < 4 && !stopped; i += 1) {
        const id = await addMember(server, leader);
        team.members.push({ id, at: Date.now() });
      }
    }
  });
  /** Writes acknowledged from `from` to `to`. */
  const acknowledged = (from: number, to: number) =>
    teams
      .flatMap((team) => [team.at, ...team.members.map((m) => m.at)])
      .filter((at) => at >= from && at <= to).length;
  return {
    teams,
    acknowledged,
    /** Resolves once a write is acknowledged after `at`. */
    async after(at: number) {
      // Polls every 50 ms. The lower bound is inclusive, so a write confirmed in the very
      // millisecond of at is enough.
      while (acknowledged(at, Infinity) === 0) await new Promise((r) => setTimeout(r, 50));
    },
    async stop() {
      // The flag goes up first, then the writers are awaited. Once this resolves the lists no
      // longer change, and a failed assertion in a writer rejects here.
      stopped = true;
      await Promise.all(writers);
    },
  };
}

/**
 * Every team and member acknowledged before `before` is on the restored server, with all its
 * documents: each team's header (read with its leader's token, which the backup holds too)
 * lists them; and nothing the backup holds is partial.
 */
async function checkRestored(
  restored: { url: string },
  location: string,
  teams: Acknowledged[],
  before: number,
) {
  let found = 0;
  // Strictly earlier: a write confirmed in the same millisecond as the backup's start is not
  // demanded. Later writes may be in the copy or not, without failing the check.
  for (const team of teams.filter((t) => t.at < before)) {
    const reply = await call(
      restored,
      'GET',
      `/api/TeamLeader/GetPrimaryHeaderTeam/${team.leader.biUserId}`,
      { token: team.leader.token },
    );
    assert.equal(reply.status, 200, `team ${team.leader.teamsId}`);
    const listed = reply.json.teamMemberSummary.map((m: { id: number }) => m.id);
    for (const member of team.members.filter((m) => m.at < before)) {
      assert.ok(listed.includes(member.id), `member ${member.id} of team ${team.leader.teamsId}`);
      found += 1;
    }
  }
  // The left join keeps people without any document, with a count of 0, where an inner join would
  // hide them. It covers everyone in the copy, whenever written. The count may arrive as text from
  // PostgreSQL, hence the Number() below.
  const partial = await adminFor(location)((db) =>
    db
      .selectFrom('people')
      .leftJoin('documents', 'documents.person_id', 'people.id')
      .select(['people.id', (eb) => eb.fn.count<number>('documents.slot').as('documents')])
      .groupBy('people.id')
      .execute(),
  );
  // A leader registers with four documents, a member is added with three.
  assert.deepEqual(
    partial.filter((person) => Number(person.documents) < 3),
    [],
  );
  // Callers require more than 0, because with no earlier member the loops above would pass without
  // having checked one.
  return found;
}

describe(`a backup taken while the server writes (${STORE_NAME})`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-backup-'));
  const databases: TestDatabase[] = [];
  after(async () => {
    // The servers are killed before their databases are dropped, so that none still holds one
    // open.
    killChildren();
    rmSync(dir, { recursive: true, force: true });
    for (const database of databases) await database.drop();
  });

  async function serving() {
    const database = await freshDatabase();
    databases.push(database);
    // Done before the server starts: the period runs from yesterday to tomorrow, so it is open for
    // the writers, and 12 main places leave room for the four members each team may get.
    await adminFor(database.location)(async (db) => {
      await setEditPeriod(db, {
        start: todayUtc(Date.now() - DAY),
        end: todayUtc(Date.now() + DAY),
      });
      await setCapacities(db, { main: 12, backup: 5 });
    });
    const server = await startMain({
      ...database.env,
      ZELVORIN_PHOTO_CHECK: 'off',
      ZELVORIN_TRUST_PROXY: '127.0.0.1',
    });
    return { database, server };
  }

  test(
    'SQLite: admin backup copies the live file (mode 600, checked); restored, a new server has every acknowledged write',
    { skip: TEST_DATABASE_URL !== undefined && 'the SQLite pass' },
    async (t) => {
      const { database, server } = await serving();
      const writers = startWriters(server, 6);
      // Gives the writers time to get some members confirmed before the backup; checkRestored
      // needs at least one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const file = join(dir, 'zelvorin-backup.db');
      // Taken before the command is launched, so whatever was confirmed earlier must be in the
      // copy. The time after it returns closes the window in which writes have to overlap the
      // backup.
      const started = Date.now();
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', '--db', database.location, 'backup', file],
        { cwd: ROOT },
      );
      const finished = Date.now();
      // The writers stop before the server does; otherwise their open requests would fail.
      await writers.stop();
      await server.stop('SIGTERM');
      assert.match(stdout, /written to .*: [0-9]+ bytes, mode 600, integrity ok; [0-9]+ teams/);
      assert.equal((statSync(file).mode & 0o777).toString(8), '600');
      const later = writers.acknowledged(started, finished);
      assert.ok(later > 0, 'writes went on while the backup ran');

      // Restore: the copy becomes the database file of a new server.
      const restoredFile = join(dir, 'restored', 'zelvorin.db');
      const restoredFolder = join(dir, 'restored');
      rmSync(restoredFolder, { recursive: true, force: true });
      await run('mkdir', ['-p', restoredFolder]);
      copyFileSync(file, restoredFile);
      const restored = await startMain({ ZELVORIN_DB: restoredFile, ZELVORIN_PHOTO_CHECK: 'off' });
      const found = await checkRestored(restored, restoredFile, writers.teams, started);
      assert.ok(found > 0);
      t.diagnostic(
        `${found} members acknowledged before the backup began found; ${later} writes acknowledged while it ran`,
      );
      await restored.stop('SIGTERM');
    },
  );

  // The skip value is a reason or false: without a PostgreSQL URL the first reason applies, with
  // one but no pg_dump the second, and with both the test runs.
  test(
    'PostgreSQL: pg_dump while the server writes, pg_restore into a new database; a new server on it has every acknowledged write',
    { skip: (!TEST_DATABASE_URL && 'the PostgreSQL pass') || (!findPostgresBin() && 'no pg_dump') },
    async (t) => {
      const bin = findPostgresBin()!;
      const { database, server } = await serving();
      const writers = startWriters(server, 6);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const file = join(dir, 'zelvorin.dump');
      const started = Date.now();
      // The custom format is one pg_restore can read; a plain SQL dump is not.
      await run(join(bin, 'pg_dump'), ['--format=custom', `--file=${file}`, database.location]);
      // The writers go on past the snapshot: some writes after it are not in the dump.
      await writers.after(Date.now());
      await writers.stop();
      await server.stop('SIGTERM');

      const target = await freshDatabase();
      // Registered before the restore, so that the database is dropped at the end even when
      // pg_restore fails.
      databases.push(target);
      // With --no-owner the restored tables belong to the connecting role, so the roles of the
      // source need not exist here.
      await run(join(bin, 'pg_restore'), ['--no-owner', `--dbname=${target.location}`, file]);
      const restored = await startMain({ ...target.env, ZELVORIN_PHOTO_CHECK: 'off' });
      const found = await checkRestored(restored, target.location, writers.teams, started);
      assert.ok(found > 0);
      t.diagnostic(`${found} members acknowledged before pg_dump began found`);
      await restored.stop('SIGTERM');
    },
  );
});
