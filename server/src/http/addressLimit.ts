import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { addressKey, prefixKey } from '../limits/clientAddress';
import type { BucketStore, TakeResult } from '../limits/types';
import { httpError } from '../routes/errors';

// One error for every refusal: a flood of refused requests should cost little, and a stack trace per refusal does not.
const TOO_MANY = httpError(429, 'Too many requests. Please try again later.');

/** A network (an IPv4 /24, an IPv6 /48) gets this many addresses' budgets: an office or a carrier NAT is many users. */
export const PREFIX_BUDGET_FACTOR = 5;

/**
 * At most `max` requests per client address within any `windowMs`, and
 * PREFIX_BUDGET_FACTOR times that per network, as token buckets refilled
 * evenly, shared by every route the hook is given to. `name` keeps the budgets
 * of different route groups apart in the store.
 */
export function addressLimit(name: string, max: number, windowMs: number, now: () => number, buckets: BucketStore) {
  const rule = { capacity: max, windowMs };
  const prefixRule = { capacity: max * PREFIX_BUDGET_FACTOR, windowMs };
  const refuse = (reply: FastifyReply, done: HookHandlerDoneFunction, result: Extract<TakeResult, { ok: false }>) => {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(result.retryAfterMs / 1000))));
    done(TOO_MANY);
  };
  // A callback hook, not an async one: it runs on every request of its routes.
  return function limitByAddress(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const at = now();
    buckets
      .take(`${name}|${addressKey(request.ip)}`, at, rule)
      .then((result) => (result.ok ? buckets.take(`${name}|net|${prefixKey(request.ip)}`, at, prefixRule) : result))
      .then(
        (result) => (result.ok ? done() : refuse(reply, done, result)),
        (error: Error) => done(error),
      );
  };
}
