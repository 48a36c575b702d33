import assert from 'node:assert/strict';
import { request } from 'node:http';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { consoleCall, organiser } from './consoleHelpers';
import {
  call,
  guestToken,
  type Leader,
  registerTeam,
  registrationBody,
  type Reply,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

describe('the request log', () => {
  let server: TestServer;
  let leader: Leader;
  let text = '';
  const lines = () =>
    text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line));
  before(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => (text += chunk));
    // Behind a proxy on the loopback, whose X-Forwarded-For names the client.
    server = await startTestServer({ logLevel: 'info', logStream, trustProxy: '127.0.0.1' });
    leader = await registerTeam(server);
  });
  after(() => server.close());

  test("a line names the client's address (as the proxy gives it), the leader or organiser and the team, and nothing else of who sent it", async () => {
    const second = await registerTeam(server);
    const admin = await organiser(server, 'admin');
    const viewer = await organiser(server, 'viewer');
    const idOf = (qid: string) =>
      server.admin(
        async (db) =>
          (
            await db
              .selectFrom('organisers')
              .select('id')
              .where('qid', '=', qid)
              .executeTakeFirstOrThrow()
          ).id,
      );
    const [adminId, viewerId] = [await idOf(admin.qid), await idOf(viewer.qid)];
    text = '';
    const client = { 'x-forwarded-for': '2001:db8:5:6:7:8:9:a' };
    const header = `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`;
    const sent: [Reply, Record<string, unknown>][] = [
      [
        await call(server, 'GET', header, { token: leader.token, headers: client }),
        { client: '2001:db8:5:6:7:8:9:a', leader: leader.biUserId, team: leader.teamsId },
      ],
      // Another team's header: refused, and the line still says who asked.
      [
        await call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${second.biUserId}`, {
          token: leader.token,
          headers: { 'x-forwarded-for': '198.51.100.7' },
        }),
        { client: '198.51.100.7', leader: leader.biUserId, team: leader.teamsId },
      ],
      [await call(server, 'GET', '/api/Info/GetEditPeriode'), { client: '127.0.0.1' }],
      [
        await consoleCall(server, admin, 'GET', `teams/${second.teamsId}`, { headers: client }),
        { client: '2001:db8:5:6:7:8:9:a', organiser: adminId, team: second.teamsId },
      ],
      [
        await consoleCall(server, viewer, 'GET', 'organisers'),
        { client: '127.0.0.1', organiser: viewerId },
      ],
    ];
    const logged = lines().filter((line) => line.msg === 'request');
    assert.equal(logged.length, sent.length);
    for (const [i, [reply, party]] of sent.entries()) {
      const line = logged.find((l) => l.id === reply.headers.get('x-request-id'));
      assert.ok(line, `line of request ${i}`);
      const who = {
        client: line.client,
        leader: line.leader,
        organiser: line.organiser,
        team: line.team,
      };
      assert.deepEqual(
        who,
        { leader: undefined, organiser: undefined, team: undefined, ...party },
        `request ${i}`,
      );
    }
    // The viewer asked for a page of admins only: refused, and the line names him.
    assert.equal(sent[4][0].status, 403);
    for (const secret of [
      leader.token,
      admin.cookie.split('=')[1],
      admin.csrf,
      leader.qid,
      admin.qid,
    ]) {
      assert.equal(text.includes(secret), false, `the log holds ${secret.slice(0, 12)}…`);
    }
  });

  test('one line per request with its id, route pattern, status and time; no token, password or picture', async () => {
    text = '';
    const guest = await guestToken(server);
    const sent: [
      method: string,
      path: string,
      route: string | null,
      status: number,
      body?: unknown,
    ][] = [
      ['POST', '/Login2', '/Login2', 401, { qid: leader.qid, password: '98765432' }],
      [
        'GET',
        `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`,
        '/api/TeamLeader/GetPrimaryHeaderTeam/:id',
        200,
      ],
      [
        'POST',
        '/api/TeamLeader/NewTeamAndLeader',
        '/api/TeamLeader/NewTeamAndLeader',
        409,
        await registrationBody({ Qid: leader.qid }),
      ],
      ['GET', '/api/TeamLeader/NoSuchRoute?token=abc', null, 404],
    ];
    const ids: string[] = [];
    for (const [method, path, , , body] of sent) {
      const reply = await call(server, method, path, {
        token: path === '/Login2' ? undefined : path.includes('NewTeam') ? guest : leader.token,
        body,
      });
      ids.push(reply.headers.get('x-request-id') ?? '');
    }
    const logged = lines().filter((line) => line.msg === 'request');
    // The guest sign-in comes first.
    assert.equal(logged.length, sent.length + 1);
    for (const [i, [method, , route, status]] of sent.entries()) {
      const line = logged[i + 1];
      assert.match(ids[i], /^[0-9a-f-]{36}$/);
      assert.deepEqual(
        [line.id, line.method, line.route, line.status],
        [ids[i], method, route, status],
      );
      assert.equal(typeof line.ms, 'number');
    }
    const { jpeg } = await testPictures();
    for (const secret of [
      leader.token,
      guest,
      '98765432',
      leader.qid,
      jpeg.slice(0, 40),
      'token=abc',
    ]) {
      assert.equal(text.includes(secret), false, `the log holds ${secret.slice(0, 12)}…`);
    }
  });

  test('a client that goes away while sending its body is no failure of the server', async () => {
    text = '';
    const aborts = ['/Login2', '/api/TeamLeader/AddNewMember'].map(
      (path) =>
        new Promise<void>((resolve) => {
          const req = request(new URL(path.slice(1), server.url).toString(), {
            method: 'POST',
            headers: {
              authorization: `Bearer ${leader.token}`,
              'content-type': 'application/json',
              'content-length': '3000',
            },
          });
          req.on('error', () => resolve());
          req.write('{"qid":"1');
          setTimeout(() => {
            req.destroy();
            resolve();
          }, 300);
        }),
    );
    await Promise.all(aborts);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const logged = lines();
    assert.equal(logged.length, 2, text);
    assert.deepEqual(logged.map((line) => [line.msg, line.level, line.aborted]).sort(), [
      ['request', 30, true],
      ['request', 30, true],
    ]);
  });
});
