import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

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
type Holder = FastifyRequest & { [HOLDS]?: boolean };

/**
 * Options of a route whose body carries pictures: its body limit, and a turn at the app's
 * one gate, taken before the body is read and given back once the reply is sent.
 */
export function pictureRoute(app: FastifyInstance, bodyLimit: number): RouteShorthandOptions {
  let turns = gates.get(app);
  if (!turns) {
    turns = gate(MAX_PICTURE_BODIES);
    gates.set(app, turns);
  }
  const release = async (request: FastifyRequest) => {
    const holder = request as Holder;
    if (holder[HOLDS]) {
      holder[HOLDS] = false;
      turns.leave();
    }
  };
  return {
    bodyLimit,
    preParsing: async (request, reply, payload) => {
      await turns.enter();
      (request as Holder)[HOLDS] = true;
      // The response's close comes last, whether it was sent or the client went away at
      // any moment: the turn is given back then at the latest, never kept.
      reply.raw.once('close', () => void release(request));
      if (request.raw.destroyed || reply.raw.destroyed) await release(request);
      return payload;
    },
    onResponse: release,
    onRequestAbort: release,
  };
}
