/*
 * Puts the server into storage trouble and checks what callers, logs and exit codes show. Tests
 * set up a fault for real, such as a tiny disk, a read-only folder, a lock held by a second
 * connection or a port nobody answers on, then call the server over HTTP or run it as a child
 * process. Tests bound to one engine are skipped on the other. Inside a test the order counts:
 * what must be written first is written before the fault begins, and mounts and folder attributes
 * are undone in finally, because the shared temporary folder could not be removed otherwise.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';

import { deliverOutbox, openStore, setCapacities, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { passwordFromNotice } from '../domain/notifier';
import { hashPassword } from '../domain/passwords';
import { messages } from '../messages';
import { refusalOf } from '../routes/errors';
import { startServer } from '../start';
import { onDisk } from './disk';
import {
  addMember,
  adminFor,
  call,
  memberBody,
  PERIOD,
  registerTeam,
  startTestServer,
  TODAY,
} from './helpers';
import { killChildren } from './processes';
import { freshDatabase, STORE_NAME, TEST_DATABASE_URL } from './stores';

/**
 * Asynchronous because the photo-checks test runs the command while its server lives in this same
 * process: spawnSync would stop that server's event loop until the command ended. A non-zero exit
 * rejects the promise.
 */
const run = promisify(execFile);
const DAY = 24 * 3600 * 1000;
/**
 * The folder that holds server/, so that the relative paths server/main.ts and server/admin.ts
 * resolve in the child processes.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * The value is false when the test should run and a reason when it should not: without a test URL
 * the comparison gives false, with one it gives 'SQLite only'.
 */
const onSqlite = { skip: TEST_DATABASE_URL !== undefined && 'SQLite only' };
const onPostgres = { skip: TEST_DATABASE_URL === undefined && 'PostgreSQL only' };

const login = (server: { url: string }, qid: string, password: string) =>
  call(server, 'POST', '/Login2', { body: { qid, password } });

describe(`faults of the store (${STORE_NAME})`, () => {
  // Made while the describe body runs, so it exists before the first test. The tests share it and
  // keep apart by using different names inside it.
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-faults-'));
  after(() => {
    killChildren();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a full disk is refused as "try again later" (503, Arabic), on both engines', () => {
    // No database is needed here: refusalOf gets a bare error carrying the engine's code, so both
    // engines are covered whichever store the run uses.
    for (const code of ['SQLITE_FULL', '53100']) {
      const error = Object.assign(new Error('database or disk is full'), { code });
      assert.deepEqual(refusalOf(error as never), { status: 503, messageAr: messages.storageFull });
    }
  });

  test(
    'SQLite on a full disk: writes refused with 503 and the real cause logged; once room is made they pass, without a restart',
    onSqlite,
    async (t) => {
      const mount = join(dir, 'small-disk');
      mkdirSync(mount);
      // A file system of 4 MB can be filled without touching the machine's own disk. spawnSync
      // does not throw when the command is missing or refused; the status is then something other
      // than 0 and the test is skipped.
      const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mount]);
      if (mounted.status !== 0) {
        t.skip('no tmpfs can be mounted here (it needs root)');
        return;
      }
      let log = '';
      const logStream = new PassThrough();
      logStream.on('data', (chunk) => (log += chunk));
      // Declared outside the try so that finally can close it, and can cope with a start that
      // failed before it was assigned.
      let server: Awaited<ReturnType<typeof startServer>> | undefined;
      try {
        const file = join(mount, 'zelvorin.db');
        // Written while there is still room, and before the server opens the file.
        await adminFor(file)(async (db) => {
          await setEditPeriod(db, PERIOD);
          await setCapacities(db, { main: 12, backup: 5 });
        });
        server = await startServer({
          dbFile: file,
          port: 0,
          // The edit period set above is judged against this fixed day, not the machine's date.
          now: () => TODAY,
          logLevel: 'info',
          logStream,
        });
        // Registering a team is itself a write, so it has to come before the disk is filled.
        const leader = await registerTeam(server);
        // The rest of the disk taken by another file.
        const filler = join(mount, 'filler');
        // Without a count dd goes on until a write fails for lack of space, so its failing exit is
        // the expected end and is not checked.
        spawnSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
        const replies = [];
        // Ten in a row, because anything a failed write left behind on the connection would show
        // in the replies after it.
        for (let i = 0; i < 10; i += 1) {
          replies.push(
            await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
              token: leader.token,
              body: await memberBody(leader),
            }),
          );
        }
        assert.deepEqual(
          replies.map((reply) => [reply.status, reply.json.messageAr]),
          replies.map(() => [503, messages.storageFull]),
        );
        // The log holds one JSON object per line. The text after the last newline is empty, and
        // JSON.parse would throw on it if filter(Boolean) did not drop it.
        const failures = log
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
          .filter((line) => line.level >= 50);
        // One entry for each refused write, no more and no fewer; the whole log is shown when the
        // count differs.
        assert.equal(failures.length, 10, log);
        for (const line of failures) {
          assert.match(line.msg, /^database storage full \(database or disk is full\)$/);
        }
        // SQLite may end the transaction by itself when the disk is full, and a ROLLBACK sent
        // after that fails with this message. It must not hide the real cause.
        assert.doesNotMatch(log, /cannot rollback/);
        // The same running server, still on the same file, must accept a write once the space is
        // back.
        rmSync(filler);
        assert.ok((await addMember(server, leader)) > 0);
      } finally {
        // A failing close is swallowed so that the unmount below still runs. The -l flag detaches
        // the mount even if a file on it is still open.
        await server?.close().catch(() => undefined);
        spawnSync('umount', ['-l', mount]);
      }
    },
  );

  test(
    'SQLite: files an older version left readable by others are made 600 at the start',
    onSqlite,
    async () => {
      const file = join(dir, 'older.db');
      const store = await openStore(file);
      // Kept open, so that the write-ahead log and shared memory stay beside the file.
      const other = new BetterSqlite3(file);
      // A statement makes this connection a real user of the write-ahead log. The last connection
      // to close removes the -wal and -shm files, and with this one open store.close() is not the
      // last.
      other.exec('CREATE TABLE IF NOT EXISTS notes (a)');
      await store.close();
      for (const suffix of ['', '-wal', '-shm']) chmodSync(file + suffix, 0o644);
      const server = await startServer({ dbFile: file, port: 0 });
      try {
        for (const suffix of ['', '-wal', '-shm']) {
          // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, shown as
          // '600'.
          assert.equal((statSync(file + suffix).mode & 0o777).toString(8), '600', suffix);
        }
      } finally {
        await server.close();
        other.close();
      }
    },
  );

  test('SQLite: a read-only data folder stops the start, saying so', onSqlite, async (t) => {
    const folder = join(dir, 'read-only');
    mkdirSync(folder);
    const file = join(folder, 'zelvorin.db');
    chmodSync(folder, 0o555);
    // The superuser writes in read-only folders: make this one immutable as well.
    if (process.getuid?.() === 0) spawnSync('chattr', ['+i', folder]);
    try {
      // Tries a real write from another process, since neither the mode nor the attribute proves
      // that the folder refuses one here.
      const probe = spawnSync('touch', [join(folder, 'probe')]);
      if (probe.status === 0) {
        t.skip('the folder stays writable here (no chattr)');
        return;
      }
      // Run as a program, because its exit status and standard error are what is checked. If it
      // hung, the timeout would kill it and leave the status null, which fails the next assertion.
      const child = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ZELVORIN_DB: file },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(child.status, 1);
      // The code depends on what refuses the write: EACCES for the folder's mode, EPERM for the
      // immutable attribute, EROFS for a file system mounted read-only.
      assert.match(
        child.stderr,
        new RegExp(
          `the database ${file} cannot be used: the folder ${folder} is read-only for this process \\((EACCES|EROFS|EPERM)\\)`,
        ),
      );
    } finally {
      // The attribute goes first, since the mode of an immutable folder cannot be changed. Where
      // it was not set, the outcome of chattr does not matter.
      spawnSync('chattr', ['-i', folder]);
      chmodSync(folder, 0o755);
    }
  });

  test(
    'SQLite: a write waiting for another process’s lock leaves the event loop to the other requests',
    onSqlite,
    async () => {
      const server = await startTestServer();
      try {
        const leader = await registerTeam(server);
        const other = new BetterSqlite3(server.database.location);
        // Takes the write lock at once instead of at the first write, so the server's write is
        // sure to find it held.
        other.exec('BEGIN IMMEDIATE');
        // Not awaited yet: the reply can't come before the lock is released further down.
        const write = call(server, 'POST', '/api/TeamLeader/AddNewMember', {
          token: leader.token,
          body: await memberBody(leader),
        });
        // Gives the request time to reach the server and run into the lock.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Answered while the write still waits: only then is the lock given back. A wait inside
        // SQLite would hold this reply until the write had given up.
        const health = await call(server, 'GET', '/health');
        assert.equal(health.status, 200);
        other.exec('COMMIT');
        other.close();
        // The waiting write goes through after the release; it was delayed, not refused.
        assert.equal((await write).status, 201);
      } finally {
        await server.close();
      }
    },
  );

  test('an undelivered password an older version kept in clear is emptied at the start; its handover gives a new one', async () => {
    const database = await freshDatabase();
    await adminFor(database.location)((db) => setEditPeriod(db, PERIOD));
    const first = await startServer({ ...database.options, port: 0, now: () => TODAY });
    let second: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      const leader = await registerTeam(first);
      // Closed before the rows are changed by hand, so that the start below is the first to meet
      // them.
      await first.close();
      // As the older version wrote it: the password in the message, its hash on the leader.
      const old = '73519864';
      const store = await openStore(database.location);
      await store.db
        .updateTable('outbox')
        .set({ body: messages.passwordNotice(old) })
        .where('recipient_qid', '=', leader.qid)
        .execute();
      // The old password has to be truly valid at this point; otherwise the 401 at the end would
      // prove nothing.
      await store.db
        .updateTable('people')
        .set({ password_hash: await hashPassword(old) })
        .where('id', '=', leader.biUserId)
        .execute();
      await store.close();
      // Shows that the search can find the password on disk, which gives the later false its
      // meaning.
      if (!TEST_DATABASE_URL) assert.equal(await onDisk(database, old), true);

      second = await startServer({ ...database.options, port: 0 });
      const rows = await openStore(database.location).then(async (s) => {
        const found = await s.db.selectFrom('outbox').select(['body', 'status']).execute();
        await s.close();
        return found;
      });
      // The text is gone but the message is still queued, so a handover is still due.
      assert.deepEqual(rows, [{ body: '', status: 'queued' }]);
      // SQLite: gone from the file and its log; PostgreSQL's write-ahead log keeps it until
      // the segment is recycled (the README says so), its table files do not.
      if (!TEST_DATABASE_URL) assert.equal(await onDisk(database, old), false);
      const handed = await openStore(database.location).then(async (s) => {
        const taken = await deliverOutbox(s.db, () => {});
        await s.close();
        return taken;
      });
      // The row's body was empty, so the password read here was made during the handover. The
      // logins below show that it replaced the old one on the account.
      const password = passwordFromNotice(handed[0].body)!;
      assert.notEqual(password, old);
      assert.equal((await login(second, leader.qid, password)).status, 200);
      assert.equal((await login(second, leader.qid, old)).status, 401);
    } finally {
      await second?.close();
      await database.drop();
    }
  });

  test(
    'PostgreSQL down at the start: the server waits (saying so) and starts once it answers; past the wait it exits',
    onPostgres,
    async () => {
      const target = new URL(TEST_DATABASE_URL!);
      // A port that answers nothing until a relay to the real database opens on it.
      const relay: Server = createServer((socket) => {
        // Each connection to the relay gets one of its own to the real server, with bytes copied
        // both ways.
        const upstream = connect(Number(target.port), target.hostname);
        socket.pipe(upstream).pipe(socket);
        // pipe does not pass errors on, and an 'error' event without a listener would end the test
        // process. Either side failing closes the other.
        socket.on('error', () => upstream.destroy());
        upstream.on('error', () => socket.destroy());
      });
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      // Read before the relay closes, because address() returns null afterwards. Port 0 let the
      // system choose a free one, and closing makes connections to it be refused.
      const port = (relay.address() as { port: number }).port;
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      const database = await freshDatabase();
      const url = new URL(database.location);
      url.port = String(port);
      // The later key wins, so the child gets the URL with the relay's port instead of the direct
      // one.
      const env = { ...database.env, ZELVORIN_DATABASE_URL: url.toString() };
      try {
        // spawnSync blocks this process, so nothing can open the port during the run and the wait
        // of 1 s has to run out.
        const gaveUp = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: ROOT,
          env: { ...process.env, PORT: '0', ...env, ZELVORIN_DATABASE_WAIT: '1' },
          encoding: 'utf8',
          timeout: 30_000,
        });
        assert.equal(gaveUp.status, 1);
        assert.match(
          gaveUp.stderr,
          /cannot be reached \(.*ECONNREFUSED.*\): trying again for up to 1 s \(ZELVORIN_DATABASE_WAIT\)/,
        );
        assert.match(gaveUp.stderr, /could not start: the database .* cannot be used/);

        // The database comes up once the server has said that it waits for it.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: ROOT,
          env: { ...process.env, PORT: '0', ...env, ZELVORIN_DATABASE_WAIT: '60' },
        });
        // Output is gathered before it is matched, since one line may arrive split over two
        // chunks.
        let errors = '';
        let output = '';
        // Opened once: the server's lines after it was stopped match too, and opening the relay
        // again then would keep this test's process alive.
        let relayOpened = false;
        const listening = new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk) => {
            output += chunk;
            const found = /listening on (\S+)/.exec(output);
            if (found) resolve(found[1]);
          });
          // An exit before the listening line fails the test with the gathered errors. Once the
          // promise is resolved this reject has no effect, so the SIGTERM below does not disturb
          // it.
          child.on('exit', (code) => reject(new Error(`exited ${code}: ${errors}`)));
        });
        child.stderr.on('data', (chunk) => {
          errors += chunk;
          if (
            /trying again for up to 60 s \(ZELVORIN_DATABASE_WAIT\)/.test(errors) &&
            !relayOpened
          ) {
            relayOpened = true;
            relay.listen(port, '127.0.0.1');
          }
        });
        try {
          const url = await listening;
          assert.equal((await call({ url }, 'GET', '/ready')).status, 200);
        } finally {
          child.kill('SIGTERM');
        }
      } finally {
        // Closing without a callback does not throw even if the relay never opened again.
        relay.close();
        await database.drop();
      }
    },
  );

  test('admin photo-checks shows the queues, their age and the detector and reader threads at work', async () => {
    // On the machine's clock, as the command reads it.
    const server = await startTestServer({
      // The command is another process and reads the real time, so a fixed day here would make the
      // ages disagree.
      now: () => Date.now(),
      photoCheck: { workers: 2, pollMs: 100_000, reportMs: 50 },
      documentCheck: { kinds: ['qid1', 'iban'], workers: 1, pollMs: 100_000, reportMs: 50 },
    });
    try {
      // Yesterday to tomorrow keeps today inside the period even if midnight UTC passes during the
      // test.
      await server.admin((db) =>
        setEditPeriod(db, { start: todayUtc(Date.now() - DAY), end: todayUtc(Date.now() + DAY) }),
      );
      await registerTeam(server);
      // Several report intervals of 50 ms, so that the threads' state has been written down before
      // the command reads it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', '--db', server.database.location, 'photo-checks'],
        { cwd: ROOT },
      );
      const lines = stdout.trimEnd().split('\n');
      // Whether a thread has already picked up the team's check depends on timing, so both 0 and 1
      // are accepted.
      assert.match(lines[0], /^queue: [01] queued, [01] being checked/);
      assert.match(stdout, /^detector threads: 2 in 1 server processes$/m);
      assert.match(stdout, /^ID cards' fronts .*:\n {2}queue: [01] queued, [01] being checked/m);
      assert.match(stdout, /^reader threads: 1 in 1 server processes$/m);
      // The pid ties the line to the server in this process; how many threads have started or are
      // busy depends on timing.
      assert.match(
        stdout,
        new RegExp(
          `^  .* pid ${process.pid}: 2 threads \\([0-2] started\\), [0-2] busy, [0-9]+ checked since `,
          'm',
        ),
      );
    } finally {
      await server.close();
    }
  });
});
