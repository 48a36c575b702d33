/*
 * Runs the app's own service classes against a test server through a proxy that breaks or delays
 * requests, and checks both what the caller is told and what the server stored. One server, proxy
 * and registered leader serve both tests, so data written in the first is still there in the
 * second. The fault is shared state on the proxy: a test sets it before a write and clears it
 * before reads that must succeed. The documents submitted along the way gather in one map, which
 * is compared with the server's storage at the end of each test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Slot } from '../db/schema';
import { AccountApiService } from '../../src/services/AccountApiService';
import type { ApiResult } from '../../src/services/ApiResult';
import { TeamLeaderApiService } from '../../src/services/TeamLeaderApiService';
import { WebApi } from '../../src/services/WebApi';
import type { MemberRequest, NewTeamRequest } from '../../src/contract';
import {
  deliveredPassword,
  fingerprint,
  guestToken,
  type Leader,
  memberBody,
  registerTeam,
  registrationBody,
  startTestServer,
  type TestServer,
} from '../test/helpers';
import { DEFAULT_DELAY_MS, type Fault, type FaultProxy, startFaultProxy } from './faultProxy';
import { partialRecordsIn, type SentDocuments } from './invariants';

const MEMBER_SLOTS: Slot[] = ['photo', 'qid1', 'qid2'];
const LEADER_SLOTS: Slot[] = ['photo', 'qid1', 'qid2', 'iban'];

/** The app's own request path (WebApi and the service classes) aimed at the proxy. */
function appServices(proxy: FaultProxy, token: string) {
  // A new client is built per call, so the token belongs to that call alone: empty for sign-in,
  // the guest's for registration, the leader's otherwise. The proxy's URL ends in a slash, which
  // is cut off here.
  const webApi = new WebApi({
    apiUrl: proxy.url.replace(/\/$/, ''),
    debug: false,
    currentUser: { getSession: async () => ({ token }) as never },
  });
  return { account: new AccountApiService(webApi), teamLeader: new TeamLeaderApiService(webApi) };
}

describe('the fault proxy in front of the server', () => {
  let server: TestServer;
  let proxy: FaultProxy;
  let leader: Leader;
  let password: string;
  let guest: string;
  // Maps a person's QID to the document slots submitted for them. Entries are added before the
  // request leaves, so a record stored by the server although its reply was lost is still covered
  // by the check.
  const sent: SentDocuments = new Map();

  // The order matters: the proxy needs the server's URL, and the password lookup needs the
  // leader's QID. The leader is registered directly on the server, away from any fault.
  before(async () => {
    server = await startTestServer();
    proxy = await startFaultProxy({ target: server.url });
    leader = await registerTeam(server);
    sent.set(leader.qid, LEADER_SLOTS);
    password = await deliveredPassword(server, leader.qid);
    guest = await guestToken(server);
  });
  after(async () => {
    await proxy.close();
    await server.close();
  });

  /** Three of the writes a leader makes, each a fresh request as its screen would send it. */
  const operations: [string, () => Promise<ApiResult<unknown>>][] = [
    ['sign-in', () => appServices(proxy, '').account.Login2({ qid: leader.qid, password })],
    [
      'add member',
      async () => {
        const body = await memberBody(leader);
        sent.set(body.userQid, MEMBER_SLOTS);
        return appServices(proxy, leader.token).teamLeader.AddNewMember(body as MemberRequest);
      },
    ],
    [
      'registration',
      async () => {
        const body = await registrationBody();
        sent.set(body.Qid, LEADER_SLOTS);
        return appServices(proxy, guest).teamLeader.NewTeamAndLeader(body as NewTeamRequest);
      },
    ],
  ];

  test('each fault makes every write fail as a failure, never as success or refusal', async () => {
    // Only the writes meet the fault; the reads around them pass.
    const writes = /^POST \/(Login2|api\/TeamLeader\/(AddNewMember|NewTeamAndLeader|UpdateMember))/;
    // Each row holds the fault, whether the server still gets the request, and the error the
    // caller must see. `cut` is marked true because the proxy needs a real reply before it can
    // send half of it.
    const cases: [Fault, boolean, RegExp][] = [
      ['refuse', false, /fetch failed/],
      ['cut', true, /terminated|fetch failed|aborted/i],
      ['html', false, /not JSON \(HTTP 200\)/],
      ['html', true, /not JSON \(HTTP 200\)/],
      ['empty204', false, /Empty reply \(HTTP 204\)/],
      ['empty204', true, /Empty reply \(HTTP 204\)/],
    ];
    let tried = 0;
    for (const [fault, reachServer, error] of cases) {
      const label = `${fault}${reachServer ? ' after the server' : ''}`;
      // Taken afresh for each case, since earlier cases that reached the server may have changed
      // its data.
      const unchanged = await fingerprint(server);
      for (const [name, run] of operations) {
        proxy.setFault(fault, { match: writes, reachServer });
        const result = await run();
        tried += 1;
        assert.equal(result.kind, 'failed', `${label}, ${name}`);
        assert.match(
          result.kind === 'failed' ? result.error.message : '',
          error,
          `${label}, ${name}`,
        );
      }
      // Update member: the record read through the proxy unharmed, the save broken.
      proxy.setFault('none');
      const services = appServices(proxy, leader.token).teamLeader;
      const record = await services.GetSelectedMember(leader.biUserId);
      assert.equal(record.kind, 'ok', label);
      // Armed again only now, because the read above needed a working proxy.
      proxy.setFault(fault, { match: writes, reachServer });
      const saved = await services.UpdateMember({
        ...(record.kind === 'ok' ? record.value : {}),
        phoneNumber: '55001122',
      } as MemberRequest);
      tried += 1;
      assert.equal(saved.kind, 'failed', `${label}, update member`);
      // Storage must be unchanged only when the server never saw the writes: `html` with false is
      // compared, while `html` with true and `cut` are not.
      const forwarded = fault === 'cut' || reachServer;
      if (!forwarded) assert.equal(await fingerprint(server), unchanged, label);
    }
    proxy.setFault('none');
    assert.deepEqual(await partialRecordsIn(server.database.location, sent), []);
    console.log(
      `fault proxy: ${tried} broken writes, all failed as failures; ` +
        `${proxy.counts.refuse} refused, ${proxy.counts.cut} cut, ${proxy.counts.html} HTML, ` +
        `${proxy.counts.empty204} empty; no partial team or member`,
    );
  });

  test(`a reply held back ${DEFAULT_DELAY_MS / 1000} s still arrives whole, once`, async () => {
    proxy.setFault('delay', { match: /^POST / });
    const started = Date.now();
    // The three writes wait side by side, so the test takes about one delay of 5 s instead of 15 s
    // in a row.
    const results = await Promise.all(operations.map(([, run]) => run()));
    const took = Date.now() - started;
    proxy.setFault('none');
    assert.deepEqual(
      results.map((r) => r.kind),
      ['ok', 'ok', 'ok'],
    );
    // Finishing sooner would mean that the delay had not been applied.
    assert.ok(took >= DEFAULT_DELAY_MS, `${took} ms`);
    const header = await appServices(proxy, leader.token).teamLeader.GetPrimaryHeaderTeam(
      leader.biUserId,
    );
    assert.equal(header.kind, 'ok');
    // Index 1 is the added member, as `Promise.all` keeps the order of `operations`; reordering
    // that list would break this line.
    const added = results[1].kind === 'ok' ? (results[1].value as { biUserId: number }) : null;
    const ids = header.kind === 'ok' ? header.value.teamMemberSummary.map((m) => m.id) : [];
    // Exactly one match is required: 0 would mean the member was lost, 2 that the write was
    // carried out twice.
    assert.equal(ids.filter((id) => id === added?.biUserId).length, 1);
    assert.deepEqual(await partialRecordsIn(server.database.location, sent), []);
  });
});
