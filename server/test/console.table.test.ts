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
        ...(name === 'فريق الصقور' && { UserEmail: 'Saad.K@example.com', PhoneNumber: '66554433' }),
      });
      ids[name] = team.teamsId;
      if (name === 'نادي الصقر الذهبي') {
        golden = team;
        await addMember(server, team, { userQid: '29888777666' });
        await addMember(server, team, { userName: 'حمزة#عائشة#إبراهيم#مُصطفى' });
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

  test('the search: word starts of team and leader names, any member, a QID, a phone, an e-mail', async () => {
    const all = ['فريق 100%_', 'فريق الصقور', 'فريق النجوم الزرق', 'نادي الصقر الذهبي'];
    const cases: [string, string[]][] = [
      ['الصق', ['فريق الصقور', 'نادي الصقر الذهبي']],
      ['فريق الصق', ['فريق الصقور']],
      ['الصقور فريق', ['فريق الصقور']],
      ['الكواري', ['فريق النجوم الزرق']],
      ['أحمد محمد', ['فريق النجوم الزرق', 'نادي الصقر الذهبي']],
      ['أحمد الكو', ['فريق النجوم الزرق']],
      // A member who is not the leader, by any whole word of his name; a leader by word starts.
      ['سالم', ['نادي الصقر الذهبي']],
      ['مصطفى', ['نادي الصقر الذهبي']],
      ['مصط', []],
      // A member's QID, whole or its start from four digits; a phone with or without its code.
      ['29888777666', ['نادي الصقر الذهبي']],
      ['٢٩٨٨٨٧٧٧٦٦٦', ['نادي الصقر الذهبي']],
      ['2988877766', ['نادي الصقر الذهبي']],
      ['29888', ['نادي الصقر الذهبي']],
      ['2988877767', []],
      ['66554433', ['فريق الصقور']],
      ['+974 66554433', ['فريق الصقور']],
      ['97466554433', ['فريق الصقور']],
      ['saad.k@example.com', ['فريق الصقور']],
      ['SAAD.K@EXAMPLE.COM', ['فريق الصقور']],
      ['100%_', ['فريق 100%_']],
      ['%', []],
      ['قور', []],
      ['  ', all],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual((await names(q(text))).names, expected, text);
    }
  });

  test('Arabic is matched folded: marks, tatweel, presentation forms, alef, yeh, teh marbuta', async () => {
    const teams = ['فريق 100%_', 'فريق الصقور', 'فريق النجوم الزرق'];
    const cases: [string, string, string[]][] = [
      ['diacritics', 'فَرِيقُ', teams],
      ['shadda and sukun', 'الصَّقْر', ['نادي الصقر الذهبي']],
      ['tatweel', 'فـــريـق', teams],
      ['presentation forms', 'ﻓﺮﻳﻖ', teams],
      ['alef without hamza', 'احم', ['فريق النجوم الزرق']],
      ['alef with hamza below', 'إحم', ['فريق النجوم الزرق']],
      ['alef with madda', 'آحم', ['فريق النجوم الزرق']],
      ['a member: hamza below written plain', 'ابراهيم', ['نادي الصقر الذهبي']],
      ['alef maqsura for yeh', 'نادى', ['نادي الصقر الذهبي']],
      ['Persian yeh for yeh', 'نادی', ['نادي الصقر الذهبي']],
      ['yeh with hamza written plain', 'عايشه', ['نادي الصقر الذهبي']],
      ['teh marbuta as heh', 'حمزه', ['نادي الصقر الذهبي']],
      ['stored with a mark and alef maqsura, typed plain', 'مصطفي', ['نادي الصقر الذهبي']],
    ];
    for (const [what, text, expected] of cases) {
      assert.deepEqual((await names(q(text))).names, expected, what);
    }
  });

  test('filter by documents: some pending, some rejected, every one accepted', async () => {
    /** Judges every document of a team's leader as the team page does, on what it shows. */
    const judgeLeader = async (teamId: number, verdicts: Record<string, string>) => {
      for (const [slot, verdict] of Object.entries(verdicts)) {
        const shown = (await consoleCall(server, admin, 'GET', `teams/${teamId}`)).json;
        const leader = shown.members[0];
        const document = leader.documents.find((d: { slot: string }) => d.slot === slot);
        const reply = await consoleCall(
          server,
          admin,
          'POST',
          `teams/${teamId}/members/${leader.id}/documents/${slot}/review`,
          {
            body: {
              verdict,
              reason: verdict === 'rejected' ? 'غير واضحة' : undefined,
              documentHash: document.hash,
              teamVersion: shown.version,
            },
          },
        );
        assert.equal(reply.status, 200, JSON.stringify(reply.json));
      }
    };
    const accepted = { photo: 'accepted', qid1: 'accepted', qid2: 'accepted', iban: 'accepted' };
    await judgeLeader(ids['فريق الصقور'], accepted);
    await judgeLeader(ids['فريق النجوم الزرق'], { ...accepted, qid2: 'rejected' });
    const cases: [string, string[]][] = [
      ['docs=accepted', ['فريق الصقور']],
      ['docs=rejected', ['فريق النجوم الزرق']],
      ['docs=pending', ['فريق 100%_', 'نادي الصقر الذهبي']],
      ['docs=pending&state=closed', ['فريق 100%_']],
      [`docs=rejected&q=${encodeURIComponent('الصقور')}`, []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual((await names(`${query}&sort=name`)).names, expected, query);
    }
    assert.equal((await consoleCall(server, viewer, 'GET', 'teams?docs=some')).status, 422);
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
    // The old family name is no longer the leader's: its start finds nothing, while the
    // members who bear it whole still find the team.
    assert.equal(await row('المر'), undefined);
    assert.equal((await row('المري'))?.id, ids['نادي الصقر الذهبي']);
  });
});
