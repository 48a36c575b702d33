import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageFull, isStoreUnavailable, isUnstorableText, Refusal } from '../domain/refusal';
import { messages } from '../messages';
import { API_HEADERS } from './headers';

/** The client went away while its body was arriving: nothing failed on this side. */
const clientAborted = (error: Error) =>
  (error as { code?: unknown }).code === 'ECONNRESET' && error.message === 'aborted';

/** Every failure becomes a JSON refusal with an Arabic message; no internals leave. */
export function refusalOf(error: FastifyError | Refusal): {
  status: number;
  messageAr: string;
  field?: string;
} {
  if (error instanceof Refusal) {
    const { status, messageAr, field } = error;
    return field ? { status, messageAr, field } : { status, messageAr };
  }
  if (clientAborted(error)) return { status: 400, messageAr: messages.badRequest };
  if (isStoreUnavailable(error)) return { status: 503, messageAr: messages.serviceUnavailable };
  if (isUnstorableText(error)) return { status: 422, messageAr: messages.badRequest };
  if (isStorageFull(error)) return { status: 503, messageAr: messages.storageFull };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, messageAr: messages.bodyTooLarge };
  if (status === 415) return { status, messageAr: messages.unsupportedMedia };
  if (status === 408) return { status, messageAr: messages.timeout };
  if (status >= 400 && status < 500) return { status, messageAr: messages.badRequest };
  return { status: 500, messageAr: messages.serverError };
}

/** How long a refused body that is still arriving is read and thrown away before the connection closes. */
export const LINGER_MS = 2000;

/**
 * A body refused before all of it has arrived (too large, nested too deep) is answered with
 * "connection: close". Destroying the connection as soon as the refusal is out would reset it
 * while the client is still sending, and the client would see a broken connection instead of
 * the refusal. So only our side is closed; the rest of the body is read and thrown away (no
 * memory is kept) until the client stops sending, at most LINGER_MS.
 */
function lingerOverUnreadBody(request: FastifyRequest): void {
  const incoming = request.raw;
  if (incoming.complete || incoming.destroyed) return;
  incoming.resume();
  const socket = incoming.socket as Socket & { destroySoon?: () => void };
  socket.destroySoon = () => {
    const close = () => {
      clearTimeout(timer);
      socket.destroy();
    };
    const timer = setTimeout(close, LINGER_MS);
    timer.unref();
    socket.end();
    if (incoming.complete) return close();
    incoming.once('end', close);
    socket.once('end', close);
  };
}

export function sendRefusal(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { status, messageAr, field } = refusalOf(error);
  lingerOverUnreadBody(request);
  const route = request.routeOptions?.url ?? null;
  if (status === 503) {
    const what = isStorageFull(error) ? 'database storage full' : 'database unavailable';
    request.log.error({ route, status }, `${what} (${error.message})`);
  } else if (isUnstorableText(error)) {
    // A text no input check stopped: one line, without the stack.
    request.log.error({ route, status }, `text the database cannot store (${error.message})`);
  } else if (status >= 500) {
    request.log.error({ route, status, err: error }, 'failed');
  }
  return reply
    .code(status)
    .headers(API_HEADERS)
    .type('application/json; charset=utf-8')
    .send(field ? { messageAr, field } : { messageAr });
}

/**
 * Errors met before a request reaches the router (a path that does not decode, a parameter
 * over the length limit): the same refusal, without echoing the path.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  sendRefusal(error, request, reply);
}

/** A request that did not arrive in time: the JSON refusal (408), and its connection closed. */
export function refuseLateRequest(socket: Socket): void {
  const error = Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
  clientErrorHandler(error, socket);
}

/** Requests the HTTP parser refuses, or that time out, get the JSON refusal as well. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const large = error.code === 'HPE_HEADER_OVERFLOW';
    const [status, text, messageAr] = timeout
      ? [408, 'Request Timeout', messages.timeout]
      : large
        ? [431, 'Request Header Fields Too Large', messages.badRequest]
        : [400, 'Bad Request', messages.badRequest];
    const body = JSON.stringify({ messageAr });
    const headers = Object.entries({
      ...API_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${text}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(error);
}
