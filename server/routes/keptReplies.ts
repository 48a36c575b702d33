import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { HeaderCache, KeptHeader } from '../domain/headerCache';
import { JSON_TYPE } from '../http';
import { COMPRESS_THRESHOLD_BYTES } from './web';

export type Encoding = 'br' | 'gzip';

/** Made as the replies compressed on the fly are (brotli at quality 4, gzip at its default). */
export const COMPRESS: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes),
};

/**
 * The encoding to send for an Accept-Encoding header, as for the replies compressed on the
 * fly: the highest weight wins, brotli before gzip when equal; "*" stands for either, "x-gzip"
 * for gzip, a weight of 0 refuses. Undefined: send the bytes as they are.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((text) => text.trim());
    if (!token) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Sends a kept reply in the encoding the client accepts; its compressed copy is made once
 * per kept version, on this thread, so a request never waits for the compression threads.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: HeaderCache,
  kept: KeptHeader,
): FastifyReply {
  reply.type(JSON_TYPE);
  if (kept.bytes.length < COMPRESS_THRESHOLD_BYTES) return reply.send(kept.bytes);
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(kept.bytes);
  reply.header('content-encoding', encoding);
  return reply.send(cache.variant(kept, encoding, COMPRESS[encoding]));
}
