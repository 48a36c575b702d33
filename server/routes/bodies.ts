import type { Socket } from 'node:net';
import { type Readable, Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { MAX_PERSON_PICTURE_BYTES, MAX_PICTURE_BYTES } from '../domain/pictures';
import { Refusal } from '../domain/refusal';
import { messages } from '../messages';

const KIB = 1024;
/** Requests without pictures: sign-in, member data without documents. */
export const SMALL_BODY_LIMIT = 16 * KIB;
/** A person's pictures as base64 (four characters per three bytes) and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PERSON_PICTURE_BYTES / 3) * 4 + 64 * KIB;
/** One picture as a multipart file. */
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * KIB;
/** Arrays and objects nested deeper than this are refused before they are built. */
export const MAX_JSON_DEPTH = 16;
/** Bodies with pictures read and checked at once; more wait their turn unread. */
export const MAX_PICTURE_BODIES = 4;

/** Arrays and objects, their members and elements, in a JSON body of a route by default. */
export const MAX_JSON_ELEMENTS = 128;
/** After its first seconds a body must keep arriving at least this fast, or it is cut off. */
export const BODY_GRACE_MS = 5000;
export const MIN_BODY_BYTES_PER_SECOND = 2 * KIB;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Most values (objects, arrays, their members and elements) a JSON body may hold. */
    jsonElements?: number;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows the shape of JSON text chunk by chunk as it arrives, strings skipped: its deepest
 * nesting and how many values its arrays and objects hold (each opening bracket and each
 * comma outside a string is one more). Works on the bytes: every byte of a multi-byte UTF-8
 * character is above 0x7f, so none is taken for a quote, a bracket or a comma.
 */
export class JsonShape {
  depth = 0;
  deepest = 0;
  elements = 0;
  private inString = false;
  /** A backslash ended the last chunk: the next byte is escaped. */
  private escaping = false;

  feed(chunk: Buffer): void {
    let i = 0;
    if (this.escaping) {
      this.escaping = false;
      i = 1;
    }
    while (i < chunk.length) {
      if (this.inString) {
        const quote = chunk.indexOf(QUOTE, i);
        const end = quote === -1 ? chunk.length : quote;
        const backslash = chunk.subarray(i, end).indexOf(BACKSLASH);
        if (backslash !== -1) {
          i += backslash + 2;
          if (i > chunk.length) this.escaping = true;
          continue;
        }
        if (quote === -1) return;
        this.inString = false;
        i = quote + 1;
        continue;
      }
      const c = chunk[i];
      if (c === QUOTE) {
        this.inString = true;
      } else if (c === 0x5b || c === 0x7b) {
        this.depth += 1;
        this.elements += 1;
        if (this.depth > this.deepest) this.deepest = this.depth;
      } else if (c === 0x5d || c === 0x7d) {
        this.depth -= 1;
      } else if (c === 0x2c) {
        this.elements += 1;
      }
      i += 1;
    }
  }
}

const isJson = (request: FastifyRequest) =>
  /^application\/json\b/i.test(request.headers['content-type'] ?? '');

/** Bytes of bodies larger than SMALL_BODY_LIMIT that one process holds while reading them. */
export const BODY_MEMORY_BYTES = 48 * 1024 * 1024;

interface Reading {
  received: number;
  /** The chunk this body waits to hand on, once there is room. */
  waiting?: () => void;
}

/**
 * The memory of bodies being read, shared by one app's requests. A body's chunk past its
 * first SMALL_BODY_LIMIT bytes is taken in only while all bodies together stay within
 * BODY_MEMORY_BYTES; otherwise its reading pauses (the client is held back by TCP) until
 * others finish. The body furthest along is never paused, so reading always goes on, and a
 * client that sends a few bytes now and then holds almost nothing.
 */
class BodyMemory {
  held = 0;
  private readonly reading = new Set<Reading>();

  private furthest(): Reading | undefined {
    let best: Reading | undefined;
    for (const body of this.reading) if (!best || body.received > best.received) best = body;
    return best;
  }

  private fits(body: Reading, bytes: number): boolean {
    return (
      body.received + bytes <= SMALL_BODY_LIMIT ||
      this.held + bytes <= BODY_MEMORY_BYTES ||
      this.furthest() === body
    );
  }

  /** Hands on a chunk at once when there is room, else as soon as there is. */
  take(body: Reading, bytes: number, go: () => void): void {
    this.reading.add(body);
    if (this.fits(body, bytes)) {
      this.account(body, bytes);
      return go();
    }
    body.waiting = () => {
      body.waiting = undefined;
      this.account(body, bytes);
      go();
    };
  }

  private account(body: Reading, bytes: number): void {
    body.received += bytes;
    this.held += bytes;
  }

  /** The body is read (or refused): it waits no more, and its bytes are freed with `free`. */
  done(body: Reading): void {
    this.reading.delete(body);
    this.wake();
  }

  free(body: Reading): void {
    this.done(body);
    this.held -= body.received;
    body.received = 0;
    this.wake();
  }

  private wake(): void {
    for (const body of this.reading) {
      if (body.waiting && this.fits(body, 0)) body.waiting();
    }
  }
}

/**
 * Watches every request body as it arrives, before it is kept whole: a body that comes
 * slower than MIN_BODY_BYTES_PER_SECOND once BODY_GRACE_MS have passed (time it was held
 * back by `BodyMemory` not counted) is refused (408) and its connection closed, and a JSON
 * body nested deeper than MAX_JSON_DEPTH or holding more values than its route allows is
 * refused (400) at the chunk that goes over, so neither its text nor its objects are ever
 * built. The work per chunk is one pass over its bytes.
 */
function watchBody(
  memory: BodyMemory,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Readable,
): Readable {
  const shape = isJson(request) ? new JsonShape() : undefined;
  const elementLimit = request.routeOptions.config?.jsonElements ?? MAX_JSON_ELEMENTS;
  const started = Date.now();
  let heldBackMs = 0;
  let received = 0;
  const body: Reading = { received: 0 };
  const watched = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (shape) {
        shape.feed(chunk);
        if (shape.deepest > MAX_JSON_DEPTH || shape.elements > elementLimit) {
          return callback(new Refusal(400, messages.badRequest));
        }
      }
      const waitFrom = Date.now();
      memory.take(body, chunk.length, () => {
        heldBackMs += Date.now() - waitFrom;
        callback(null, chunk);
      });
    },
  });
  // Held back by this side, or arriving at least at the floor's pace since it started.
  const keepsPace = () => {
    if (body.waiting) return true;
    const elapsed = Date.now() - started - heldBackMs;
    return received >= (MIN_BODY_BYTES_PER_SECOND * elapsed) / 1000;
  };
  const tooSlow = () => new Refusal(408, messages.timeout);
  const pace = setInterval(() => {
    if (Date.now() - started - heldBackMs > BODY_GRACE_MS && !keepsPace()) {
      watched.destroy(tooSlow());
    }
  }, 500);
  bodiesArriving.set(request, () => {
    if (keepsPace()) return true;
    watched.destroy(tooSlow());
    return false;
  });
  const stop = () => {
    clearInterval(pace);
    bodiesArriving.delete(request);
    memory.done(body);
  };
  watched.once('end', stop).once('error', stop).once('close', stop);
  // The body's text and what is made of it live until the reply is out.
  reply.raw.once('close', () => memory.free(body));
  payload.once('error', (error) => watched.destroy(error));
  return payload.pipe(watched);
}

/**
 * The bodies being read, each with its check at the whole request's deadline: true while it
 * keeps pace (it goes on), otherwise it is refused there and then.
 */
const bodiesArriving = new WeakMap<FastifyRequest, () => boolean>();

/**
 * The time a whole request may take to arrive, except while its body is still coming at the
 * pace `watchBody` asks: such a body takes as long as it needs, however slow the line (a
 * leader's pictures over a mobile network), and the pace guard alone ends it once it slows
 * below the floor. A request not arriving by then (its body too slow so far, or not read at
 * all: waiting for its turn, or a body no route reads) is answered 408 and its connection
 * closed. Headers have their own, shorter limit in the HTTP server.
 */
export function requestDeadline(
  app: FastifyInstance,
  ms: number,
  refuse: (socket: Socket) => void,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.complete) return done();
    const timer = setTimeout(() => {
      if (request.raw.complete || request.raw.destroyed) return;
      const arriving = bodiesArriving.get(request);
      if (arriving) {
        arriving();
        return;
      }
      refuse(request.raw.socket);
    }, ms);
    // Not at the reply: a body no route reads is still thrown away after it, on the deadline.
    const clear = () => clearTimeout(timer);
    request.raw.once('end', clear).once('close', clear);
    done();
  });
}

/** Methods whose body fastify never reads (a GET's body is left to Node, which drops it). */
const BODYLESS = new Set(['GET', 'HEAD', 'TRACE']);

/**
 * Whether fastify reads a body for this request: not for a method without one, nor when the
 * headers say there is none (no chunked transfer, no length or a length of 0). A request
 * without a body has nothing to watch: a watch would wait for bytes that never come.
 */
function carriesBody(request: FastifyRequest): boolean {
  if (BODYLESS.has(request.method)) return false;
  const { headers } = request;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && length !== '0';
}

/** Decodes UTF-8 and refuses bytes that are not: they would be read as U+FFFD and stored so. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Every body is watched while it arrives; JSON bodies are parsed as fastify does (no
 * __proto__), from well-formed UTF-8 only.
 */
export function jsonBodies(app: FastifyInstance): void {
  const memory = new BodyMemory();
  app.addHook('preParsing', (request, reply, payload, done) =>
    done(null, carriesBody(request) ? watchBody(memory, request, reply, payload) : payload),
  );
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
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
 * one gate for checking and storing them, given back once the reply is sent. The body is
 * read first, without a turn, watched for its pace (see `watchBody`), so a client that
 * sends slowly holds nothing that others wait for; a body that turns out to carry a
 * picture takes its turn before the handler decodes it.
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
    // A request whose body was read whole is destroyed by then: its socket tells whether
    // the client is still there.
    if (reply.raw.destroyed || request.raw.socket?.destroyed !== false) await release(request);
  };
  return {
    bodyLimit,
    preHandler: async (request, reply) => {
      if (carriesPicture(request.body)) await take(request, reply);
    },
    onResponse: release,
    onRequestAbort: release,
  };
}
