import assert from 'node:assert/strict';
import { createHash, createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runPublish } from '../publish-update';
import { publishedPage } from '../updates/publish';
import { startTestServer, type TestServer } from './helpers';

const BASE_INDEX =
  '<!doctype html><html><head><title>z</title></head><body><script src="/_expo/static/js/web/entry-base.js" defer></script></body></html>';

function write(root: string, path: string, content: string | Buffer): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), content);
}

/** A web export whose bundle prints `label`. */
function webExport(dir: string, label: string): string {
  const root = join(dir, `web-${label}`);
  write(
    root,
    'index.html',
    `<!doctype html><html><head><title>z</title></head><body><script src="/_expo/static/js/web/entry-${label}.js" defer></script></body></html>`,
  );
  write(root, `_expo/static/js/web/entry-${label}.js`, `console.log(${JSON.stringify(label)});`);
  write(root, `_expo/static/js/web/rest-${label}.js`, `rest(${JSON.stringify(label)});`);
  write(root, `_expo/static/js/web/rest-${label}.js.gz`, 'a precompressed copy');
  write(root, 'assets/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, label.length]));
  return root;
}

/** An Android export with one bundle and one picture, as `expo export` lays it out. */
function androidExport(dir: string, label: string): string {
  const root = join(dir, `android-${label}`);
  const bundle = `_expo/static/js/android/entry-${label}.hbc`;
  write(root, bundle, `bytecode ${label}`);
  write(root, 'assets/0123abcd', Buffer.from(`picture ${label}`));
  write(
    root,
    'metadata.json',
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle, assets: [{ path: 'assets/0123abcd', ext: 'png' }] } },
    }),
  );
  return root;
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

function parseMultipart(contentType: string, text: string): Record<string, Part> {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  const parts: Record<string, Part> = {};
  for (const chunk of text.split(`--${boundary}`).slice(1, -1)) {
    const [head, body] = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        const at = line.indexOf(':');
        return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
      }),
    );
    const name = /name="([^"]+)"/.exec(headers['content-disposition'])?.[1] ?? '';
    parts[name] = { headers, body };
  }
  return parts;
}

const phoneHeaders = (extra: Record<string, string> = {}) => ({
  'expo-platform': 'android',
  'expo-runtime-version': '1.0.0',
  'expo-protocol-version': '1',
  'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
  ...extra,
});

const CONSOLE_INDEX =
  '<!doctype html><html><head><title>console</title></head><body></body></html>';

describe('over-the-air updates', () => {
  let dir: string;
  let consoleDir: string;
  let updatesDir: string;
  let server: TestServer;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path.replace(/^\//, ''), server.url), { headers });
  const publish = (args: string[]) => runPublish([...args, '--updates-dir', updatesDir], () => {});

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvorin-updates-'));
    updatesDir = join(dir, 'updates');
    const keyFile = join(dir, 'key.pem');
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const webDir = join(dir, 'base-web');
    write(webDir, 'index.html', BASE_INDEX);
    write(webDir, '_expo/static/js/web/entry-base.js', 'console.log("base");');
    consoleDir = join(dir, 'console');
    write(consoleDir, 'index.html', CONSOLE_INDEX);
    write(consoleDir, 'assets/console-c1.js', 'console("c1");');
    server = await startTestServer({ webDir, updatesDir, updatesKeyFile: keyFile, consoleDir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('phones: refuses requests without platform and runtime, or unsigned when a signature is expected', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no platform', phoneHeaders({ 'expo-platform': '' })],
      ['unknown platform', phoneHeaders({ 'expo-platform': 'web' })],
      ['no runtime version', phoneHeaders({ 'expo-runtime-version': '' })],
    ];
    for (const [name, headers] of cases) {
      const reply = await get('/api/updates/manifest', headers);
      assert.equal(reply.status, 422, name);
      assert.equal(typeof (await reply.json()).messageAr, 'string', name);
    }
    const unsigned = await startTestServer({ updatesDir });
    try {
      const reply = await fetch(new URL('api/updates/manifest', unsigned.url), {
        headers: phoneHeaders(),
      });
      assert.equal(reply.status, 422, 'a server without a key never answers unsigned');
    } finally {
      await unsigned.close();
    }
  });

  test('phones: nothing published is a signed noUpdateAvailable directive, or 204 in protocol 0', async () => {
    const reply = await get('/api/updates/manifest', phoneHeaders());
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('expo-protocol-version'), '1');
    const parts = parseMultipart(reply.headers.get('content-type') ?? '', await reply.text());
    assert.deepEqual(JSON.parse(parts.directive.body), { type: 'noUpdateAvailable' });
    assert.equal(parts.manifest, undefined);
    const sig = /sig="([^"]+)"/.exec(parts.directive.headers['expo-signature'])?.[1] ?? '';
    assert.ok(
      createVerify('RSA-SHA256').update(parts.directive.body).verify(publicKey, sig, 'base64'),
    );

    const old = await get('/api/updates/manifest', phoneHeaders({ 'expo-protocol-version': '0' }));
    assert.equal(old.status, 204);
  });

  test('phones: the newest update as a signed manifest whose files match their hashes', async () => {
    const first = publish([
      '--platform',
      'android',
      '--dir',
      androidExport(dir, 'one'),
      '--mandatory',
    ]);
    const second = publish([
      '--platform',
      'android',
      '--dir',
      androidExport(dir, 'two'),
      '--optional',
    ]);
    const manifestFor = async (headers: Record<string, string>) => {
      const reply = await get('/api/updates/manifest', phoneHeaders(headers));
      assert.equal(reply.status, 200);
      return parseMultipart(reply.headers.get('content-type') ?? '', await reply.text());
    };

    // From the built-in package, the skipped mandatory update makes the newest mandatory.
    const parts = await manifestFor({});
    const manifest = JSON.parse(parts.manifest.body);
    assert.equal(manifest.id, second.id);
    assert.equal(manifest.runtimeVersion, '1.0.0');
    assert.deepEqual(manifest.extra.isMandatory, true);
    const sig = /sig="([^"]+)", keyid="main"/.exec(parts.manifest.headers['expo-signature'])?.[1];
    assert.ok(sig, parts.manifest.headers['expo-signature']);
    const verify = (body: string) =>
      createVerify('RSA-SHA256').update(body).verify(publicKey, sig, 'base64');
    assert.ok(verify(parts.manifest.body), 'signature over the manifest part');
    assert.ok(!verify(parts.manifest.body.replace('"isMandatory":true', '"isMandatory":false')));

    let total = 0;
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await fetch(asset.url);
      assert.equal(file.status, 200, asset.url);
      const bytes = Buffer.from(await file.arrayBuffer());
      total += bytes.length;
      assert.equal(asset.hash, createHash('sha256').update(bytes).digest('base64url'), asset.url);
      assert.equal(asset.key, createHash('md5').update(bytes).digest('hex'));
    }
    assert.equal(manifest.launchAsset.fileExtension, '.bundle');
    assert.deepEqual(
      manifest.assets.map((a: { fileExtension: string; contentType: string }) => [
        a.fileExtension,
        a.contentType,
      ]),
      [['.png', 'image/png']],
    );
    assert.equal(manifest.extra.downloadBytes, total);

    // Past the mandatory one the newest is optional; on the newest nothing is offered.
    const fromFirst = await manifestFor({ 'expo-current-update-id': first.id });
    assert.equal(JSON.parse(fromFirst.manifest.body).extra.isMandatory, false);
    const onNewest = await manifestFor({ 'expo-current-update-id': second.id });
    assert.equal(JSON.parse(onNewest.directive.body).type, 'noUpdateAvailable');
    const otherRuntime = await manifestFor({ 'expo-runtime-version': '2.0.0' });
    assert.equal(JSON.parse(otherRuntime.directive.body).type, 'noUpdateAvailable');
    const ios = await manifestFor({ 'expo-platform': 'ios' });
    assert.equal(JSON.parse(ios.directive.body).type, 'noUpdateAvailable');
  });

  test("phones: file addresses come from the server's own origin, whatever the Host header says", async () => {
    publish(['--platform', 'android', '--dir', androidExport(dir, 'host'), '--optional']);
    const { hostname, port } = new URL(server.url);
    const reply = await new Promise<{ type: string; body: string }>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          path: '/api/updates/manifest',
          headers: {
            ...phoneHeaders({}),
            host: 'evil.example',
            'x-forwarded-host': 'evil.example',
          },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ type: String(res.headers['content-type']), body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const manifest = JSON.parse(parseMultipart(reply.type, reply.body).manifest.body);
    const urls = [manifest.launchAsset, ...manifest.assets].map(
      (asset: { url: string }) => asset.url,
    );
    for (const url of urls) assert.ok(url.startsWith(`${server.url}updates/android/`), url);
  });

  test('web: manifest, the bundle download, and the installed build served by its cookie', async () => {
    const none = await (await get('/api/updates/web/manifest?current=')).json();
    assert.deepEqual(none, { update: null });
    // Every page names the newest published build: none yet.
    const marked = (id: string) =>
      BASE_INDEX.replace('</head>', `<meta name="zelvorin-newest" content="${id}"></head>`);
    assert.equal(await (await get('/')).text(), marked(''));

    const update = publish(['--platform', 'web', '--dir', webExport(dir, 'w1'), '--mandatory']);
    const { update: offered } = await (await get('/api/updates/web/manifest?current=')).json();
    const bundleText = 'console.log("w1");';
    const chunkText = 'rest("w1");';
    assert.deepEqual(offered, {
      id: update.id,
      createdAt: update.createdAt,
      isMandatory: true,
      bundle: {
        url: `/updates/web/${update.id}/_expo/static/js/web/entry-w1.js`,
        sha256: createHash('sha256').update(bundleText).digest('hex'),
        size: bundleText.length,
      },
      chunks: [
        {
          url: `/updates/web/${update.id}/_expo/static/js/web/rest-w1.js`,
          sha256: createHash('sha256').update(chunkText).digest('hex'),
          size: chunkText.length,
        },
      ],
    });
    assert.equal(await (await get(offered.bundle.url)).text(), bundleText);
    assert.equal(await (await get(offered.chunks[0].url)).text(), chunkText);
    // Every file of the build is recorded with its hash; precompressed copies are not.
    assert.deepEqual(
      update.assets.map((file) => file.path),
      ['_expo/static/js/web/rest-w1.js', 'assets/logo.png'],
    );
    const current = await (await get(`/api/updates/web/manifest?current=${update.id}`)).json();
    assert.deepEqual(current, { update: null });

    // Without the cookie the built-in build; with it the published one, its script pinned.
    for (const path of ['/', '/MembersScreen', '/index.html']) {
      assert.equal(await (await get(path)).text(), marked(update.id), path);
    }
    const cookie = { cookie: `other=1; zelvorin-web-build=${update.id}` };
    for (const path of ['/', '/MembersScreen', '/index.html']) {
      const page = await get(path, cookie);
      assert.equal(page.headers.get('vary'), 'cookie');
      const html = await page.text();
      assert.match(html, new RegExp(`<meta name="zelvorin-update" content="${update.id}">`));
      assert.match(html, new RegExp(`<meta name="zelvorin-newest" content="${update.id}">`));
      const integrity = createHash('sha256').update(bundleText).digest('base64');
      assert.ok(
        html.includes(
          `<script integrity="sha256-${integrity}" src="/_expo/static/js/web/entry-w1.js"`,
        ),
        html,
      );
      const chunkPin = createHash('sha256').update(chunkText).digest('base64');
      assert.ok(
        html.includes(
          `<meta name="zelvorin-scripts" content="/_expo/static/js/web/rest-w1.js sha256-${chunkPin}">`,
        ),
        html,
      );
    }
    assert.equal(await (await get('/_expo/static/js/web/entry-w1.js', cookie)).text(), bundleText);
    const chunk = await get('/_expo/static/js/web/rest-w1.js', cookie);
    assert.equal(await chunk.text(), chunkText);
    assert.match(chunk.headers.get('cache-control') ?? '', /immutable/);

    // A page still running w1 after w2 was installed beneath it gets w1's chunks from w1.
    const second = publish(['--platform', 'web', '--dir', webExport(dir, 'w2'), '--optional']);
    const onSecond = { cookie: `zelvorin-web-build=${second.id}` };
    assert.equal(await (await get('/_expo/static/js/web/rest-w1.js', onSecond)).text(), chunkText);
    assert.equal(
      await (await get('/_expo/static/js/web/rest-w2.js', onSecond)).text(),
      'rest("w2");',
    );
    assert.equal((await get('/_expo/static/js/web/rest-w2.js', cookie)).status, 200);
    assert.equal((await get('/assets/logo.png', cookie)).headers.get('content-type'), 'image/png');
    // A cookie naming no published build changes nothing, and is taken away.
    const stale = { cookie: 'zelvorin-web-build=00000000-0000-0000-0000-000000000000' };
    const staleReply = await get('/', stale);
    assert.equal(await staleReply.text(), marked(second.id));
    assert.match(staleReply.headers.get('set-cookie') ?? '', /^zelvorin-web-build=; .*Max-Age=0/);
    assert.equal((await get('/', cookie)).headers.get('set-cookie'), null);

    // The organisers' console, its files and its API are the console's whatever build cookie
    // comes with them, one still served or one gone.
    const consolePaths: [string, number, string, string?][] = [
      ['/organisers/', 200, 'text/html', CONSOLE_INDEX],
      ['/organisers/index.html', 200, 'text/html', CONSOLE_INDEX],
      ['/organisers/assets/console-c1.js', 200, 'javascript', 'console("c1");'],
      ['/organisers/api/session', 401, 'application/json'],
      ['/organisers/api/teams', 401, 'application/json'],
      ['/organisers/api/teams/1', 401, 'application/json'],
      ['/organisers/api/championship', 401, 'application/json'],
      ['/organisers/api/no-such-route', 404, 'application/json'],
      ['/organisers/no-such-page', 404, 'application/json'],
      ['/Organisers/API/session', 404, 'application/json'],
    ];
    for (const headers of [cookie, onSecond, stale, {}]) {
      for (const [path, status, type, body] of consolePaths) {
        const reply = await get(path, headers);
        const name = `${path} with ${JSON.stringify(headers)}`;
        assert.equal(reply.status, status, name);
        assert.ok(reply.headers.get('content-type')?.includes(type), name);
        assert.equal(reply.headers.get('vary')?.includes('cookie') ?? false, false, name);
        assert.equal(reply.headers.get('set-cookie'), null, name);
        const text = await reply.text();
        if (body !== undefined) assert.equal(text, body, name);
        assert.ok(!text.includes('zelvorin-update'), name);
      }
      const bare = await fetch(new URL('organisers', server.url), { headers, redirect: 'manual' });
      assert.deepEqual([bare.status, bare.headers.get('location')], [302, '/organisers/']);
    }
  });

  test('published files: nothing outside an update folder, no records, no unknown updates', async () => {
    const [id] = readdirSync(join(updatesDir, 'web'));
    const paths = [
      `/updates/web/${id}/update.json`,
      `/updates/web/${id}/..%2F..%2F..%2Fkey.pem`,
      `/updates/web/${id}/%2e%2e/%2e%2e/key.pem`,
      `/updates/web/${id}/missing.js`,
      '/updates/web/not-an-id/index.html',
      `/updates/desktop/${id}/index.html`,
    ];
    for (const path of paths) {
      const reply = await get(path);
      assert.equal(reply.status, 404, path);
    }
    const withCookie = await get('/..%2Fkey.pem', { cookie: `zelvorin-web-build=${id}` });
    assert.notEqual(withCookie.status, 200);
  });

  test('a published record is read once, and a new publication is seen at once', async () => {
    const offered = async () =>
      (await (await get('/api/updates/web/manifest?current=')).json()).update;
    const first = publish(['--platform', 'web', '--dir', webExport(dir, 'r1'), '--optional']);
    assert.deepEqual(
      [(await offered()).id, (await offered()).createdAt],
      [first.id, first.createdAt],
    );
    // Publishing never changes a record in place: one changed so is not read again.
    const record = join(updatesDir, 'web', first.id, 'update.json');
    writeFileSync(record, JSON.stringify({ ...first, createdAt: '2000-01-01T00:00:00.000Z' }));
    assert.equal((await offered()).createdAt, first.createdAt);
    const second = publish(['--platform', 'web', '--dir', webExport(dir, 'r2'), '--optional']);
    assert.equal((await offered()).id, second.id);
    const page = await get('/', { cookie: `zelvorin-web-build=${second.id}` });
    assert.match(await page.text(), /entry-r2\.js/);
  });

  test("web: every script the published page loads itself carries its file's integrity", () => {
    const file = (path: string, text: string) => ({
      path,
      size: text.length,
      sha256: createHash('sha256').update(text).digest('hex'),
      md5: '',
      contentType: 'application/javascript; charset=utf-8',
      fileExtension: '.js',
    });
    const pin = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
    const entry = file('_expo/static/js/web/entry-p.js', 'entry();');
    const check = file('start-check.js', 'check();');
    const page =
      '<html><head><script src="/start-check.js" defer></script></head><body>' +
      '<script src="/_expo/static/js/web/entry-p.js" defer></script></body></html>';
    const published = publishedPage(page, 'u1', entry, [check]);
    assert.ok(published.includes(`<script integrity="${pin('check();')}" src="/start-check.js"`));
    assert.ok(
      published.includes(
        `<script integrity="${pin('entry();')}" src="/_expo/static/js/web/entry-p.js"`,
      ),
    );
    // A script the build does not hold could never be checked: no page is published with one.
    assert.throws(() => publishedPage(page, 'u1', entry, []), /does not hold: start-check\.js/);
  });

  test('a build that cannot be published leaves no update behind', () => {
    const broken = join(dir, 'broken');
    write(broken, 'index.html', '<html><body>no script</body></html>');
    const before = readdirSync(join(updatesDir, 'web'));
    assert.throws(
      () => publish(['--platform', 'web', '--dir', broken, '--optional']),
      /no entry bundle/,
    );
    assert.throws(() => publish(['--platform', 'web', '--dir', broken]), /usage/);
    assert.throws(
      () => publish(['--platform', 'android', '--dir', broken, '--optional']),
      /metadata/,
    );
    assert.deepEqual(readdirSync(join(updatesDir, 'web')), before);
  });
});
