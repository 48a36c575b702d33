import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMember,
  call,
  type Leader,
  registerTeam,
  startTestServer,
  type TestServer,
} from './helpers';
import { consoleCall, organiser, type OrganiserSession } from './consoleHelpers';

describe('console teams table: search, filter, sort and pages on the server', () => {
  let server: TestServer;
  let viewer: OrganiserSession;
  let admin: OrganiserSession;
  const ids: Record<string, number> = {};
  let golden: Leader;
  before(async () => {
    server = await startTestServer();
    viewer = await organiser(server, 'viewer');
    admin = await organiser(server, 'admin');
    const teams = [
      ['فريق الصقور', 'سعد#ناصر#علي#الكبيسي'],
      ['فريق النجوم الزرق', 'أحمد#محمد#علي#الكواري'],
      ['نادي الصقر الذهبي', 'محمد#خالد#سالم#المري'],
      ['فريق 100%_', 'يوسف#علي#حمد#العطية'],
    ];
    for (const [name, leader] of teams) {
      const [p1, p2, p3, p4] = leader.split('#');
      const team = await registerTeam(server, {
        TeamName: name,
        NameP1: p1,
        NameP2: p2,
        NameP3: p3,
        NameP4: p4,
      });
      ids[name] = team.teamsId;
      if (name === 'نادي الصقر الذهبي') {
        golden = team;
        await addMember(server, team, { userQid: '29888777666' });
        await addMember(server, team);
      }
    }
    const closed = ids['فريق 100%_'];
    const { version } = (await consoleCall(server, admin, 'GET', `teams/${closed}`)).json;
    await consoleCall(server, admin, 'POST', `teams/${closed}/close`, { body: { version } });
  });
  after(() => server.close());

  const names = async (query: string) => {
    const reply = await consoleCall(server, viewer, 'GET', `teams?${query}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return { names: reply.json.rows.map((r: { name: string }) => r.name), total: reply.json.total };
  };
  const q = (text: string, more = '') => `q=${encodeURIComponent(text)}&sort=name${more}`;

  test('the search: word starts of team and leader names, every word, or a member QID', async () => {
    const cases: [string, string[]][] = [
      ['الصق', ['فريق الصقور', 'نادي الصقر الذهبي']],
      ['فريق الصق', ['فريق الصقور']],
      ['الصقور فريق', ['فريق الصقور']],
      ['الكواري', ['فريق النجوم الزرق']],
      ['أحمد محمد', ['فريق النجوم الزرق']],
      ['29888777666', ['نادي الصقر الذهبي']],
      ['٢٩٨٨٨٧٧٧٦٦٦', ['نادي الصقر الذهبي']],
      ['2988877766', []],
      ['100%_', ['فريق 100%_']],
      ['%', []],
      ['قور', []],
      ['  ', ['فريق 100%_', 'فريق الصقور', 'فريق النجوم الزرق', 'نادي الصقر الذهبي']],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual((await names(q(text))).names, expected, text);
    }
  });

  test('filter by state, sort each way, page through', async () => {
    assert.deepEqual((await names('state=closed')).names, ['فريق 100%_']);
    assert.deepEqual((await names('state=open&sort=name&dir=desc')).names, [
      'نادي الصقر الذهبي',
      'فريق النجوم الزرق',
      'فريق الصقور',
    ]);
    assert.deepEqual((await names('sort=main&dir=desc&pageSize=10')).names[0], 'نادي الصقر الذهبي');
    const first = await names('sort=name&pageSize=10&page=1');
    assert.equal(first.total, 4);
    assert.deepEqual((await names('sort=name&pageSize=10&page=2')).names, []);
    for (const bad of [
      'state=lost',
      'sort=qid',
      'dir=up',
      'page=0',
      'pageSize=7',
      `q=${'x'.repeat(101)}`,
    ]) {
      const reply = await consoleCall(server, viewer, 'GET', `teams?${bad}`);
      assert.equal(reply.status, 422, bad);
    }
  });

  test('the figures and the search keys follow the leader’s changes', async () => {
    const row = async (text: string) =>
      (await consoleCall(server, viewer, 'GET', `teams?${q(text)}`)).json.rows[0];
    const before = await row('الذهبي');
    assert.deepEqual(
      [before.mainCount, before.reserveCount, before.leaderName],
      [3, 0, 'محمد#خالد#سالم#المري'],
    );
    await addMember(server, golden, { isRegular: false, isBackUpMember: true, biUserDoc: null });
    const leader = await call(
      server,
      'GET',
      `/api/TeamLeader/GetSelectedMember/${golden.biUserId}`,
      {
        token: golden.token,
      },
    );
    const renamed = await call(server, 'POST', '/api/TeamLeader/UpdateMember', {
      token: golden.token,
      body: { ...leader.json, userName: 'محمد#خالد#سالم#الهاجري', biUserDoc: null },
    });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.json));
    const after = await row('الهاجري');
    assert.deepEqual(
      [after?.id, after?.reserveCount, after?.missing - before.missing],
      [ids['نادي الصقر الذهبي'], 1, 3],
    );
    assert.equal(await row('المري'), undefined);
  });
});
