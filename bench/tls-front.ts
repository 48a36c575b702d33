/*
 * An HTTPS front speaking HTTP/2, as the TLS proxy of a deployment does, for the project's server
 * at UPSTREAM (plain HTTP/1.1). Its certificate is made for the run with Debian's openssl and
 * thrown away with the folder it lies in (CERT_DIR). Prints "listening on URL".
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http, { type OutgoingHttpHeaders } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const upstream = new URL(process.env.UPSTREAM ?? '');
const dir = process.env.CERT_DIR ?? '';
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  ],
  { stdio: 'ignore' },
);

/** Headers that belong to one connection and are not passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host']);
const agent = new http.Agent({ keepAlive: true });

const server = http2.createSecureServer(
  { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
  (request, response) => {
    const headers: OutgoingHttpHeaders = { host: upstream.host };
    for (const [name, value] of Object.entries(request.headers)) {
      if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers,
        agent,
      },
      (reply) => {
        const replyHeaders: OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (!HOP_BY_HOP.has(name)) replyHeaders[name] = value;
        }
        response.writeHead(reply.statusCode ?? 502, replyHeaders);
        reply.pipe(response);
      },
    );
    forwarded.on('error', () => {
      response.statusCode = 502;
      response.end();
    });
    request.pipe(forwarded);
  },
);
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`listening on https://127.0.0.1:${port}/`);
});
// Browsers keep their HTTP/2 sessions open: stop without waiting for them.
process.on('SIGTERM', () => process.exit(0));
