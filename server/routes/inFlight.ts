import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isApiPath } from './web';

/** Requests of one sign-in (its bearer token) handled at once; more wait behind them. */
export const MAX_IN_FLIGHT_PER_TOKEN = 4;
/** Requests from one client address handled at once; more wait behind them. */
export const MAX_IN_FLIGHT_PER_ADDRESS = 16;

/** Counting gates by key: at most `size` holders per key, the others wait in arrival order. */
class Lanes {
  private readonly byKey = new Map<string, { held: number; waiting: (() => void)[] }>();

  constructor(private readonly size: number) {}

  async enter(key: string): Promise<void> {
    const lane = this.byKey.get(key);
    if (!lane) {
      this.byKey.set(key, { held: 1, waiting: [] });
      return;
    }
    if (lane.held < this.size) {
      lane.held += 1;
      return;
    }
    await new Promise<void>((resolve) => lane.waiting.push(resolve));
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

const HELD = Symbol('holds in-flight lanes');
type Holder = FastifyRequest & { [HELD]?: string[] };

/**
 * Bounds the API requests one caller has in flight: per bearer token and per client
 * address, taken before the request's body is read and given back when its reply is done.
 * A caller who sends many requests at once waits behind its own, so that its flood holds
 * only its own share of the database connections and the event loop, not everyone's.
 */
export function inFlightLanes(app: FastifyInstance): void {
  const tokens = new Lanes(MAX_IN_FLIGHT_PER_TOKEN);
  const addresses = new Lanes(MAX_IN_FLIGHT_PER_ADDRESS);
  const release = async (request: FastifyRequest) => {
    const holder = request as Holder;
    const held = holder[HELD];
    holder[HELD] = undefined;
    if (!held) return;
    const [address, token] = held;
    if (token !== undefined) tokens.leave(token);
    addresses.leave(address);
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const authorization = request.headers.authorization;
    const token =
      typeof authorization === 'string' && authorization !== '' ? authorization : undefined;
    // The token's lane first: a request waiting for it holds nothing others need.
    if (token !== undefined) await tokens.enter(token);
    await addresses.enter(request.ip);
    (request as Holder)[HELD] = token === undefined ? [request.ip] : [request.ip, token];
    reply.raw.once('close', () => void release(request));
    if (reply.raw.destroyed || request.raw.socket?.destroyed !== false) await release(request);
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
