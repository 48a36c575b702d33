import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientOf } from '../http';
import { isApiPath } from './web';

/** Requests of one sign-in (its bearer token) handled at once; more wait behind them. */
export const MAX_IN_FLIGHT_PER_TOKEN = 4;
/** Requests from one client address handled at once; more wait behind them. */
export const MAX_IN_FLIGHT_PER_ADDRESS = 16;

/** Counting gates by key: at most `size` holders per key, the others wait in arrival order. */
class Lanes {
  private readonly byKey = new Map<string, { held: number; waiting: (() => void)[] }>();

  constructor(private readonly size: number) {}

  /** Undefined when admitted at once, else the wait for a turn. */
  enter(key: string): Promise<void> | undefined {
    const lane = this.byKey.get(key);
    if (!lane) {
      this.byKey.set(key, { held: 1, waiting: [] });
      return undefined;
    }
    if (lane.held < this.size) {
      lane.held += 1;
      return undefined;
    }
    return new Promise<void>((resolve) => lane.waiting.push(resolve));
  }

  leave(key: string): void {
    const lane = this.byKey.get(key);
    if (!lane) return;
    const next = lane.waiting.shift();
    if (next) return next();
    lane.held -= 1;
    if (lane.held === 0) this.byKey.delete(key);
  }
}

const API = Symbol('is an API request');
const HELD = Symbol('holds in-flight lanes');
const RELEASE = Symbol('gives back its lanes');
type Holder = FastifyRequest & { [API]?: boolean; [HELD]?: string[] };
type HolderReply = ServerResponse & { [RELEASE]?: () => void };

/** Whether the request's path is the API's, decided once per request. */
export function isApiRequest(request: FastifyRequest): boolean {
  const holder = request as Holder;
  holder[API] ??= isApiPath(request.url);
  return holder[API];
}

/** Listens on every held response: the one listener, with its request's release beside it. */
function onClose(this: HolderReply) {
  this[RELEASE]?.();
}

/**
 * Bounds the API requests one caller has in flight: per bearer token and per client
 * address, taken before the request's body is read and given back when its reply is done.
 * A caller who sends many requests at once waits behind its own, so that its flood holds
 * only its own share of the database connections and the event loop, not everyone's.
 */
export function inFlightLanes(app: FastifyInstance): void {
  const tokens = new Lanes(MAX_IN_FLIGHT_PER_TOKEN);
  const addresses = new Lanes(MAX_IN_FLIGHT_PER_ADDRESS);
  const giveBack = (request: FastifyRequest) => {
    const holder = request as Holder;
    const held = holder[HELD];
    holder[HELD] = undefined;
    if (!held) return;
    const [address, token] = held;
    if (token !== undefined) tokens.leave(token);
    addresses.leave(address);
  };
  // Hooks with callbacks: a request admitted at once goes on without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiRequest(request)) return done();
    const authorization = request.headers.authorization;
    const token =
      typeof authorization === 'string' && authorization !== '' ? authorization : undefined;
    // Counted by the client's key: an IPv6 client by its /64.
    const client = clientOf(request);
    const admitted = () => {
      (request as Holder)[HELD] = token === undefined ? [client] : [client, token];
      // The response's close comes last, whether it was sent or the client went away.
      const raw = reply.raw as HolderReply;
      raw[RELEASE] = () => giveBack(request);
      raw.on('close', onClose);
      if (raw.destroyed || request.raw.socket?.destroyed !== false) giveBack(request);
      done();
    };
    const byAddress = () => {
      const turn = addresses.enter(client);
      if (turn) void turn.then(admitted);
      else admitted();
    };
    // The token's lane first: a request waiting for it holds nothing others need.
    const turn = token === undefined ? undefined : tokens.enter(token);
    if (turn) void turn.then(byAddress);
    else byAddress();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    giveBack(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    giveBack(request);
    done();
  });
}
