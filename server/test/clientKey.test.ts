// Every limit per address counts an IPv6 client by its /64 and an IPv4-mapped address as its
// IPv4 one, whichever address of them a request comes from.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { clientKey } from '../http';
import {
  call,
  guestToken,
  type Leader,
  newQid,
  registerTeam,
  registrationBody,
  startTestServer,
  type TestServer,
} from './helpers';
import { STORE_NAME } from './stores';

describe(`limits per client address (${STORE_NAME})`, () => {
  let server: TestServer;
  let guest: string;
  let taken: Leader;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
    guest = await guestToken(server);
    taken = await registerTeam(server);
  });
  after(() => server.close());

  test('the key of an address', () => {
    const cases: [string, string][] = [
      ['10.1.2.3', '10.1.2.3'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['::FFFF:a01:203', '10.1.2.3'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::ff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });

  let prefix = 0;
  /** The n-th address of a /64 of its own for each case. */
  const network = () => {
    prefix += 1;
    return (n: number) => `2001:db8:${prefix.toString(16)}:7:${n.toString(16)}::${(n * 7) % 65535}`;
  };

  test('each limit holds back the addresses of one /64 together, and no other /64', async () => {
    const body = await registrationBody({ Qid: taken.qid });
    const cases: [
      name: string,
      free: number,
      send: (from: string, n: number) => Promise<{ status: number }>,
      answered: number,
    ][] = [
      [
        'wrong leader sign-ins',
        30,
        (from, n) =>
          call(server, 'POST', '/Login2', {
            body: { qid: String(29900000000 + n), password: '12345678' },
            headers: { 'x-forwarded-for': from },
          }),
        401,
      ],
      [
        'wrong organiser sign-ins',
        30,
        (from, n) =>
          call(server, 'POST', '/organisers/api/login', {
            body: { qid: String(31900000000 + n), password: '12345678' },
            headers: { 'x-forwarded-for': from },
          }),
        401,
      ],
      [
        'registrations (probes on a taken QID)',
        20,
        (from) =>
          call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
            token: guest,
            body,
            headers: { 'x-forwarded-for': from },
          }),
        409,
      ],
      [
        'codes for a forgotten password',
        10,
        (from) =>
          call(server, 'POST', '/api/TeamLeader/ForgetPassword', {
            token: guest,
            body: { qid: newQid() },
            headers: { 'x-forwarded-for': from },
          }),
        200,
      ],
      [
        'codes typed',
        30,
        (from) =>
          call(server, 'POST', '/api/TeamLeader/ResetPassword', {
            token: guest,
            body: { qid: newQid(), code: '123456', password: '12345678' },
            headers: { 'x-forwarded-for': from },
          }),
        401,
      ],
    ];
    for (const [name, free, send, answered] of cases) {
      const address = network();
      const statuses: number[] = [];
      for (let n = 1; n <= free + 1; n += 1) statuses.push((await send(address(n), n)).status);
      assert.deepEqual(statuses, [...Array(free).fill(answered), 429], name);
      // The next /64 is another client.
      assert.equal((await send(network()(1), 0)).status, answered, `${name}: another /64`);
    }
  });

  test('an IPv4-mapped IPv6 address is the IPv4 address it carries', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 31; n += 1) {
      const reply = await call(server, 'POST', '/Login2', {
        body: { qid: String(29800000000 + n), password: '12345678' },
        headers: { 'x-forwarded-for': n % 2 ? '::ffff:10.66.0.1' : '10.66.0.1' },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [...Array(30).fill(401), 429]);
  });
});
