import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { addMember, registerTeam, startTestServer, type TestServer } from './helpers';
import { TEST_DATABASE_URL } from './stores';

describe('the SQLite files', { skip: TEST_DATABASE_URL !== undefined && 'PostgreSQL' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the database, its write-ahead log and shared memory are readable by their owner only', async () => {
    await addMember(server, await registerTeam(server));
    for (const suffix of ['', '-wal', '-shm']) {
      const mode = statSync(`${server.database.location}${suffix}`).mode & 0o777;
      assert.equal(mode.toString(8), '600', `test.db${suffix}`);
    }
  });
});
