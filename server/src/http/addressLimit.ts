import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { addressKey } from '../limits/clientAddress';
import type { BucketStore } from '../limits/types';
import { httpError } from '../routes/errors';

// One error for every refusal: a flood of refused requests should cost little, and a stack trace per refusal does not.
const TOO_MANY = httpError(429, 'Too many requests. Please try again later.');

/**
 * At most `max` requests per client address within any `windowMs`, as a token
 * bucket refilled evenly, shared by every route the hook is given to. `name`
 * keeps the budgets of different route groups apart in the store.
 */
export function addressLimit(name: string, max: number, windowMs: number, now: () => number, buckets: BucketStore) {
  const rule = { capacity: max, windowMs };
  // A callback hook, not an async one: it runs on every request of its routes.
  return function limitByAddress(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    buckets.take(`${name}|${addressKey(request.ip)}`, now(), rule).then(
      (result) => {
        if (result.ok) {
          done();
          return;
        }
        reply.header('Retry-After', String(Math.max(1, Math.ceil(result.retryAfterMs / 1000))));
        done(TOO_MANY);
      },
      (error: Error) => done(error),
    );
  };
}
