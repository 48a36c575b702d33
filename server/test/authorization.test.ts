import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMember,
  call,
  fingerprint,
  guestToken,
  memberBody,
  registerTeam,
  registrationBody,
  startTestServer,
  testPictures,
  type TestServer,
} from './helpers';

interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  form?: () => FormData;
  /** The guest may call it. */
  guest?: boolean;
  /** Status for the owning leader, run after the table. */
  owner: number;
}

describe('authorisation', () => {
  let server: TestServer;
  const tokens: Record<string, string | undefined> = {};

  before(async () => {
    server = await startTestServer({ tokenTtlSeconds: 3600 });
    tokens.expired = (await registerTeam(server)).token;
    server.clock.now += 2 * 3600 * 1000;
    tokens.none = undefined;
    tokens.unknown = 'bm90LWEtcmVhbC10b2tlbi1ub3QtYS1yZWFsLXRva2Vu';
    tokens.guest = await guestToken(server);
    tokens.otherLeader = (await registerTeam(server)).token;
  });
  after(() => server.close());

  test('the edit period and the capacities answer every caller alike', async () => {
    // A leader whose token has expired reads the period before the team header tells the
    // app to sign in again, so these two never depend on the token.
    const leader = await registerTeam(server);
    for (const path of ['/api/Info/GetEditPeriode', '/api/Info/GetTeamCapacity']) {
      const expected = (await call(server, 'GET', path, { token: leader.token })).json;
      assert.equal(typeof expected, 'object', path);
      assert.equal(expected?.messageAr, undefined, path);
      for (const [caller, token] of Object.entries(tokens)) {
        const reply = await call(server, 'GET', path, { token });
        assert.equal(reply.status, 200, `${path} by ${caller}`);
        assert.deepEqual(reply.json, expected, `${path} by ${caller}`);
      }
    }
  });

  test('every operation refuses callers who may not use it, and nothing changes', async () => {
    const { jpeg } = await testPictures();
    const leader = await registerTeam(server);
    const member = await addMember(server, leader);
    const record = (
      await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${member}`, {
        token: leader.token,
      })
    ).json;
    const docs = { biUserId: member, docHelth: 'h.jpg', docHelthFileContent: jpeg };
    const operations: Operation[] = [
      {
        name: 'NewTeamAndLeader',
        method: 'POST',
        path: '/api/TeamLeader/NewTeamAndLeader',
        body: await registrationBody(),
        guest: true,
        owner: 201,
      },
      {
        name: 'GetPrimaryHeaderTeam',
        method: 'GET',
        path: `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`,
        owner: 200,
      },
      {
        name: 'GetTeam',
        method: 'GET',
        path: `/api/TeamLeader/GetTeam/${leader.teamsId}`,
        owner: 200,
      },
      {
        name: 'GetSelectedMember',
        method: 'GET',
        path: `/api/TeamLeader/GetSelectedMember/${member}`,
        owner: 200,
      },
      {
        name: 'GetSelectedMemberDoc',
        method: 'GET',
        path: `/api/TeamLeader/GetSelectedMemberDoc/${member}`,
        owner: 200,
      },
      {
        name: 'GetTeamReport',
        method: 'GET',
        path: `/api/TeamLeader/GetTeamReport/${leader.teamsId}`,
        owner: 200,
      },
      {
        name: 'UpdateMember',
        method: 'POST',
        path: '/api/TeamLeader/UpdateMember',
        body: { ...record, phoneNumber: '55111111' },
        owner: 200,
      },
      {
        name: 'AddNewMember',
        method: 'POST',
        path: '/api/TeamLeader/AddNewMember',
        body: await memberBody(leader),
        owner: 201,
      },
      {
        name: 'UpdateMemberDoc',
        method: 'POST',
        path: '/api/TeamLeader/UpdateMemberDoc',
        body: docs,
        owner: 200,
      },
      {
        name: 'AddNewMemberDocuments',
        method: 'POST',
        path: '/api/TeamLeader/AddNewMemberDocuments',
        body: docs,
        owner: 200,
      },
      {
        name: 'Upload',
        method: 'POST',
        path: `/File/Upload/${member}`,
        form: () => {
          const form = new FormData();
          form.set('slot', 'docIban');
          form.set(
            'file',
            new Blob([Buffer.from(jpeg, 'base64')], { type: 'image/jpeg' }),
            'iban.jpg',
          );
          return form;
        },
        owner: 200,
      },
      {
        name: 'MakTeamValidationRequest',
        method: 'GET',
        path: `/api/TeamLeader/MakTeamValidationRequest/${leader.teamsId}`,
        owner: 422,
      },
      {
        name: 'DeleteMember',
        method: 'GET',
        path: `/api/TeamLeader/DeleteMember/${member}`,
        owner: 200,
      },
    ];
    const send = (op: Operation, token: string | undefined) =>
      call(server, op.method, op.path, {
        token,
        body: op.form ? undefined : op.body,
        raw: op.form?.(),
      });

    const before = await fingerprint(server);
    for (const op of operations) {
      const expected: [string, number | undefined][] = [
        ['none', 401],
        ['unknown', 401],
        ['expired', 401],
        ['guest', op.guest ? undefined : 403],
        ['otherLeader', op.guest ? undefined : 403],
      ];
      for (const [caller, status] of expected) {
        if (status === undefined) continue;
        const reply = await send(op, tokens[caller]);
        assert.equal(reply.status, status, `${op.name} by ${caller}`);
        assert.equal(typeof reply.json?.messageAr, 'string', `${op.name} by ${caller}`);
      }
    }
    assert.equal(await fingerprint(server), before);

    // The same requests succeed for the team's own leader, so the refusals above were
    // about the caller, not the request.
    for (const op of operations) {
      const reply = await send(op, leader.token);
      assert.equal(
        reply.status,
        op.owner,
        `${op.name} by the owner: ${JSON.stringify(reply.json)}`,
      );
    }
    assert.notEqual(await fingerprint(server), before);
  });

  test('ids in a body or path never reach another team', async () => {
    const other = await registerTeam(server);
    const otherMember = await addMember(server, other);
    const leader = await registerTeam(server);
    const record = (
      await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${otherMember}`, {
        token: other.token,
      })
    ).json;
    const before = await fingerprint(server);
    const attempts = [
      call(server, 'POST', '/api/TeamLeader/UpdateMember', { token: leader.token, body: record }),
      call(server, 'POST', '/api/TeamLeader/UpdateMember', {
        token: leader.token,
        body: { ...record, teamsId: leader.teamsId },
      }),
      call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${other.biUserId}`, {
        token: leader.token,
      }),
      call(server, 'GET', `/api/TeamLeader/GetTeamReport/${other.teamsId}`, {
        token: leader.token,
      }),
    ];
    for (const reply of await Promise.all(attempts)) assert.equal(reply.status, 403);
    const missing = await call(server, 'GET', '/api/TeamLeader/GetSelectedMember/999999', {
      token: leader.token,
    });
    assert.equal(missing.status, 404);
    assert.equal(await fingerprint(server), before);
  });
});
