import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { addressLimit } from '../http/addressLimit';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from '../http/connectionLimit';
import { closeSilentConnections, endQuietConnectionsOnClose } from '../http/quietConnections';
import { isPrivateAddress } from '../limits/clientAddress';

export interface LimitOptions {
  now: () => number;
  trustProxy?: boolean | string[];
  /** Open connections in total and per client address. */
  connections?: Partial<ConnectionLimits>;
  /** A connection on which no request has begun is closed after this. */
  silentMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503, so a load balancer sends no new requests. */
    startDraining(): void;
    /** Whether startDraining was called. */
    isDraining(): boolean;
    /** A hook allowing `max` requests a minute per client address (and more per network) to the routes given it; `name` keeps groups apart. */
    perMinute(name: string, max: number): onRequestHookHandler;
  }
}

/** Connection limits, request budgets per client address, and draining for a shutdown. Needs the store plugin. */
async function limitsPlugin(app: FastifyInstance, options: LimitOptions): Promise<void> {
  endQuietConnectionsOnClose(app);
  closeSilentConnections(app, options.silentMs);
  // Behind a proxy every connection comes from the proxy: only the total is capped there
  // (with the one proxy in front, the peers that cannot be it are counted per address).
  const perAddress = options.trustProxy === true ? (remote: string) => !isPrivateAddress(remote) : !options.trustProxy;
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, perAddress, ...options.connections });

  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.decorate('isDraining', () => draining);
  app.decorate('perMinute', (name: string, max: number) => addressLimit(name, max, 60_000, options.now, app.buckets));
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    // While the balancer moves on, kept-alive clients are told to reconnect, so
    // none sends its next request on a connection that is about to be closed.
    if (draining) reply.header('Connection', 'close');
    done();
  });
}

export default fp(limitsPlugin, { name: 'velmora-limits', dependencies: ['velmora-store'] });
