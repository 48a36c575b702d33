/**
 * What the leaders' routes and the console's routes share of HTTP: the JSON type, the cache rule
 * of a hashed file, the sign-in's body limit and the key a client is counted by.
 */
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/** The type fastify gives the JSON replies it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The cache rule of a hashed file: its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A sign-in's body: a QID and a password. */
export const LOGIN_BODY_LIMIT = 4 * 1024;

/**
 * The key a client is known by in every limit per address (sign-ins, registrations, codes for a
 * forgotten password and codes typed, the requests in flight): an IPv4 address as it is, an
 * IPv4-mapped IPv6 address (::ffff:a.b.c.d) as that IPv4 address, and an IPv6 address by its
 * /64 network ("2001:db8:1:2::/64"), the least a provider hands to one line or one host: a
 * client given a /64 has all of it to pick from. Anything else (no address) is kept as it is.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}

const KEY = Symbol('client key');
type Keyed = FastifyRequest & { [KEY]?: string };

/** The client key of a request's address (the one X-Forwarded-For names behind a trusted proxy). */
export function clientOf(request: FastifyRequest): string {
  const keyed = request as Keyed;
  keyed[KEY] ??= clientKey(request.ip);
  return keyed[KEY];
}
