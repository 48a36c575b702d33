import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';

import { openStore } from '../admin';
import { openUnmigrated } from '../db/open';
import { startServer } from '../start';
import { call, guestToken, startTestServer, type TestServer } from './helpers';
import { freshDatabase, STORE_NAME, TEST_DATABASE_URL } from './stores';

/**
 * Holds the write lock of the database from a connection of its own until `release` is called:
 * on SQLite a transaction that took the lock, on PostgreSQL an exclusive lock on the table the
 * readiness write touches.
 */
async function holdWriteLock(location: string): Promise<() => Promise<void>> {
  if (!TEST_DATABASE_URL) {
    const other = new BetterSqlite3(location);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE championship IN EXCLUSIVE MODE');
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}

describe(`the health probes (${STORE_NAME})`, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('/health and /ready answer JSON without a sign-in, never cached, every check named', async () => {
    const health = await call(server, 'GET', '/health');
    assert.equal(health.status, 200);
    assert.equal(health.json.alive, true);
    const ready = await call(server, 'GET', '/ready');
    assert.equal(ready.status, 200, JSON.stringify(ready.json));
    assert.equal(ready.json.ready, true);
    assert.deepEqual(Object.keys(ready.json.checks).sort(), [
      'database',
      'disk',
      'documentCheck',
      'mailer',
      'migrations',
      'photoCheck',
    ]);
    assert.equal(ready.json.checks.migrations.state, 'current');
    for (const reply of [health, ready]) {
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    }
  });

  test('/ready fails while the database takes no write, and passes again once it does', async () => {
    const release = await holdWriteLock(server.database.location);
    let held: Awaited<ReturnType<typeof call>>;
    try {
      held = await call(server, 'GET', '/ready');
      // A probe is no API request: a cheap one is answered meanwhile.
      const health = await call(server, 'GET', '/health');
      assert.equal(health.status, 200);
    } finally {
      await release();
    }
    assert.equal(held.status, 503);
    assert.equal(held.json.ready, false);
    assert.deepEqual(held.json.checks.database, {
      ok: false,
      reason: 'unreachable or not writable',
    });
    const again = await call(server, 'GET', '/ready');
    assert.equal(again.status, 200);
  });

  test('/ready fails when the disk has less free room than its setting', async () => {
    const database = await freshDatabase();
    const strict = await startServer({
      ...database.options,
      port: 0,
      // More than any disk holds.
      readyMinFreeMb: 1024 * 1024 * 1024,
    });
    try {
      const reply = await call(strict, 'GET', '/ready');
      assert.equal(reply.status, 503);
      assert.equal(reply.json.checks.disk.ok, false);
      assert.equal(reply.json.checks.disk.reason, 'too little free room');
      assert.ok(reply.json.checks.disk.freeMb < reply.json.checks.disk.minFreeMb);
      assert.equal(reply.json.checks.database.ok, true);
    } finally {
      await strict.close();
      await database.drop();
    }
  });

  test(
    '/ready fails when the database is gone (PostgreSQL: the database dropped)',
    {
      skip: !TEST_DATABASE_URL && 'PostgreSQL only: a SQLite file stays open',
    },
    async () => {
      const database = await freshDatabase();
      const own = await startServer({ ...database.options, port: 0 });
      try {
        assert.equal((await call(own, 'GET', '/ready')).status, 200);
        await database.drop();
        const reply = await call(own, 'GET', '/ready');
        assert.equal(reply.status, 503);
        assert.equal(reply.json.checks.database.ok, false);
        assert.equal(reply.json.checks.migrations.ok, false);
        assert.equal((await call(own, 'GET', '/health')).status, 200);
      } finally {
        await own.close();
      }
    },
  );

  test('a schema newer than the code is shown but keeps a running instance ready', async () => {
    // As a newer release would have left it: written past the migrator.
    const raw = openUnmigrated(server.database.location);
    await sql`insert into kysely_migration (name, timestamp) values ('9999_later', '2030-01-01')`.execute(
      raw.db,
    );
    try {
      const reply = await call(server, 'GET', '/ready');
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json.checks.migrations, { ok: true, state: 'newer' });
      // A new start of this code on it is refused, naming what it does not know.
      await assert.rejects(
        openStore(server.database.location),
        /schema is newer than this server's code: it has run the migration 9999_later/,
      );
    } finally {
      await sql`delete from kysely_migration where name = '9999_later'`.execute(raw.db);
      await raw.close();
    }
  });
});

/** Sends raw bytes on one connection and collects what comes back until it closes. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, received: () => received, closed };
}

describe(`the server's connections (${STORE_NAME})`, () => {
  test('an idle connection is kept 65 s, longer than common proxies keep theirs; a setting changes it', async () => {
    const database = await freshDatabase();
    const servers = [
      await startServer({ ...database.options, port: 0 }),
      await startServer({ ...database.options, port: 0, keepAliveSeconds: 120 }),
    ];
    try {
      const seen = [];
      for (const server of servers) {
        const reply = await fetch(new URL('health', server.url));
        await reply.arrayBuffer();
        seen.push(reply.headers.get('keep-alive'));
      }
      assert.deepEqual(seen, ['timeout=65', 'timeout=120']);
    } finally {
      for (const server of servers) await server.close();
      await database.drop();
    }
  });

  test('a request that arrives while the server stops is refused in JSON with its Arabic message', async () => {
    const server = await startTestServer();
    const guest = await guestToken(server);
    const connection = rawConnection(server.url);
    const body = JSON.stringify({ qid: '10000000001', password: '31415926' });
    // A sign-in whose body is still on its way holds the stop open; once the stop has begun
    // its body ends, and a second request follows it on the same connection.
    connection.socket.write(
      `POST /Login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    connection.socket.write(
      `${body.slice(5)}GET /api/Info/GetEditPeriode HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${guest}\r\n\r\n`,
    );
    await Promise.all([connection.closed, closing]);
    const replies = connection.received().split(/(?=HTTP\/1\.1 )/);
    assert.equal(replies.length, 2, connection.received());
    assert.match(replies[0], /^HTTP\/1\.1 200 /);
    assert.match(replies[1], /^HTTP\/1\.1 503 /);
    assert.match(replies[1], /connection: close/i);
    const refusal = JSON.parse(replies[1].slice(replies[1].indexOf('\r\n\r\n') + 4));
    assert.deepEqual(Object.keys(refusal), ['messageAr']);
    assert.match(refusal.messageAr, /[\u0600-\u06ff]/);
  });
});
