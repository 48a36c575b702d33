/*
 * A loopback HTTP proxy in front of the reference server that breaks chosen requests the way
 * bad networks do: the connection refused (reset before any reply), the reply held back,
 * the reply cut in half, an HTML page in place of JSON, or an empty 204. Requests that do not
 * match the chosen fault pass through untouched.
 */
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault = 'none' | 'refuse' | 'delay' | 'cut' | 'html' | 'empty204';
export const FAULTS: readonly Exclude<Fault, 'none'>[] = [
  'refuse',
  'delay',
  'cut',
  'html',
  'empty204',
];

export const DEFAULT_DELAY_MS = 5000;
/** The largest request body the proxy holds before forwarding it. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;
/** A reply from the server that takes longer than this is answered 504 by the proxy. */
const UPSTREAM_TIMEOUT_MS = 60 * 1000;

export const GATEWAY_PAGE =
  '<!doctype html><html lang="en"><head><title>Gateway</title></head>' +
  '<body><h1>Service temporarily unavailable</h1></body></html>';

export interface FaultChoice {
  /** Which requests the fault hits, tested against "METHOD /path"; all when left out. */
  match?: RegExp;
  /**
   * For `html` and `empty204`: pass the request to the server first and throw its reply away,
   * as a gateway does that gives up after the server has done the work. Default: the request
   * never reaches the server.
   */
  reachServer?: boolean;
}

export interface FaultProxy {
  url: string;
  /** Requests that met each fault (and `none` for those passed through) since the start. */
  readonly counts: Record<Fault, number>;
  setFault(fault: Fault, choice?: FaultChoice): void;
  close(): Promise<void>;
}

interface Upstream {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function readBody(message: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        message.destroy();
        reject(new Error('body over the proxy limit'));
      } else chunks.push(chunk);
    });
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

export async function startFaultProxy(options: {
  target: string;
  delayMs?: number;
  port?: number;
}): Promise<FaultProxy> {
  const target = new URL(options.target);
  const delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  const counts: Record<Fault, number> = {
    none: 0,
    refuse: 0,
    delay: 0,
    cut: 0,
    html: 0,
    empty204: 0,
  };
  let current: { fault: Fault } & FaultChoice = { fault: 'none' };
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const toServer = (incoming: IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const headers = { ...incoming.headers, host: target.host };
      delete headers.connection;
      const outgoing = forward(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...headers, 'content-length': String(body.length) },
          timeout: UPSTREAM_TIMEOUT_MS,
        },
        (reply) =>
          readBody(reply, MAX_BODY_BYTES).then(
            (replyBody) =>
              resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: replyBody }),
            reject,
          ),
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('server took too long')));
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server: Server = createServer(async (incoming, response) => {
    const choice = current;
    const hit =
      choice.fault !== 'none' &&
      (!choice.match || choice.match.test(`${incoming.method} ${incoming.url}`));
    const fault: Fault = hit ? choice.fault : 'none';
    counts[fault] += 1;
    try {
      if (fault === 'refuse') {
        incoming.socket.resetAndDestroy();
        return;
      }
      const body = await readBody(incoming, MAX_BODY_BYTES);
      if ((fault === 'html' || fault === 'empty204') && choice.reachServer) {
        await toServer(incoming, body);
      }
      if (fault === 'html') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(GATEWAY_PAGE);
        return;
      }
      if (fault === 'empty204') {
        response.writeHead(204);
        response.end();
        return;
      }
      if (fault === 'delay') await wait(delayMs);
      const upstream = await toServer(incoming, body);
      const headers = { ...upstream.headers };
      delete headers['transfer-encoding'];
      delete headers.connection;
      headers['content-length'] = String(upstream.body.length);
      response.writeHead(upstream.status, headers);
      if (fault === 'cut') {
        // Half the promised bytes, then the connection is dropped.
        response.write(upstream.body.subarray(0, Math.floor(upstream.body.length / 2)), () =>
          incoming.socket.destroy(),
        );
        return;
      }
      response.end(upstream.body);
    } catch {
      if (!response.headersSent && !response.destroyed) {
        response.writeHead(502, { 'content-type': 'text/plain' });
        response.end('bad gateway');
      } else incoming.socket.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    counts,
    setFault(fault, choice = {}) {
      current = { fault, ...choice };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
