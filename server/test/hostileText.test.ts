// NUL, controls and the other characters no stored text holds, on the leaders' and the
// organisers' routes: refused before the database, as 401 (a sign-in) or 422, never 500.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { consoleMessages } from '../console/messages';
import { messages } from '../messages';
import { call, fingerprint, registerTeam, startTestServer, type TestServer } from './helpers';
import { consoleCall, judge, organiser, type OrganiserSession } from './consoleHelpers';
import { STORE_NAME } from './stores';

/** Characters the text rule refuses in a text of one line, each with its name. */
const UNSAFE: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['terminal escape', '\u001b[2Jx'],
  ['tab', 'a\tb'],
  ['line feed', 'a\nb'],
  ['DEL', 'a\u007fb'],
  ['C1 control', 'a\u0085b'],
  ['right-to-left override', 'abc\u202edcba'],
  ['right-to-left embedding', 'abc\u202bd'],
  ['isolate', '\u2067abc'],
  ['pop directional isolate', 'abc\u2069'],
  ['noncharacter U+FFFF', 'a\uffffb'],
  ['noncharacter U+FFFE', 'a\ufffeb'],
  ['noncharacter U+FDD0', 'a\ufdd0b'],
  ['plane-end noncharacter U+1FFFE', 'a\u{1fffe}b'],
  ['plane-end noncharacter U+10FFFF', 'a\u{10ffff}b'],
  ['lone high surrogate', 'a\ud800b'],
  ['lone low surrogate', 'a\udc00b'],
  ['line separator', 'a\u2028b'],
];

/** Texts the rule keeps: Arabic, a right-to-left mark, an emoji (a surrogate pair). */
const PLAIN = 'نص عربي\u200f مع رمز 😀';

// These tests share one server, one admin session and one log, and run in the order written.
// Whatever a test changes in the championship is still there for the next one, so a fingerprint is
// compared only with one taken in the same test.
describe(`hostile text on every route (${STORE_NAME})`, () => {
  let server: TestServer;
  let admin: OrganiserSession;
  const log: string[] = [];
  let address = 0;
  const nextAddress = () => `10.77.${address >> 8}.${address++ & 255}`;

  before(async () => {
    // The test client connects over loopback, so naming that address as the proxy makes the server
    // take the caller's address from x-forwarded-for. Without it the counts below would all fall
    // on one address.
    server = await startTestServer({
      trustProxy: '127.0.0.1',
      logStream: new Writable({
        // A chunk arrives as a Buffer, hence String(). Calling done() lets the next write through;
        // without it the log would stop at its first chunk.
        write(chunk, _encoding, done) {
          log.push(String(chunk));
          done();
        },
      }),
    });
    admin = await organiser(server, 'admin');
  });
  after(() => server.close());

  // Reads the sign-in counters straight from the database as [key, attempts] pairs. Number() lets
  // the count compare strictly with 30, whatever form the store's driver returns.
  const counterKeys = () =>
    server.admin(async (db) =>
      (await db.selectFrom('login_limits').select(['key', 'attempts']).execute()).map((row) => [
        row.key,
        Number(row.attempts),
      ]),
    );

  test('a sign-in with a QID that is not a QID fails, is counted for its address and stores nothing of it', async () => {
    const doors: [string, string, string][] = [
      ['/Login2', 'client:', messages.loginFailed],
      ['/organisers/api/login', 'organiser-client:', consoleMessages.loginFailed],
    ];
    // One of these five, in turn, gets the round's index appended, so the 31 QIDs all differ:
    // round 3 sends 'abc3', round 30 sends NUL and '30'. The 429 then has to come from the count
    // of the address, not from one QID tried again and again.
    const malformed = ['\u0000', '2840000\u00000001', '\u001b]0;x\u0007', 'abc', '١٢\u0000'];
    for (const [path, counter, refusal] of doors) {
      const from = nextAddress();
      const statuses: number[] = [];
      for (let i = 0; i < 31; i += 1) {
        const reply = await call(server, 'POST', path, {
          body: { qid: `${malformed[i % malformed.length]}${i}`, password: '12345678' },
          headers: { 'x-forwarded-for': from },
        });
        statuses.push(reply.status);
        if (i === 0) assert.equal(reply.json.messageAr, refusal, path);
      }
      // The address's own count holds them back as it does wrong passwords.
      assert.deepEqual(statuses, [...Array(30).fill(401), 429], path);
      const keys = await counterKeys();
      // The count stands at 30 after 31 requests, so the one answered with 429 added nothing. A
      // single row for the address also shows that no counter joins it with a QID.
      assert.deepEqual(
        keys.filter(([key]) => String(key).includes(from)),
        [[`${counter}${from}`, 30]],
        path,
      );
      // A QID of the right form from that address waits as well.
      const right = await call(server, 'POST', path, {
        body: { qid: '28400000001', password: '12345678' },
        headers: { 'x-forwarded-for': from },
      });
      assert.equal(right.status, 429, path);
    }
    // Many at once, from many addresses: refused, never a failure of the server.
    const flood = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(server, 'POST', i % 2 ? '/Login2' : '/organisers/api/login', {
          body: { qid: `\u0000${i}`, password: '12345678' },
          headers: { 'x-forwarded-for': nextAddress() },
        }),
      ),
    );
    assert.deepEqual([...new Set(flood.map((reply) => reply.status))], [401]);
    assert.deepEqual(
      (await counterKeys()).filter(([key]) => /[\u0000-\u001f]|abc/.test(String(key))),
      [],
    );
    assert.deepEqual(
      log.filter((line) => /"level":50/.test(line)),
      [],
    );
  });

  test("the console's search, the championship's texts and every reason keep the text rule", async () => {
    const team = await registerTeam(server);
    const championship = (await consoleCall(server, admin, 'GET', 'championship')).json;
    // A save sends the complete settings, and a case below replaces just one text in them. With
    // the other fields as the server gave them, a 422 has to be about that text.
    const settings = {
      startDate: championship.startDate,
      endDate: championship.endDate,
      openText: championship.openText,
      closedText: championship.closedText,
      mainCapacity: championship.mainCapacity,
      backupCapacity: championship.backupCapacity,
    };
    const version = async () =>
      (await consoleCall(server, admin, 'GET', `teams/${team.teamsId}`)).json.version;
    // A row holds a name, a way to send one text and the refusal expected. The order counts: the
    // plain-text checks further down reach the judgement as targets[3] and the decision as
    // targets[4].
    const targets: [string, (text: string) => Promise<{ status: number; json: any }>, string][] = [
      [
        'search',
        (text) => consoleCall(server, admin, 'GET', `teams?q=${encodeURIComponent(text)}`),
        consoleMessages.searchInvalid,
      ],
      [
        'open text',
        (text) =>
          consoleCall(server, admin, 'PUT', 'championship', {
            body: { ...settings, openText: text },
          }),
        consoleMessages.unsafeText,
      ],
      [
        'closed text',
        (text) =>
          consoleCall(server, admin, 'PUT', 'championship', {
            body: { ...settings, closedText: text },
          }),
        consoleMessages.unsafeText,
      ],
      [
        'judgement reason',
        (text) =>
          judge(server, admin, team.teamsId, team.biUserId, 'qid1', {
            verdict: 'rejected',
            reason: text,
          }),
        consoleMessages.unsafeText,
      ],
      [
        'decision reason',
        async (text) =>
          consoleCall(server, admin, 'POST', `teams/${team.teamsId}/close`, {
            body: { version: await version(), reason: text },
          }),
        consoleMessages.unsafeText,
      ],
    ];
    const before = await fingerprint(server);
    // Five targets by eighteen texts, less the three pairs skipped, make 87 requests. The skip for
    // surrogates is needed on this side too: encodeURIComponent throws a URIError on half a pair,
    // so the request would never be sent.
    for (const [target, send, message] of targets) {
      for (const [name, text] of UNSAFE) {
        // A decision's reason may run over several lines.
        if (target === 'decision reason' && name === 'line feed') continue;
        // An address carries UTF-8 only: a surrogate half cannot be written in one.
        if (target === 'search' && name.includes('surrogate')) continue;
        const reply = await send(text);
        assert.deepEqual(
          [reply.status, reply.json?.messageAr],
          [422, message],
          `${target}: ${name}`,
        );
      }
    }
    assert.equal(await fingerprint(server), before);

    // Plain text is kept as it came.
    const searched = await consoleCall(
      server,
      admin,
      'GET',
      `teams?q=${encodeURIComponent(PLAIN)}`,
    );
    assert.equal(searched.status, 200);
    const saved = await consoleCall(server, admin, 'PUT', 'championship', {
      body: { ...settings, closedText: PLAIN },
    });
    assert.deepEqual([saved.status, saved.json.closedText], [200, PLAIN]);
    const judged = await targets[3][1](PLAIN);
    assert.equal(judged.status, 200, JSON.stringify(judged.json));
    const report = await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${team.teamsId}`, {
      token: team.token,
    });
    // JSON.stringify leaves Arabic letters, the mark and a whole surrogate pair unescaped, so the
    // text can be looked for as it is.
    assert.ok(JSON.stringify(report.json.comments).includes(PLAIN));
    // A decision's lines, broken by LF however the browser sent them.
    const closed = await targets[4][1]('السطر الأول\r\nالسطر الثاني');
    assert.equal(closed.status, 200, JSON.stringify(closed.json));
    const history = (await consoleCall(server, admin, 'GET', `teams/${team.teamsId}`)).json.history;
    // The newest entry stands first, so index 0 is the close just made.
    assert.equal(history[0].detail, 'السطر الأول\nالسطر الثاني');
    // Puts back closedText, which still holds PLAIN from the save above.
    await consoleCall(server, admin, 'PUT', 'championship', { body: settings });
  });

  test('a body that is not UTF-8 is refused, never stored with U+FFFD in its place', async () => {
    const championship = (await consoleCall(server, admin, 'GET', 'championship')).json;
    // 'OPEN' marks where the raw bytes go. The split minds case, so the key openText does not
    // match, and the text falls into two parts with the bytes set between them.
    const body = JSON.stringify({
      startDate: championship.startDate,
      endDate: championship.endDate,
      openText: 'OPEN',
      closedText: 'مغلق',
      mainCapacity: championship.mainCapacity,
      backupCapacity: championship.backupCapacity,
    });
    const before = await fingerprint(server);
    // A surrogate half written in UTF-8 (CESU), and a byte that starts nothing.
    for (const bytes of [[0xed, 0xa0, 0x80], [0xff]]) {
      // Joined as buffers because a JavaScript string cannot carry these bytes: encoding a string
      // as UTF-8 yields valid sequences only.
      const raw = Buffer.concat(
        body
          .split('OPEN')
          .flatMap((part, i) =>
            i ? [Buffer.from(bytes), Buffer.from(part)] : [Buffer.from(part)],
          ),
      );
      // Sent with fetch so that the buffer travels unchanged. The session cookie and the CSRF
      // token are therefore set by hand, which makes the refusal one of the bytes and not of the
      // caller.
      const reply = await fetch(new URL('organisers/api/championship', server.url), {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          cookie: admin.cookie,
          'x-csrf-token': admin.csrf,
        },
        body: raw,
      });
      assert.equal(reply.status, 400, bytes.join(' '));
      assert.equal((await reply.json()).messageAr, messages.badRequest);
    }
    assert.equal(await fingerprint(server), before);
  });
});
