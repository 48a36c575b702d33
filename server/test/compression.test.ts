import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { IMMUTABLE } from '../http';
import { cacheRule } from '../routes/web';
import { registerTeam, startTestServer, type TestServer } from './helpers';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the bytes as they travel (fetch would decompress them). */
function rawGet(server: TestServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<RawReply>((resolve, reject) => {
    const target = new URL(path.slice(1), server.url).toString();
    request(target, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  assert.equal(encoding, undefined);
  return reply.body.toString();
}

// Script text long enough to be worth compressing; each copy on disk is made from it, so a
// reply that decodes to it came from the right copy or was compressed correctly on the fly.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const INDEX = `<!doctype html><html><body>${'<div></div>'.repeat(200)}</body></html>`;

describe('compressed and cached files of the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zelvorin-web-'));
    const js = join(webDir, '_expo', 'static', 'js');
    mkdirSync(js, { recursive: true });
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, 'index.html.gz'), gzipSync(INDEX));
    writeFileSync(join(js, 'app-0a1b.js'), SCRIPT);
    writeFileSync(join(js, 'app-0a1b.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(js, 'app-0a1b.js.gz'), gzipSync(SCRIPT));
    // No copies made at build time: compressed when sent.
    writeFileSync(join(js, 'late-0a1b.js'), SCRIPT);
    writeFileSync(join(webDir, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('sends the encoding the client accepts, brotli first, the plain file otherwise', async () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['br, gzip', 'br', SCRIPT],
      ['gzip, deflate, br', 'br', SCRIPT],
      ['gzip', 'gzip', SCRIPT],
      ['identity', undefined, SCRIPT],
      ['', undefined, SCRIPT],
    ];
    for (const path of ['/_expo/static/js/app-0a1b.js', '/_expo/static/js/late-0a1b.js']) {
      for (const [accept, encoding, text] of cases) {
        const reply = await rawGet(server, path, accept ? { 'accept-encoding': accept } : {});
        const label = `${path} with "${accept}"`;
        assert.equal(reply.status, 200, label);
        assert.equal(reply.headers['content-encoding'], encoding, label);
        assert.match(String(reply.headers['content-type']), /javascript/, label);
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
        assert.equal(decoded(reply), text, label);
        if (encoding) assert.ok(reply.body.length < SCRIPT.length / 10, label);
      }
    }
  });

  test('caches hashed files for good and makes the page be checked every time', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/app-0a1b.js', IMMUTABLE],
      ['/assets/logo.png', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/MembersScreen', 'no-cache'],
    ];
    for (const [path, rule] of cases) {
      for (const accept of ['gzip', '']) {
        const reply = await rawGet(server, path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['cache-control'], rule, `${path} with "${accept}"`);
        if (path !== '/assets/logo.png') {
          assert.equal(decoded(reply), path.endsWith('.js') ? SCRIPT : INDEX, path);
        }
      }
    }
    const page = await rawGet(server, '/', { 'accept-encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
  });

  test('compresses large API replies for a client that accepts it, and only then', async () => {
    const leader = await registerTeam(server);
    const path = `/api/TeamLeader/GetSelectedMemberDoc/${leader.biUserId}`;
    const auth = { authorization: `Bearer ${leader.token}` };
    const plain = await rawGet(server, path, auth);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'the reply is large enough to compress');
    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(server, path, { ...auth, 'accept-encoding': encoding });
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.deepEqual(JSON.parse(decoded(reply)), JSON.parse(plain.body.toString()));
    }
    const small = await rawGet(server, '/api/Info/GetTeamCapacity', {
      ...auth,
      'accept-encoding': 'gzip',
    });
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('cache rule of a file of the web build', () => {
  const cases: [string, string][] = [
    ['_expo/static/js/web/index-ad3e.js', IMMUTABLE],
    ['assets/src/assets/icons/logo.6a1f.png', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['pdf.worker.min.mjs', 'no-cache'],
    ['assets.html', 'no-cache'],
    ['_expo-not/x.js', 'no-cache'],
  ];
  for (const [path, rule] of cases) {
    test(path, () => assert.equal(cacheRule(path), rule));
  }
});
