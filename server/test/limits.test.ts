import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { LOGIN_BODY_LIMIT } from '../http';
import { messages } from '../messages';
import {
  MAX_JSON_DEPTH,
  MAX_JSON_ELEMENTS,
  PICTURE_BODY_LIMIT,
  UPLOAD_BODY_LIMIT,
} from '../routes/bodies';
import {
  addMember,
  call,
  fingerprint,
  guestToken,
  type Leader,
  memberBody,
  postSized,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';

describe('request size and shape', () => {
  let server: TestServer;
  let leader: Leader;
  let member: number;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
    member = await addMember(server, leader);
  });
  after(() => server.close());

  test('each route refuses a body over its own limit, declared or sent chunked, and stores nothing', async () => {
    const cases: [string, number, string?][] = [
      ['/Login2', LOGIN_BODY_LIMIT],
      ['/api/TeamLeader/AddNewMember', PICTURE_BODY_LIMIT],
      ['/api/TeamLeader/NewTeamAndLeader', PICTURE_BODY_LIMIT],
      [`/File/Upload/${member}`, UPLOAD_BODY_LIMIT, 'multipart/form-data; boundary=x'],
    ];
    const before = await fingerprint(server);
    for (const [path, limit, type] of cases) {
      for (const chunked of [false, true]) {
        const reply = await postSized(server, path, {
          size: limit + 1024,
          token: leader.token,
          type,
          chunked,
        });
        assert.deepEqual(
          [reply.status, reply.json?.messageAr],
          [413, messages.bodyTooLarge],
          `${path} chunked ${chunked}`,
        );
      }
    }
    assert.equal(await fingerprint(server), before);
  });

  test('deeply nested JSON is refused before it is built', async () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const cases: [string, string, number][] = [
      ['/Login2', `{"qid":${nested(MAX_JSON_DEPTH)}}`, 400],
      ['/Login2', '['.repeat(LOGIN_BODY_LIMIT - 10), 400],
      ['/api/TeamLeader/AddNewMember', nested(200_000), 400],
      // Brackets inside strings are no nesting.
      ['/Login2', JSON.stringify({ qid: '['.repeat(30), password: '{'.repeat(30) }), 401],
    ];
    for (const [path, raw, status] of cases) {
      const reply = await call(server, 'POST', path, {
        token: leader.token,
        raw,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(reply.status, status, `${path} ${raw.slice(0, 20)}`);
      assert.equal(typeof reply.json.messageAr, 'string');
    }
  });

  test('JSON nested one level deeper than allowed is refused, though the route would take the record', async () => {
    // A member's record the route stores, with a field it ignores nested inside the body's
    // own object: the body as a whole is `depth` deep, with far fewer values than the route's limit.
    const nestedTo = (depth: number) => JSON.parse('['.repeat(depth - 1) + ']'.repeat(depth - 1));
    for (const [depth, status] of [
      [16, 201],
      [17, 400],
    ] as const) {
      const before = await fingerprint(server);
      const reply = await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
        token: leader.token,
        body: await memberBody(leader, { note: nestedTo(depth) }),
      });
      assert.equal(reply.status, status, `${depth} deep: ${JSON.stringify(reply.json)}`);
      if (status === 400) {
        assert.equal(reply.json.messageAr, messages.badRequest);
        assert.equal(await fingerprint(server), before, `${depth} deep: nothing stored`);
      }
    }
  });

  test('JSON holding more values than its route can, and forms of many parts, are refused unparsed', async () => {
    const wide = (count: number) => `[${'{},'.repeat(count - 1)}{}]`;
    const members = (count: number) =>
      JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, i])));
    const boundary = 'z';
    const part = `--${boundary}\r\ncontent-disposition: form-data; name="x"\r\n\r\n\r\n`;
    const bad = messages.badRequest;
    const cases: [path: string, raw: string, type: string, status: number, text: string][] = [
      ['/api/TeamLeader/NewTeamAndLeader', wide(1_000_000), 'application/json', 400, bad],
      [
        '/api/TeamLeader/AddNewMember',
        members(MAX_JSON_ELEMENTS + 1),
        'application/json',
        400,
        bad,
      ],
      [
        '/Login2',
        JSON.stringify({ qid: '1', password: '2', x: Array(20).fill(0) }),
        'application/json',
        400,
        bad,
      ],
      [
        `/File/Upload/${member}`,
        `${part.repeat(86_000)}--${boundary}--\r\n`,
        `multipart/form-data; boundary=${boundary}`,
        422,
        bad,
      ],
      // A string holds no values, however many brackets and commas it has.
      [
        '/Login2',
        JSON.stringify({ qid: ',{['.repeat(1000), password: '1' }),
        'application/json',
        422,
        messages.loginFailed,
      ],
    ];
    const guest = await guestToken(server);
    const before = await fingerprint(server);
    for (const [path, raw, type, status, text] of cases) {
      const reply = await call(server, 'POST', path, {
        token: path.includes('NewTeam') ? guest : leader.token,
        raw,
        headers: { 'content-type': type },
      });
      assert.deepEqual([reply.status, reply.json?.messageAr], [status, text], path);
    }
    assert.equal(await fingerprint(server), before);
  });

  test('40 MB of brackets to the sign-in are refused at once while others are served', async () => {
    const token = await guestToken(server);
    const floods = Array.from({ length: 5 }, (_, i) =>
      postSized(server, '/Login2', { size: 40_000_000, fill: '[', chunked: i % 2 === 0 }),
    );
    const started = Date.now();
    const other = await call(server, 'GET', '/api/Info/GetEditPeriode', { token });
    const otherMs = Date.now() - started;
    const refused = await Promise.all(floods);
    assert.equal(other.status, 200);
    assert.ok(otherMs < 1000, `another client waited ${otherMs} ms`);
    for (const [i, reply] of refused.entries()) {
      // Sent chunked, the brackets are refused as too deep at their first chunk.
      assert.equal(reply.status, i % 2 === 0 ? 400 : 413);
      assert.ok(reply.ms < 1000, `refused after ${reply.ms} ms`);
    }
  });
});

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ requestTimeoutMs: 1500 });
  });
  after(() => server.close());

  test('a body sent a byte at a time is cut off with a JSON refusal after the request timeout', async () => {
    const { hostname, port } = new URL(server.url);
    const started = Date.now();
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          'POST /Login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
      });
      const drip = setInterval(() => socket.writable && socket.write(' '), 200);
      let text = '';
      socket.setEncoding('utf8');
      // Once the reply comes, no more bytes: one that reaches the socket after the server closed
      // it is answered with a reset (seen on a loaded machine: ECONNRESET after the reply). A
      // reset after the reply began ends the reading like a close; what came is checked.
      socket.on('data', (chunk) => {
        clearInterval(drip);
        text += chunk;
      });
      socket.on('close', () => {
        clearInterval(drip);
        resolve(text);
      });
      socket.on('error', (error) => (text ? resolve(text) : reject(error)));
    });
    const ms = Date.now() - started;
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.ok(received.endsWith(JSON.stringify({ messageAr: messages.timeout })), received);
    assert.ok(ms >= 1400 && ms < 4000, `closed after ${ms} ms`);
  });

  test('a body still arriving at a few KB/s outlives the request timeout and is answered', async () => {
    // A registration's JSON padded with blanks, sent at 8 KB/s (four times the pace floor)
    // for about 3.5 s: more than twice the whole request's 1.5 s.
    const token = await guestToken(server);
    const head = '{"terms":false,"pad":"';
    const tail = '"}';
    const length = 28 * 1024;
    const { hostname, port } = new URL(server.url);
    const started = Date.now();
    const received = await new Promise<string>((resolve, reject) => {
      let sent = 0;
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST /api/TeamLeader/NewTeamAndLeader HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${head}`,
        );
        sent = head.length;
      });
      const drip = setInterval(() => {
        const left = length - tail.length - sent;
        if (left <= 0) return;
        const chunk = Math.min(800, left);
        socket.write(' '.repeat(chunk));
        sent += chunk;
        if (sent === length - tail.length) {
          socket.write(tail);
          clearInterval(drip);
        }
      }, 100);
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.includes(messages.termsRequired)) socket.end();
      });
      socket.on('close', () => {
        clearInterval(drip);
        resolve(text);
      });
      socket.on('error', reject);
    });
    const ms = Date.now() - started;
    assert.match(received, /^HTTP\/1\.1 422 /, received.slice(0, 200));
    assert.ok(received.includes(JSON.stringify({ messageAr: messages.termsRequired })));
    assert.ok(ms > 3000, `answered after ${ms} ms`);
  });

  test('a request waiting unread past the request timeout is refused with 408', async () => {
    // Headers promise a body that never comes: nothing arrives to keep pace with.
    const { hostname, port } = new URL(server.url);
    const started = Date.now();
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          'GET /api/Info/GetEditPeriode HTTP/1.1\r\nHost: x\r\nContent-Length: 5000\r\n\r\n{',
        );
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const ms = Date.now() - started;
    assert.ok(received.includes('HTTP/1.1 408 '), received.slice(0, 300));
    assert.ok(ms >= 1400 && ms < 4000, `closed after ${ms} ms`);
  });
});
