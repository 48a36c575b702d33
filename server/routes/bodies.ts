import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { MAX_PERSON_PICTURE_BYTES, MAX_PICTURE_BYTES } from '../domain/pictures';
import { Refusal } from '../domain/refusal';
import { messages } from '../messages';

const KIB = 1024;
/** Requests without pictures: sign-in, member data without documents. */
export const SMALL_BODY_LIMIT = 16 * KIB;
export const LOGIN_BODY_LIMIT = 4 * KIB;
/** A person's pictures as base64 (four characters per three bytes) and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PERSON_PICTURE_BYTES / 3) * 4 + 64 * KIB;
/** One picture as a multipart file. */
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * KIB;
/** Arrays and objects nested deeper than this are refused before they are built. */
export const MAX_JSON_DEPTH = 16;
/** Bodies with pictures read and checked at once; more wait their turn unread. */
export const MAX_PICTURE_BODIES = 4;

/** The deepest nesting of arrays and objects in JSON text, strings skipped; linear. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** JSON bodies: refused when nested too deep, then parsed as fastify does (no __proto__). */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(new Refusal(400, messages.badRequest), undefined);
    }
    parse(request, text, done);
  });
}

/** A counting gate: at most `size` holders; the others wait in arrival order. */
export function gate(size: number) {
  let held = 0;
  const waiting: (() => void)[] = [];
  return {
    async enter(): Promise<void> {
      if (held < size) {
        held += 1;
        return;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    leave(): void {
      const next = waiting.shift();
      if (next) next();
      else held -= 1;
    },
    get held() {
      return held;
    },
  };
}

type Gate = ReturnType<typeof gate>;
const gates = new WeakMap<FastifyInstance, Gate>();
const HOLDS = Symbol('holds a picture body turn');
/** Unset while the request never had a turn; false once it gave its turn back. */
type Holder = FastifyRequest & { [HOLDS]?: boolean };

/**
 * Bodies declared no longer than this are read without a turn: no larger than the bodies
 * of routes without pictures, they cost what those cost. Should one carry a picture after
 * all, it takes a turn before its picture is checked.
 */
export const TURN_FREE_BODY_BYTES = SMALL_BODY_LIMIT;

/** A body whose declared length is small; a chunked one, of unknown length, is not. */
function declaredSmall(request: FastifyRequest): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return false;
  const declared = request.headers['content-length'];
  if (declared === undefined || !/^\d+$/.test(declared)) return false;
  return Number(declared) <= TURN_FREE_BODY_BYTES;
}

const PICTURE_TEXT = /FileContent$/;

/**
 * Whether a parsed body holds a picture: a multipart form (a file upload), or a non-empty
 * text under a name ending in "FileContent" at any depth of the JSON.
 */
export function carriesPicture(body: unknown, depth = 0): boolean {
  if (Buffer.isBuffer(body)) return true;
  if (typeof body !== 'object' || body === null || depth > MAX_JSON_DEPTH) return false;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' && value !== '' && PICTURE_TEXT.test(name)) return true;
    if (typeof value === 'object' && carriesPicture(value, depth + 1)) return true;
  }
  return false;
}

/**
 * Options of a route whose body may carry pictures: its body limit, and a turn at the app's
 * one gate, given back once the reply is sent. A body of unknown or large length takes its
 * turn before it is read; a small one is read at once and takes a turn only when it turns
 * out to carry a picture, before the handler checks it.
 */
export function pictureRoute(app: FastifyInstance, bodyLimit: number): RouteShorthandOptions {
  let turns = gates.get(app);
  if (!turns) {
    turns = gate(MAX_PICTURE_BODIES);
    gates.set(app, turns);
  }
  const gateTurns = turns;
  const release = async (request: FastifyRequest) => {
    const holder = request as Holder;
    if (holder[HOLDS]) {
      holder[HOLDS] = false;
      gateTurns.leave();
    }
  };
  const take = async (request: FastifyRequest, reply: FastifyReply) => {
    await gateTurns.enter();
    (request as Holder)[HOLDS] = true;
    // The response's close comes last, whether it was sent or the client went away at
    // any moment: the turn is given back then at the latest, never kept.
    reply.raw.once('close', () => void release(request));
    if (request.raw.destroyed || reply.raw.destroyed) await release(request);
  };
  return {
    bodyLimit,
    preParsing: async (request, reply, payload) => {
      if (!declaredSmall(request)) await take(request, reply);
      return payload;
    },
    preHandler: async (request, reply) => {
      const never = (request as Holder)[HOLDS] === undefined;
      if (never && carriesPicture(request.body)) await take(request, reply);
    },
    onResponse: release,
    onRequestAbort: release,
  };
}
