import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { API_HEADERS } from '../routes/headers';
import { addMember, type Leader, registerTeam, startTestServer, type TestServer } from './helpers';

/** Sends one raw HTTP/1.1 request and returns the reply's head, lower-cased. */
function rawRequest(server: TestServer, target: string, token: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
      );
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text.split('\r\n\r\n')[0].toLowerCase()));
    socket.on('error', reject);
  });
}

describe('request targets', () => {
  let server: TestServer;
  let leader: Leader;
  let member: number;
  before(async () => {
    server = await startTestServer();
    leader = await registerTeam(server);
    member = await addMember(server, leader);
  });
  after(() => server.close());

  test('personal data asked for in absolute form gets the API headers as in origin form', async () => {
    const { host } = new URL(server.url);
    const path = `/api/TeamLeader/GetSelectedMember/${member}`;
    for (const target of [path, `http://${host}${path}`, `HTTP://${host}/${path}`]) {
      const head = await rawRequest(server, target, leader.token);
      assert.match(head, /^http\/1\.1 200 /, target);
      for (const [name, value] of Object.entries(API_HEADERS)) {
        assert.ok(head.includes(`\r\n${name}: ${value.toLowerCase()}`), `${target}: ${name}`);
      }
    }
  });
});
