import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { MAX_IN_FLIGHT_PER_ADDRESS, MAX_IN_FLIGHT_PER_TOKEN } from '../routes/inFlight';
import { call, type Leader, registerTeam, startTestServer, type TestServer } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request whose body keeps arriving, a byte at a time, until it is stopped: in flight. */
function inFlight(server: TestServer, path: string, headers: Record<string, string>) {
  const req = request(new URL(path.slice(1), server.url).toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': '4000', ...headers },
  });
  req.on('error', () => undefined);
  req.write('{');
  const byte = setInterval(() => req.write(' '), 200);
  return () => {
    clearInterval(byte);
    req.destroy();
  };
}

/** Whether a request is answered within `ms`, and its status once it is. */
async function answeredWithin(reply: Promise<{ status: number }>, ms: number) {
  return Promise.race([reply.then(() => true), sleep(ms).then(() => false)]);
}

describe('requests in flight per caller', () => {
  let server: TestServer;
  let flooder: Leader;
  let other: Leader;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
    flooder = await registerTeam(server);
    other = await registerTeam(server);
  });
  after(() => server.close());

  const headerOf = (leader: Leader, address: string) =>
    call(server, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, {
      token: leader.token,
      headers: { 'x-forwarded-for': address },
    });

  test('a caller past its share waits behind its own requests; others are served at once', async () => {
    const cases: [
      name: string,
      path: string,
      held: Record<string, string>[],
      waiting: () => Promise<{ status: number }>,
      others: () => Promise<{ status: number }>,
    ][] = [
      [
        'one token from many addresses',
        '/api/TeamLeader/UpdateMember',
        Array.from({ length: MAX_IN_FLIGHT_PER_TOKEN }, (_, i) => ({
          authorization: `Bearer ${flooder.token}`,
          'x-forwarded-for': `10.2.0.${i}`,
        })),
        () => headerOf(flooder, '10.2.1.1'),
        () => headerOf(other, '10.2.1.2'),
      ],
      [
        'one address, sign-ins without a token',
        '/Login2',
        Array.from({ length: MAX_IN_FLIGHT_PER_ADDRESS }, () => ({
          'x-forwarded-for': '10.3.0.1',
        })),
        () => headerOf(other, '10.3.0.1'),
        () => headerOf(other, '10.3.0.2'),
      ],
      [
        'one IPv6 /64, sign-ins from as many of its addresses',
        '/Login2',
        Array.from({ length: MAX_IN_FLIGHT_PER_ADDRESS }, (_, i) => ({
          'x-forwarded-for': `2001:db8:5:6:${i + 1}::1`,
        })),
        () => headerOf(other, '2001:db8:5:6:ffff::2'),
        () => headerOf(other, '2001:db8:5:7::1'),
      ],
      [
        'one IPv4 address, also written as IPv4-mapped IPv6',
        '/Login2',
        Array.from({ length: MAX_IN_FLIGHT_PER_ADDRESS }, (_, i) => ({
          'x-forwarded-for': i % 2 ? '::ffff:10.4.0.1' : '10.4.0.1',
        })),
        () => headerOf(other, '::ffff:10.4.0.1'),
        () => headerOf(other, '10.4.0.2'),
      ],
    ];
    for (const [name, path, held, waiting, others] of cases) {
      const stops = held.map((headers) => inFlight(server, path, headers));
      try {
        await sleep(300);
        const waits = waiting();
        assert.equal(await answeredWithin(others(), 1500), true, `${name}: another caller served`);
        assert.equal(await answeredWithin(waits, 500), false, `${name}: the caller waits`);
        for (const stop of stops.splice(0)) stop();
        assert.equal((await waits).status, 200, `${name}: then served`);
      } finally {
        for (const stop of stops) stop();
      }
    }
  });
});
