import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { listTeams } from '../admin';
import { messages } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  guestToken,
  header,
  memberBody,
  PERIOD,
  registerTeam,
  registrationBody,
  startTestServer,
  testPictures,
  TODAY,
  type TestServer,
} from './helpers';

describe('team registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  // Each from an address of its own: refused registrations count towards the limit too.
  let addresses = 0;
  const register = async (body: unknown, address = `10.0.0.${(addresses += 1)}`) => {
    const headers = { 'x-forwarded-for': address };
    const guest = await call(server, 'POST', '/Login2', {
      body: { qid: '10000000001', password: '31415926' },
      headers,
    });
    return call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
      token: guest.json.token,
      body,
      headers,
    });
  };

  test('refused ones count towards the limit of an address, and a taken QID costs no picture check', async () => {
    const taken = await registerTeam(server);
    const address = '10.9.9.9';
    const notImage = Buffer.from('not a picture').toString('base64');
    const probes = [
      await registrationBody({ Qid: taken.qid, DocPhotoFileContent: notImage }),
      ...Array.from({ length: 19 }, () => registrationBody({ Qid: taken.qid })),
    ];
    for (const probe of probes) {
      const reply = await register(await probe, address);
      assert.deepEqual([reply.status, reply.json.messageAr], [409, messages.qidTaken]);
    }
    const next = await register(await registrationBody(), address);
    assert.equal(next.status, 429);
    assert.equal(next.json.messageAr, messages.tooManyRequests('٦٠'));
    assert.equal((await register(await registrationBody())).status, 201, 'other addresses');
  });

  test('creates team and leader and signs the leader in', async () => {
    const body = await registrationBody({ TeamName: 'فريق الرياح', BirthDate: '2004-12-31' });
    const reply = await register(body);
    assert.equal(reply.status, 201);
    assert.deepEqual(Object.keys(reply.json).sort(), ['biUserId', 'teamsId', 'token', 'userType']);
    assert.equal(reply.json.userType, 2);

    const leader = { ...reply.json, qid: body.Qid };
    const team = await header(server, leader);
    assert.equal(team.teamName, 'فريق الرياح');
    assert.deepEqual(
      team.teamMemberSummary.map((m) => [m.id, m.isLeader, m.name]),
      [[leader.biUserId, true, 'أحمد#محمد#علي#الكواري']],
    );
    const thumb = await sharp(Buffer.from(team.teamMemberSummary[0].photo, 'base64')).metadata();
    assert.deepEqual([thumb.format, thumb.width, thumb.height], ['jpeg', 128, 128]);

    const documents = await call(
      server,
      'GET',
      `/api/TeamLeader/GetSelectedMemberDoc/${leader.biUserId}`,
      { token: leader.token },
    );
    assert.equal(documents.json.docPhotoFileContent, (await testPictures()).jpeg);
    assert.equal(documents.json.docQid2, 'back.png');
    assert.equal(documents.json.docHelthFileContent, null);
  });

  test('refuses invalid or unacceptable registrations and stores nothing', async () => {
    const year = new Date(TODAY).getUTCFullYear();
    const taken = await registerTeam(server);
    const member = await addMember(server, taken);
    assert.ok(member > 0);
    const memberQid = (
      await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${member}`, {
        token: taken.token,
      })
    ).json.userQid;
    const notImage = Buffer.from('just some text, not a picture').toString('base64');
    // Each refusal about one entry names it, as the forms name their fields.
    const cases: [string, Record<string, unknown>, number, string?, string?][] = [
      ['QID of 10 digits', { Qid: '2840000000' }, 422, messages.field.qid, 'nationalityId'],
      ['QID with letters', { Qid: '2840000000a' }, 422, messages.field.qid, 'nationalityId'],
      [
        'leader aged 20',
        { BirthDate: `${year - 20}-01-01` },
        422,
        messages.notLeaderAge,
        'dateOfBirth',
      ],
      ['family name missing', { NameP4: undefined }, 422, messages.field.name, 'familyName'],
      ['blank first name', { NameP1: '   ' }, 422, messages.field.name, 'yourName'],
      [
        'first name of 61 letters',
        { NameP1: 'م'.repeat(61) },
        422,
        messages.field.name,
        'yourName',
      ],
      ['father with a "#"', { NameP2: 'محمد#علي' }, 422, messages.field.name, 'fatherName'],
      ['no team name', { TeamName: '' }, 422, messages.field.teamName, 'teamName'],
      ['team name of 101', { TeamName: 'ف'.repeat(101) }, 422, messages.field.teamName, 'teamName'],
      ['terms not accepted', { terms: false }, 422, messages.termsRequired],
      [
        'participation as a number',
        { Participation: 1 },
        422,
        messages.field.participation,
        'joinTeamBefore',
      ],
      ['phone of 7 digits', { PhoneNumber: '5512345' }, 422, messages.field.phone, 'phoneNumber'],
      ['malformed e-mail', { UserEmail: 'a@b' }, 422, messages.field.email, 'email'],
      ['e-mail and more words', { UserEmail: 'a@b.qa x' }, 422, messages.field.email, 'email'],
      [
        'birth date not a date',
        { BirthDate: '1990-02-30' },
        422,
        messages.field.birthDate,
        'dateOfBirth',
      ],
      ['QID of a team leader', { Qid: taken.qid }, 409, messages.qidTaken, 'nationalityId'],
      ['QID of a member', { Qid: memberQid }, 409, messages.qidTaken, 'nationalityId'],
      ['QID of the service account', { Qid: '10000000001' }, 409, messages.qidTaken],
      ['photo that is no picture', { DocPhotoFileContent: notImage }, 422],
    ];
    const before = await server.admin(listTeams);
    for (const [name, overrides, status, message, field] of cases) {
      const reply = await register(await registrationBody(overrides));
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.json.messageAr, 'string', name);
      if (message) assert.equal(reply.json.messageAr, message, name);
      if (field || message === messages.termsRequired) assert.equal(reply.json.field, field, name);
      assert.equal(reply.json.token, undefined, name);
    }
    assert.deepEqual(await server.admin(listTeams), before);
  });

  test('is refused on the start day and the end day of the edit period', async () => {
    const saved = server.clock.now;
    try {
      for (const day of [PERIOD.start, PERIOD.end]) {
        server.clock.now = Date.parse(`${day}T12:00:00Z`);
        const reply = await register(await registrationBody());
        assert.equal(reply.status, 409, day);
        assert.equal(reply.json.messageAr, PERIOD.closed, day);
      }
      server.clock.now = Date.parse(`${PERIOD.end}T00:00:00Z`) - 1;
      assert.equal((await register(await registrationBody())).status, 201);
    } finally {
      server.clock.now = saved;
    }
  });
});

describe('text fields', () => {
  let server: TestServer;
  before(async () => {
    // Every refused registration counts for its address: the cases come from many.
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  test('control, bidi-override, noncharacter and lone surrogate characters are refused in every text field', async () => {
    const leader = await registerTeam(server);
    const bad: [string, string][] = [
      ['terminal title escape', '\u001b]0;owned\u0007'],
      ['screen clearing escape', 'x\u001b[2J'],
      ['NUL', 'a\u0000b'],
      ['C1 control', 'a\u0085b'],
      ['right-to-left override', 'abc\u202edcba'],
      ['isolate', '\u2067abc'],
      ['lone surrogate', 'a\ud800b'],
      ['noncharacter', 'a\uffffb'],
      ['plane-end noncharacter', 'a\u{10fffe}b'],
      ['line separator', 'a\u2028b'],
    ];
    const fields: [string, (value: string) => Promise<unknown>, string][] = [
      ['TeamName', (v) => registrationBody({ TeamName: `فريق ${v}` }), messages.field.teamName],
      ['NameP2', (v) => registrationBody({ NameP2: `محمد${v}` }), messages.field.name],
      [
        'UserEmail',
        (v) => registrationBody({ UserEmail: `a${v}@example.com` }),
        messages.field.email,
      ],
      [
        'userName',
        (v) => memberBody(leader, { userName: `سالم#أحمد${v}#حسن#المري` }),
        messages.field.name,
      ],
    ];
    const guest = await guestToken(server);
    const before = await fingerprint(server);
    for (const [field, body, message] of fields) {
      const path = field === 'userName' ? 'AddNewMember' : 'NewTeamAndLeader';
      for (const [index, [name, value]] of bad.entries()) {
        const reply = await call(server, 'POST', `/api/TeamLeader/${path}`, {
          token: field === 'userName' ? leader.token : guest,
          body: await body(value),
          headers: { 'x-forwarded-for': `10.1.${field.length}.${index}` },
        });
        assert.deepEqual([reply.status, reply.json.messageAr], [422, message], `${field}: ${name}`);
      }
    }
    assert.equal(await fingerprint(server), before);

    // Arabic, a right-to-left mark and a pair of surrogates (an emoji) are plain text.
    const fine = await call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
      token: guest,
      body: await registrationBody({ TeamName: 'فريق\u200f النجوم 😀' }),
    });
    assert.equal(fine.status, 201);
  });

  test('a name part made only of characters that draw nothing is refused', async () => {
    const leader = await registerTeam(server);
    const blank = [
      ['zero-width space', '\u200b'],
      ['zero-width non-joiner', '\u200c'],
      ['zero-width joiner', '\u200d'],
      ['word joiner', '\u2060'],
      ['byte order mark', '\ufeff'],
      ['soft hyphen', '\u00ad'],
      ['combining grapheme joiner', '\u034f'],
      ['Mongolian vowel separator', '\u180e'],
      ['Hangul filler', '\u3164'],
      ['Hangul choseong filler', '\u115f'],
      ['Hangul jungseong filler', '\u1160'],
      ['halfwidth Hangul filler', '\uffa0'],
      ['tag characters', '\u{e0041}\u{e0042}'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
      ['noncharacter', '\uffff'],
      ['braille blank', '\u2800'],
      ['right-to-left mark', '\u200f'],
      ['Arabic diacritics only', '\u064e\u064f'],
      ['ideographic space', '\u3000'],
    ];
    for (const [name, value] of blank) {
      const reply = await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
        token: leader.token,
        body: await memberBody(leader, { userName: `سالم#${value}#حسن#المري` }),
      });
      assert.deepEqual([reply.status, reply.json.messageAr], [422, messages.field.name], name);
    }
    const kept = await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
      token: leader.token,
      body: await memberBody(leader, { userName: 'سالِم#\u200fأحمد#Ḥasan#المري' }),
    });
    assert.equal(kept.status, 201, 'letters with marks and a bidi mark are a name');
  });

  test('file names lose control and bidi characters but keep the rest', async () => {
    const leader = await registerTeam(server);
    const { jpeg } = await testPictures();
    const cases: [string, string][] = [
      ['gpj.\u202eexe', 'gpj.exe'],
      ['\u001b[2Jscan\u0000.jpg', '[2Jscan.jpg'],
      ['صورة 😀.jpg', 'صورة 😀.jpg'],
      ['\u2066\u2069', 'qid1.jpg'],
    ];
    for (const [sent, stored] of cases) {
      const reply = await call(server, 'POST', '/api/TeamLeader/AddNewMemberDocuments', {
        token: leader.token,
        body: { biUserId: leader.biUserId, docQid1: sent, docQid1FileContent: jpeg },
      });
      assert.equal(reply.json.docQid1, stored, JSON.stringify(sent));
    }
  });
});
