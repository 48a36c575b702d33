import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sweepSessions } from '../console/accounts';
import { consoleMessages } from '../console/messages';
import {
  call,
  fingerprint,
  guestToken,
  registerTeam,
  startTestServer,
  type Leader,
  type TestServer,
} from './helpers';
import {
  consoleCall,
  consoleSignIn,
  newOrganiserQid,
  organiser,
  type OrganiserSession,
} from './consoleHelpers';

type Role = 'viewer' | 'reviewer' | 'admin';
const RANK: Record<Role, number> = { viewer: 0, reviewer: 1, admin: 2 };

interface Route {
  method: string;
  path: () => string;
  body?: () => unknown;
  least: Role;
  /** The call ends the session: each caller signs in afresh for it. */
  endsSession?: true;
}

describe('console access: who may use each route', () => {
  let server: TestServer;
  let team: Leader;
  let sessions: Record<Role, OrganiserSession>;
  let leaderToken: string;
  let guest: string;
  const spare: string[] = [];

  before(async () => {
    server = await startTestServer();
    team = await registerTeam(server);
    leaderToken = team.token;
    guest = await guestToken(server);
    sessions = {
      viewer: await organiser(server, 'viewer'),
      reviewer: await organiser(server, 'reviewer'),
      admin: await organiser(server, 'admin'),
    };
    for (let i = 0; i < 2; i += 1) {
      const extra = await organiser(server, 'viewer');
      spare.push(extra.qid);
    }
  });
  after(() => server.close());

  /** The team's version as a page reads it, and the hash of the leader's ID card front. */
  const version = async () => {
    const { json } = await consoleCall(server, sessions.admin, 'GET', `teams/${team.teamsId}`);
    hashSeen = json.members[0].documents.find((d: { slot: string }) => d.slot === 'qid1').hash;
    return json.version;
  };
  let versionSeen = 0;
  let hashSeen = '';

  const routes: Route[] = [
    { method: 'GET', path: () => 'session', least: 'viewer' },
    { method: 'GET', path: () => 'teams?q=&sort=name&dir=asc', least: 'viewer' },
    { method: 'GET', path: () => `teams/${team.teamsId}`, least: 'viewer' },
    {
      method: 'GET',
      path: () => `teams/${team.teamsId}/members/${team.biUserId}/documents/photo`,
      least: 'viewer',
    },
    {
      method: 'GET',
      path: () => `teams/${team.teamsId}/members/${team.biUserId}/documents/photo/thumbnail`,
      least: 'viewer',
    },
    { method: 'GET', path: () => `teams/${team.teamsId}/roster.xlsx`, least: 'viewer' },
    { method: 'GET', path: () => 'validated.xlsx', least: 'viewer' },
    { method: 'GET', path: () => 'teams.xlsx?state=open', least: 'viewer' },
    { method: 'GET', path: () => 'championship', least: 'viewer' },
    // A new password too short: refused as input once the caller is let in; nothing changes.
    {
      method: 'POST',
      path: () => 'password',
      body: () => ({ current: 'x', next: '1' }),
      least: 'viewer',
    },
    { method: 'POST', path: () => 'logout', body: () => ({}), least: 'viewer', endsSession: true },
    {
      method: 'POST',
      path: () => `teams/${team.teamsId}/members/${team.biUserId}/documents/qid1/review`,
      body: () => ({ verdict: 'accepted', documentHash: hashSeen, teamVersion: versionSeen }),
      least: 'reviewer',
    },
    {
      method: 'POST',
      path: () => `teams/${team.teamsId}/send-back`,
      body: () => ({ version: versionSeen, reason: 'صورة غير واضحة' }),
      least: 'reviewer',
    },
    {
      method: 'POST',
      path: () => `teams/${team.teamsId}/validate`,
      body: () => ({ version: versionSeen }),
      least: 'admin',
    },
    {
      method: 'POST',
      path: () => `teams/${team.teamsId}/close`,
      body: () => ({ version: versionSeen }),
      least: 'admin',
    },
    {
      method: 'POST',
      path: () => `teams/${team.teamsId}/reopen`,
      body: () => ({ version: versionSeen }),
      least: 'admin',
    },
    {
      method: 'PUT',
      path: () => 'championship',
      body: () => ({
        startDate: '2025-06-01',
        endDate: '2025-07-02',
        openText: 'مفتوح',
        closedText: 'مغلق',
        mainCapacity: 12,
        backupCapacity: 5,
      }),
      least: 'admin',
    },
    { method: 'GET', path: () => 'organisers', least: 'admin' },
    {
      method: 'POST',
      path: () => 'organisers',
      body: () => ({ qid: newOrganiserQid(), role: 'viewer' }),
      least: 'admin',
    },
    { method: 'DELETE', path: () => `organisers/${spare[0]}`, least: 'admin' },
  ];

  type Caller = { name: string; role?: Role; token?: string };
  const callers: Caller[] = [
    { name: 'no session' },
    { name: 'a leader token', token: 'leader' },
    { name: 'a guest token', token: 'guest' },
    { name: 'viewer', role: 'viewer' },
    { name: 'reviewer', role: 'reviewer' },
    { name: 'admin', role: 'admin' },
  ];

  for (const route of routes) {
    const label = route.path
      .toString()
      .replace(/^\(\) ?=> ?/, '')
      .replace(/["`]/g, '');
    test(`${route.method} ${label}`, async () => {
      for (const caller of callers) {
        versionSeen = await version();
        let session = caller.role ? sessions[caller.role] : undefined;
        if (session && route.endsSession) {
          session = await consoleSignIn(server, session.qid, session.password);
        }
        const allowed = caller.role !== undefined && RANK[caller.role] >= RANK[route.least];
        const before = allowed ? undefined : await fingerprint(server);
        const token = caller.token === 'leader' ? leaderToken : caller.token ? guest : undefined;
        const reply = await consoleCall(server, session, route.method, route.path(), {
          body: route.body?.(),
          token,
        });
        const what = `${caller.name}: ${reply.status} ${JSON.stringify(reply.json)}`;
        if (process.env.CONSOLE_ACCESS_TRACE) console.log(route.method, label, what);
        if (allowed) {
          assert.ok(![401, 403].includes(reply.status) && reply.status < 500, what);
        } else {
          assert.equal(reply.status, caller.role ? 403 : 401, what);
          assert.equal(typeof reply.json.messageAr, 'string', what);
          assert.equal(await fingerprint(server), before, `${caller.name} changed data`);
        }
      }
    });
  }

  test('a console session opens nothing of the leaders API', async () => {
    const admin = sessions.admin;
    for (const path of [
      `/api/TeamLeader/GetPrimaryHeaderTeam/${team.biUserId}`,
      `/api/TeamLeader/GetTeamReport/${team.teamsId}`,
    ]) {
      const reply = await call(server, 'GET', path, { headers: { cookie: admin.cookie } });
      assert.equal(reply.status, 401, path);
    }
  });

  test('changes from other sites are refused and change nothing', async () => {
    const admin = sessions.admin;
    const path = `teams/${team.teamsId}/close`;
    const body = { version: await version() };
    const cases: [string, Record<string, string>][] = [
      ['another origin', { origin: 'http://evil.example' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch of another host', { 'sec-fetch-site': 'same-site' }],
      ['no CSRF token', { 'x-csrf-token': '' }],
      ['another session\u2019s CSRF token', { 'x-csrf-token': sessions.viewer.csrf }],
    ];
    for (const [name, headers] of cases) {
      const before = await fingerprint(server);
      const reply = await consoleCall(server, admin, 'POST', path, { body, headers });
      assert.deepEqual(
        [reply.status, reply.json.messageAr],
        [403, consoleMessages.crossSite],
        name,
      );
      assert.equal(await fingerprint(server), before, name);
    }
    const login = await call(server, 'POST', '/organisers/api/login', {
      body: { qid: admin.qid, password: admin.password },
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(login.status, 403);
    const own = new URL(server.url).origin;
    const sameOrigin = await consoleCall(server, admin, 'POST', path, {
      body,
      headers: { origin: own, 'sec-fetch-site': 'same-origin' },
    });
    assert.equal(sameOrigin.status, 200, JSON.stringify(sameOrigin.json));
  });

  test('the session cookie is HttpOnly, SameSite=Strict, scoped to the console, Secure over HTTPS', async () => {
    const qid = newOrganiserQid();
    const { password } = await server.admin(async (db) =>
      (await import('../console/accounts')).addOrganiser(db, qid, 'viewer', Date.now()),
    );
    const response = await fetch(new URL('organisers/api/login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qid, password }),
    });
    const cookie = response.headers.get('set-cookie') ?? '';
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/organisers\//);
    assert.doesNotMatch(cookie, /Secure/);
    assert.doesNotMatch(cookie, /Max-Age|Expires/);

    const behindTls = await startTestServer({ trustProxy: '127.0.0.1' });
    try {
      const { password: second } = await behindTls.admin(async (db) =>
        (await import('../console/accounts')).addOrganiser(db, qid, 'viewer', Date.now()),
      );
      const overHttps = await fetch(new URL('organisers/api/login', behindTls.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ qid, password: second }),
      });
      assert.equal(overHttps.status, 200);
      assert.match(overHttps.headers.get('set-cookie') ?? '', /; Secure/);
    } finally {
      await behindTls.close();
    }
  });

  test('an idle session expires', async () => {
    const viewer = await organiser(server, 'viewer');
    const start = server.clock.now;
    try {
      server.clock.now = start + 29 * 60 * 1000;
      assert.equal((await consoleCall(server, viewer, 'GET', 'session')).status, 200);
      server.clock.now = start + 58 * 60 * 1000;
      assert.equal((await consoleCall(server, viewer, 'GET', 'session')).status, 200);
      server.clock.now = start + 89 * 60 * 1000;
      const expired = await consoleCall(server, viewer, 'GET', 'session');
      assert.deepEqual(
        [expired.status, expired.json.messageAr],
        [401, consoleMessages.sessionExpired],
      );
    } finally {
      server.clock.now = start;
    }
  });

  test('a session in use still ends 12 hours after its sign-in; the sweep removes one left open', async () => {
    // A server of its own: the sweep ends every session idle at the time it is given.
    const own = await startTestServer();
    try {
      const start = own.clock.now;
      const lifetime = 12 * 60 * 60 * 1000;
      const busy = await organiser(own, 'viewer');
      const leftOpen = await organiser(own, 'viewer');
      // A request every 29 minutes: never idle long enough to end.
      const step = 29 * 60 * 1000;
      for (let at = start + step; at < start + lifetime; at += step) {
        own.clock.now = at;
        for (const session of [busy, leftOpen]) {
          const reply = await consoleCall(own, session, 'GET', 'session');
          assert.equal(reply.status, 200, `${(at - start) / 60_000} minutes in`);
        }
      }
      own.clock.now = start + lifetime - 60_000;
      const young = await organiser(own, 'viewer');
      assert.equal((await consoleCall(own, busy, 'GET', 'session')).status, 200);

      own.clock.now = start + lifetime;
      const ended = await consoleCall(own, busy, 'GET', 'session');
      // Ended by its lifetime, not for being idle: it says so.
      assert.deepEqual(
        [ended.status, ended.json.messageAr],
        [401, consoleMessages.sessionLifetimeOver(12)],
      );
      // Swept before it is used again: not there at all, so its next request is signed out.
      await own.admin((db) => sweepSessions(db, start + lifetime));
      const swept = await consoleCall(own, leftOpen, 'GET', 'session');
      assert.deepEqual([swept.status, swept.json.messageAr], [401, consoleMessages.signInRequired]);
      assert.equal((await consoleCall(own, young, 'GET', 'session')).status, 200);
    } finally {
      await own.close();
    }
  });

  test('wrong console passwords meet the leaders attempt limits', async () => {
    const viewer = await organiser(server, 'viewer');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await call(server, 'POST', '/organisers/api/login', {
        body: { qid: viewer.qid, password: 'wrong-password' },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });

  test("one organiser's right sign-ins at once are checked in turn, each opening a session", async () => {
    const viewer = await organiser(server, 'viewer');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(server, 'POST', '/organisers/api/login', {
          body: { qid: viewer.qid, password: viewer.password },
        }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      Array(20).fill(200),
    );
    const cookies = new Set(replies.map((reply) => reply.headers.get('set-cookie')));
    assert.equal(cookies.size, 20);
  });

  test('admins adding one QID at once: one account, the others told it exists', async () => {
    const admins: OrganiserSession[] = [];
    for (let i = 0; i < 10; i += 1) admins.push(await organiser(server, 'admin'));
    const qid = newOrganiserQid();
    const replies = await Promise.all(
      admins.map((who) =>
        consoleCall(server, who, 'POST', 'organisers', { body: { qid, role: 'viewer' } }),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [201, ...Array(9).fill(409)]);
    for (const reply of replies.filter((r) => r.status === 409)) {
      assert.equal(reply.json.messageAr, consoleMessages.organiserExists);
    }
    const accounts = (await consoleCall(server, admins[0], 'GET', 'organisers')).json;
    assert.equal(accounts.filter((account: { qid: string }) => account.qid === qid).length, 1);
  });

  test('behind a proxy that passes its own Host on, the public address is the origin changes come from', async () => {
    const proxied = await startTestServer({ publicUrl: 'https://zelvorin.example/' });
    try {
      const qid = newOrganiserQid();
      const { password } = await proxied.admin(async (db) =>
        (await import('../console/accounts')).addOrganiser(db, qid, 'admin', Date.now()),
      );
      const own = new URL(proxied.url).origin;
      const signIn = (origin: string) =>
        call(proxied, 'POST', '/organisers/api/login', {
          body: { qid, password },
          headers: { origin, 'sec-fetch-site': 'same-origin' },
        });
      // The request's own Host is no longer the console's origin.
      assert.equal((await signIn(own)).status, 403);
      const signedIn = await signIn('https://zelvorin.example');
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.json));
      // The public address is https: the cookie is Secure though the proxy said nothing.
      const cookie = signedIn.headers.get('set-cookie') ?? '';
      assert.match(cookie, /; Secure/);
      const session = {
        qid,
        password,
        cookie: cookie.split(';')[0],
        csrf: signedIn.json.csrfToken,
      };
      const change = await consoleCall(proxied, session, 'POST', 'organisers', {
        body: { qid: newOrganiserQid(), role: 'viewer' },
        headers: { origin: 'https://zelvorin.example' },
      });
      assert.equal(change.status, 201, JSON.stringify(change.json));
    } finally {
      await proxied.close();
    }
  });

  test('a password change checks the current password under the same limits, then signs in with the new one', async () => {
    const viewer = await organiser(server, 'viewer');
    const other = await consoleSignIn(server, viewer.qid, viewer.password);
    const change = (current: string, next: string) =>
      consoleCall(server, viewer, 'POST', 'password', { body: { current, next } });
    assert.equal((await change(viewer.password, 'short')).status, 422);
    assert.equal((await change('not-it', 'a-new-password')).status, 403);
    assert.equal((await change(viewer.password, 'a-new-password')).status, 200);
    assert.equal((await consoleCall(server, viewer, 'GET', 'session')).status, 200);
    assert.equal((await consoleCall(server, other, 'GET', 'session')).status, 401);
    await consoleSignIn(server, viewer.qid, 'a-new-password');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await change('wrong', 'another-password')).status);
    assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
  });
});
