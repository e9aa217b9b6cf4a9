import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';
import type { SharedLimitState } from '../repositories/types';
import { httpError } from '../routes/errors';

const MAX_TRACKED_ADDRESSES = 100_000;
// One error for every refusal: a flood of refused requests should cost little, and a stack trace per refusal does not.
const TOO_MANY = httpError(429, 'Too many requests. Please try again later.');

/**
 * At most `max` requests per client address in each fixed window of
 * `windowMs`, shared by every route the hook is given to. Memory is bounded:
 * the table is emptied at each window and never holds more than
 * MAX_TRACKED_ADDRESSES addresses.
 */
export function addressLimit(max: number, windowMs: number, now: () => number) {
  const counts = new Map<string, number>();
  let windowStart = -Infinity;
  // A callback hook, not an async one: it runs on every request of its routes.
  return function limitByAddress(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const time = now();
    if (time - windowStart >= windowMs) {
      counts.clear();
      windowStart = time;
    }
    const used = counts.get(request.ip) ?? 0;
    if (used >= max) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil((windowStart + windowMs - time) / 1000))));
      done(TOO_MANY);
      return;
    }
    if (used > 0 || counts.size < MAX_TRACKED_ADDRESSES) counts.set(request.ip, used + 1);
    done();
  };
}

/**
 * The same budget counted in the shared database, so several processes behind
 * one address allow `max` requests per client address and window together.
 * `scope` names the routes that share the budget.
 */
export function sharedAddressLimit(scope: string, max: number, windowMs: number, now: () => number, state: SharedLimitState): onRequestHookHandler {
  return async function limitByAddress(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const time = now();
    const { count, windowEnd } = await state.countRequest(`${scope}|${request.ip}`, windowMs, time);
    if (count > max) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil((windowEnd - time) / 1000))));
      throw TOO_MANY;
    }
  };
}

type IncrementCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the shared database; each
 * route keeps its own budget, as with the plugin's own store.
 */
export function sharedRateLimitStore(state: SharedLimitState, now: () => number) {
  return class SharedRateLimitStore {
    private readonly scope: string;

    // The plugin constructs the first one with its options; children get their route's scope.
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate-limit';
    }

    incr(key: string, callback: IncrementCallback, timeWindow: number): void {
      const time = now();
      state.countRequest(`${this.scope}|${key}`, timeWindow, time).then(
        ({ count, windowEnd }) => callback(null, { current: count, ttl: windowEnd - time }),
        (error: Error) => callback(error),
      );
    }

    // The plugin hands in the route's merged settings, the route itself under routeInfo.
    child(routeOptions: object): SharedRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new SharedRateLimitStore(`rate-limit|${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  };
}
