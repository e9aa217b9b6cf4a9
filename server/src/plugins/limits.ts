import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { addressLimit } from '../http/addressLimit';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from '../http/connectionLimit';
import { closeSilentConnections, closeStalledConnections, followConnections } from '../http/quietConnections';
import type { ServerTimeouts } from '../serverOptions';
import { forwardedAddresses, isPrivateAddress, proxyMatcher } from '../limits/clientAddress';

export interface LimitOptions {
  now: () => number;
  trustProxy?: boolean | string[];
  /** Open connections in total and per client address. */
  connections?: Partial<ConnectionLimits>;
  timeouts: Pick<ServerTimeouts, 'silentMs' | 'stalledWriteMs' | 'checkIntervalMs'>;
}

/** Requests one connection may have in flight at once; a client that pipelines deeper is cut off. */
export const MAX_PIPELINED = 8;

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503, so a load balancer sends no new requests. */
    startDraining(): void;
    /** Whether startDraining was called. */
    isDraining(): boolean;
    /**
     * Stops taking connections and ends each open one between two requests,
     * within `graceMs`; true when all had ended in time.
     */
    drainConnections(graceMs: number): Promise<boolean>;
    /** A hook allowing `max` requests a minute per client address (and more per network) to the routes given it; `name` keeps groups apart. */
    perMinute(name: string, max: number): onRequestHookHandler;
  }
}

/**
 * Which peers are proxies of ours, asked for each hop from the socket leftwards
 * through X-Forwarded-For: with true only the one proxy in front, when it is a
 * loopback or private peer (a public peer is no proxy of ours: it may write
 * whatever it likes into the header); with a list, every listed address or range.
 */
export function proxyTrust(trustProxy: boolean | string[] | undefined): ((address: string, hop: number) => boolean) | false {
  if (trustProxy === true) return (address, hop) => hop === 0 && isPrivateAddress(address);
  if (!trustProxy || trustProxy.length === 0) return false;
  const listed = proxyMatcher(trustProxy);
  return (address) => listed(address);
}

/**
 * Puts the forwarding headers in the one form the limits and addresses rely on,
 * before anything reads them: X-Forwarded-For entries as plain addresses (a
 * port, brackets and IPv4-mapped forms dropped), cut at the rightmost entry that
 * is no address, so the peer that passed it on counts; X-Forwarded-Proto only
 * as http or https. The first entry refused is logged, once.
 */
function normaliseForwardedHeaders(app: FastifyInstance): void {
  let told = false;
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.raw.headers;
    const forwardedFor = headers['x-forwarded-for'];
    if (forwardedFor !== undefined) {
      const { addresses, rejected } = forwardedAddresses(String(forwardedFor));
      if (addresses.length > 0) headers['x-forwarded-for'] = addresses.join(', ');
      else delete headers['x-forwarded-for'];
      if (rejected !== null && !told) {
        told = true;
        app.log.warn(
          `X-Forwarded-For held ${JSON.stringify(rejected.slice(0, 64))}, which is no address: such an entry and any left of it are ignored, and the peer that sent it counts as the client (said once)`,
        );
      }
    }
    const proto = headers['x-forwarded-proto'];
    if (proto !== undefined) {
      const last = String(proto).split(',').at(-1)!.trim().toLowerCase();
      if (last === 'http' || last === 'https') headers['x-forwarded-proto'] = last;
      else delete headers['x-forwarded-proto'];
    }
    done();
  });
}

/** Connection limits, request budgets per client address, and draining for a shutdown. Needs the store plugin. */
async function limitsPlugin(app: FastifyInstance, options: LimitOptions): Promise<void> {
  normaliseForwardedHeaders(app);
  const connections = followConnections(app, MAX_PIPELINED);
  closeSilentConnections(app, options.timeouts.silentMs);
  closeStalledConnections(app, options.timeouts.stalledWriteMs, options.timeouts.checkIntervalMs);
  // Behind a proxy its own connections are capped only in total; every other peer,
  // one that cannot be a proxy of ours, is counted per address as without one.
  const trust = proxyTrust(options.trustProxy);
  const perAddress = trust === false ? true : (remote: string) => !trust(remote, 0);
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, perAddress, ...options.connections });

  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.decorate('isDraining', () => draining);
  app.decorate('drainConnections', (graceMs: number) => connections.drain(graceMs));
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
