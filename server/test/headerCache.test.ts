import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { hashToken } from '../domain/access';
import { HeaderCache, type KeptHeader } from '../domain/headerCache';
import { messages } from '../messages';
import {
  addMember,
  call,
  type Leader,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';

const kept = (teamId: number, version: number, size = 10): KeptHeader => ({
  teamId,
  version,
  personIds: new Set([teamId * 100]),
  bytes: Buffer.alloc(size, teamId),
});

describe('the kept team headers', () => {
  test('are handed out only for their own team at their own version', () => {
    const cache = new HeaderCache();
    cache.put(kept(1, 3));
    cache.put(kept(2, 3));
    const cases: [teamId: number, version: number, expected: number | undefined][] = [
      [1, 3, 1],
      [2, 3, 2],
      [1, 2, undefined],
      [1, 4, undefined],
      [3, 3, undefined],
    ];
    for (const [teamId, version, expected] of cases) {
      assert.equal(cache.get(teamId, version)?.bytes[0], expected, `team ${teamId} v${version}`);
    }
  });

  test('a newer version replaces an older one, never the other way round', () => {
    const cache = new HeaderCache();
    cache.put(kept(1, 5));
    cache.put(kept(1, 4));
    assert.ok(cache.get(1, 5));
    cache.put(kept(1, 6, 30));
    assert.deepEqual([cache.get(1, 5), cache.get(1, 6)?.version, cache.bytes], [undefined, 6, 30]);
  });

  test('beyond its bytes, the least recently used team goes first', () => {
    const cache = new HeaderCache(100);
    cache.put(kept(1, 0, 40));
    cache.put(kept(2, 0, 40));
    cache.get(1, 0);
    cache.put(kept(3, 0, 40));
    assert.deepEqual(
      [1, 2, 3].map((team) => cache.get(team, 0) !== undefined),
      [true, false, true],
    );
    cache.put(kept(4, 0, 101));
    assert.equal(cache.get(4, 0), undefined);
    assert.equal(new HeaderCache(0).get(1, 0), undefined);
  });
});

describe('team headers of several teams on one server', () => {
  let server: TestServer;
  let leaders: Leader[];
  before(async () => {
    server = await startTestServer({ tokenTtlSeconds: 3600 });
    // Two new teams with the same history: their versions are equal.
    leaders = [await registerTeam(server), await registerTeam(server)];
    for (const leader of leaders) await addMember(server, leader);
  });
  after(() => server.close());

  const header = (leader: Leader, biUserId = leader.biUserId) =>
    call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${biUserId}`, {
      token: leader.token,
    });

  test('each leader gets his own team, also when another team is kept at the same version', async () => {
    const versions = await server.admin((db) =>
      db.selectFrom('teams').select(['id', 'version']).orderBy('id').execute(),
    );
    assert.equal(new Set(versions.map((team) => team.version)).size, 1);
    for (let round = 0; round < 2; round += 1) {
      for (const leader of leaders) {
        const reply = await header(leader);
        assert.equal(reply.status, 200);
        assert.equal(reply.json.teamId, leader.teamsId);
        assert.equal(reply.json.teamMemberSummary[0].id, leader.biUserId);
      }
    }
    // Addressing the other team's kept header by its leader's id is refused.
    const [first, second] = leaders;
    assert.equal((await header(first, second.biUserId)).status, 403);
    assert.equal((await header(second, first.biUserId)).status, 403);
    assert.equal((await header(first, 999999)).status, 404);
  });

  test('a kept header is refused at once to a revoked or expired token', async () => {
    const leader = await registerTeam(server);
    assert.equal((await header(leader)).status, 200);
    await server.admin((db) =>
      sql`delete from tokens where token_hash = ${hashToken(leader.token)}`.execute(db),
    );
    const revoked = await header(leader);
    assert.deepEqual([revoked.status, revoked.json.messageAr], [401, messages.signInRequired]);

    const other = await registerTeam(server);
    assert.equal((await header(other)).status, 200);
    server.clock.now += 3601 * 1000;
    const expired = await header(other);
    assert.deepEqual([expired.status, expired.json.messageAr], [401, messages.sessionExpired]);
  });
});
