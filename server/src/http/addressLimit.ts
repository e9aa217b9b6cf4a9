import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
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
