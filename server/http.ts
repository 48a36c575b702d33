/**
 * What the leaders' routes and the console's routes share of HTTP: the JSON type, the cache rule
 * of a hashed file and the sign-in's body limit.
 */

/** The type fastify gives the JSON replies it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The cache rule of a hashed file: its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A sign-in's body: a QID and a password. */
export const LOGIN_BODY_LIMIT = 4 * 1024;
