import type { FastifyInstance } from 'fastify';

import { isApiRequest } from './inFlight';

/**
 * What a page of the web app may load: its own scripts (pdf.js's worker included), styles
 * that react-native-web writes at run time, pictures as data and blob URLs (documents and
 * the picker's pictures), and requests to its own origin. No site may frame it.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every response: no type guessing, no framing, no referrer to other sites. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/** API replies are data: they load nothing and are never cached. */
export const API_HEADERS = {
  ...COMMON_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
} as const;

const PAGE_HEADERS = {
  ...COMMON_HEADERS,
  'content-security-policy': PAGE_POLICY,
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
} as const;

const API_HEADER_LIST = Object.entries(API_HEADERS);

/** The one place that sets the security headers, for pages, files and API replies alike. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.headers(PAGE_HEADERS);
    } else if (isApiRequest(request)) {
      for (const [name, value] of API_HEADER_LIST) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    } else {
      reply.headers(COMMON_HEADERS);
    }
    done(null, payload);
  });
}
