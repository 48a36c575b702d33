import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { sql } from 'kysely';

import { hashToken } from '../domain/access';
import type { HeaderRows } from '../db/teamHeader';
import { HeaderCache, type KeptHeader, keptCost } from '../domain/headerCache';
import { keptHeader } from '../domain/team';
import { messages } from '../messages';
import { acceptedEncoding, COMPRESS } from '../routes/keptReplies';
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
  variants: new Map(),
});
/** What the cache counts for a header of `size` bytes, with variants of these sizes. */
const cost = (size: number, ...variants: number[]) =>
  keptCost({
    ...kept(0, 0, size),
    variants: new Map(variants.map((n, i) => [String(i), Buffer.alloc(n)])),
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
    assert.deepEqual(
      [cache.get(1, 5), cache.get(1, 6)?.version, cache.bytes],
      [undefined, 6, cost(30)],
    );
  });

  test('beyond its bytes, the least recently used team goes first', () => {
    const limit = Math.floor(2.5 * cost(40));
    const cache = new HeaderCache(limit);
    cache.put(kept(1, 0, 40));
    cache.put(kept(2, 0, 40));
    cache.get(1, 0);
    cache.put(kept(3, 0, 40));
    assert.deepEqual(
      [1, 2, 3].map((team) => cache.get(team, 0) !== undefined),
      [true, false, true],
    );
    // Its bytes alone fit the bound, but not what keeping them costs.
    cache.put(kept(4, 0, limit - 10));
    assert.equal(cache.get(4, 0), undefined);
    assert.equal(new HeaderCache(0).get(1, 0), undefined);
  });

  test('a variant is made once while its header is kept, and counts against the bytes', () => {
    const cache = new HeaderCache(cost(40, 20) + 10);
    const header = kept(1, 0, 40);
    cache.put(header);
    let made = 0;
    const half = (bytes: Buffer) => {
      made += 1;
      return bytes.subarray(0, 20);
    };
    assert.equal(cache.variant(header, 'br', half).length, 20);
    cache.variant(header, 'br', half);
    assert.deepEqual([made, cache.bytes], [1, cost(40, 20)]);
    // Another team's 41 bytes push the whole of team 1 out, its variant with it.
    cache.put(kept(2, 0, 41));
    assert.deepEqual([cache.get(1, 0), cache.bytes], [undefined, cost(41)]);
    // A header that is not kept gets its variant made each time, and nothing is kept.
    const loose = kept(3, 0, 40);
    cache.variant(loose, 'br', half);
    cache.variant(loose, 'br', half);
    assert.deepEqual([made, cache.bytes], [3, cost(41)]);
  });
});

/** A team's rows as the header statement reads them. */
function headerRows(teamId: number, people: number, thumbBytes: number): HeaderRows {
  return {
    team: {
      id: teamId,
      name: `فريق رقم ${teamId}`,
      closed: 0,
      validated: 0,
      validation_requested: 0,
      sent_back_reason: null,
      version: 1,
    },
    people: Array.from({ length: people }, (_, i) => ({
      id: teamId * 100 + i,
      role: i === 0 ? 'leader' : 'main',
      qid: String(28400000000 + teamId * 100 + i),
      name: 'سعد#ناصر#علي#الكبيسي',
      nationality: 'قطري',
      photo_thumb: thumbBytes > 0 ? randomBytes(thumbBytes) : null,
      photo_name: thumbBytes > 0 ? 'photo.jpg' : null,
    })),
  };
}

describe('what the header cache counts', () => {
  test('is what its headers really cost in memory, small teams and large, compressed copies too', () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const used = () => {
      gc();
      gc();
      const memory = process.memoryUsage();
      return memory.heapUsed + memory.external;
    };
    const cases: [
      name: string,
      teams: number,
      people: number,
      thumb: number,
      compressed: boolean,
    ][] = [
      ['a leader alone', 16000, 1, 0, false],
      ['three people', 16000, 3, 0, false],
      ['twelve people with thumbnails, sent compressed both ways', 1200, 12, 800, true],
    ];
    for (const [name, teams, people, thumb, compressed] of cases) {
      const cache = new HeaderCache(1 << 30);
      const before = used();
      for (let teamId = 1; teamId <= teams; teamId += 1) {
        const header = keptHeader(headerRows(teamId, people, thumb));
        cache.put(header);
        if (compressed)
          for (const encoding of ['br', 'gzip'] as const) {
            cache.variant(header, encoding, COMPRESS[encoding]);
          }
      }
      const ratio = (used() - before) / cache.bytes;
      assert.ok(ratio > 0.8 && ratio < 1.25, `${name}: ${ratio.toFixed(2)} × what is counted`);
      assert.ok(cache.get(teams, 1), name);
    }
  });
});

describe('the encoding a kept reply is sent in', () => {
  test('follows the weights of Accept-Encoding, brotli first on a tie', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['GZIP;q=0.8, BR;q=0.9', 'br'],
      ['*', 'br'],
      ['br;q=0, *', 'gzip'],
    ];
    for (const [header, expected] of cases) {
      assert.equal(acceptedEncoding(header), expected, String(header));
    }
  });
});

/** A GET that shows the bytes as they travel (fetch would decompress them). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          encoding: reply.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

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

  test('a kept header goes out in each accepted encoding, decoding to the same bytes', async () => {
    const [leader] = leaders;
    const url = new URL(`api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, server.url);
    const auth = { authorization: `Bearer ${leader.token}` };
    const plain = await rawGet(url.toString(), auth);
    assert.deepEqual([plain.status, plain.encoding], [200, undefined]);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      const sent = [];
      for (let i = 0; i < 2; i += 1) {
        sent.push(await rawGet(url.toString(), { ...auth, 'accept-encoding': encoding }));
      }
      for (const reply of sent) {
        assert.deepEqual([reply.status, reply.encoding], [200, encoding]);
        assert.ok(decode[encoding](reply.body).equals(plain.body), encoding);
        assert.ok(reply.body.length < plain.body.length, `${encoding} is smaller`);
      }
    }
  });

  // Last: it moves the clock past every token's lifetime.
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
