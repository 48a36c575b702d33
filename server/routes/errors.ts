import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isStoreUnavailable } from '../db/errors';
import { Refusal } from '../domain/refusal';
import { messages } from '../messages';
import { API_HEADERS } from './headers';

/** Every failure becomes a JSON refusal with an Arabic message; no internals leave. */
export function refusalOf(error: FastifyError | Refusal): { status: number; messageAr: string } {
  if (error instanceof Refusal) return { status: error.status, messageAr: error.messageAr };
  if (isStoreUnavailable(error)) return { status: 503, messageAr: messages.serviceUnavailable };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, messageAr: messages.bodyTooLarge };
  if (status === 415) return { status, messageAr: messages.unsupportedMedia };
  if (status === 408) return { status, messageAr: messages.timeout };
  if (status >= 400 && status < 500) return { status, messageAr: messages.badRequest };
  return { status: 500, messageAr: messages.serverError };
}

export function sendRefusal(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { status, messageAr } = refusalOf(error);
  const where = `${request.method} ${request.url.split('?')[0]}`;
  if (status === 503) console.error(`${where} failed: database unavailable (${error.message})`);
  else if (status >= 500) console.error(`${where} failed:`, error);
  return reply
    .code(status)
    .headers(API_HEADERS)
    .type('application/json; charset=utf-8')
    .send({ messageAr });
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
