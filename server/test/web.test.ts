import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { markPage } from '../routes/web';
import { call, guestToken, startTestServer, type TestServer } from './helpers';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('web build and terms document', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zelvorin-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, 'pdf.worker.min.mjs'), 'export const worker = 1;');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('serves files, falls back to index.html for app routes only', async () => {
    const cases: [string, string, number, RegExp, string?][] = [
      ['GET', '/', 200, /^text\/html/, INDEX],
      ['GET', '/MembersScreen', 200, /^text\/html/, INDEX],
      ['GET', '/some/deep/route?x=1', 200, /^text\/html/, INDEX],
      ['GET', '/_expo/static/js/app.js', 200, /javascript/, 'console.log(1);'],
      ['GET', '/pdf.worker.min.mjs', 200, /^(text|application)\/javascript/],
      ['GET', '/missing.js', 404, /^application\/json/],
      ['GET', '/_expo/static/js/missing.mjs', 404, /^application\/json/],
      ['GET', '/api/Info/Nothing', 404, /^application\/json/],
      ['GET', '/Login2', 404, /^application\/json/],
      ['POST', '/MembersScreen', 404, /^application\/json/],
    ];
    for (const [method, path, status, type, text] of cases) {
      const reply = await fetch(new URL(path.slice(1), server.url), { method });
      const body = await reply.text();
      assert.equal(reply.status, status, path);
      assert.match(reply.headers.get('content-type') ?? '', type, path);
      if (text) assert.equal(body, text, path);
      if (status === 404) assert.equal(typeof JSON.parse(body).messageAr, 'string', path);
    }
  });

  test('pages carry the content security policy; every reply forbids framing and type guessing', async () => {
    const token = await guestToken(server);
    const cases: [string, boolean][] = [
      ['/', true],
      ['/MembersScreen', true],
      ['/_expo/static/js/app.js', false],
      ['/api/Info/GetEditPeriode', false],
      ['/api/Info/Nothing', false],
      ['/Document/Terms.pdf', false],
    ];
    for (const [path, page] of cases) {
      const reply = await fetch(new URL(path.slice(1), server.url), {
        headers: { authorization: `Bearer ${token}` },
      });
      const policy = reply.headers.get('content-security-policy') ?? '';
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', path);
      if (page) {
        assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
        assert.match(policy, /(^|; )script-src 'self'(;|$)/, path);
        assert.match(reply.headers.get('permissions-policy') ?? '', /microphone=\(\)/, path);
      }
      if (path.startsWith('/api/')) {
        assert.equal(policy, "default-src 'none'; frame-ancestors 'none'", path);
        assert.equal(reply.headers.get('cache-control'), 'no-store', path);
      }
    }
  });

  test('the terms document is a PDF served without a token', async () => {
    const reply = await fetch(new URL('Document/Terms.pdf', server.url));
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await reply.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    assert.ok(bytes.length > 10_000);
  });
});

describe('the page marked with the newest published build', () => {
  const page = '<html><head><title>z</title></head><body></body></html>';
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const cases: [string, string, string, string][] = [
    [
      'none published',
      page,
      '',
      page.replace('</head>', '<meta name="zelvorin-newest" content=""></head>'),
    ],
    [
      'an update id',
      page,
      id,
      page.replace('</head>', `<meta name="zelvorin-newest" content="${id}"></head>`),
    ],
    ['anything else is never written', page, '"><script>alert(1)</script>', page],
    ['a page without a head', '<html><body></body></html>', id, '<html><body></body></html>'],
  ];
  for (const [name, html, newest, expected] of cases) {
    test(name, () => assert.equal(markPage(html, newest), expected));
  }
});

describe('without a web build', () => {
  test('the API works and app routes get a JSON 404', async () => {
    const server = await startTestServer({ webDir: join(tmpdir(), 'zelvorin-no-such-dir') });
    try {
      const period = await call(server, 'GET', '/api/Info/GetEditPeriode', {
        token: await guestToken(server),
      });
      assert.equal(period.status, 200);
      const page = await call(server, 'GET', '/');
      assert.equal(page.status, 404);
      assert.equal(typeof page.json.messageAr, 'string');
    } finally {
      await server.close();
    }
  });
});
