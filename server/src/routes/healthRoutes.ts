import type { FastifyPluginAsync } from 'fastify';

export interface Readiness {
  /** True from the start of a shutdown: the load balancer should send no new requests. */
  draining(): boolean;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
}

const PING_LIMIT_MS = 2000;

/**
 * For a load balancer: /healthz says the process answers, /readyz that it can
 * serve (the database answers, and it is not shutting down). Neither has a
 * request limit: a balancer polls them often from one address.
 */
export const healthRoutes: FastifyPluginAsync<{ readiness: Readiness }> = async (app, { readiness }) => {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (readiness.draining()) return reply.code(503).send({ status: 'draining' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('the database did not answer in time')), PING_LIMIT_MS);
    });
    try {
      await Promise.race([readiness.ping(), late]);
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
};
