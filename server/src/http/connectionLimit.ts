import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, prefixKey } from '../limits/clientAddress';

export interface ConnectionLimits {
  /** Open connections in total; the server refuses any beyond. */
  maxTotal: number;
  /** Open connections of one client address (an IPv6 /64). */
  maxPerAddress: number;
  /** Open connections of one network (an IPv4 /24, an IPv6 /48) together: many addresses of one network are not each a whole client. */
  maxPerNetwork: number;
  /**
   * The last this-many of the total are kept for addresses holding fewer than
   * `fewPerAddress`, so one crowd of sockets cannot shut everyone else out.
   */
  reserved: number;
  fewPerAddress: number;
  /**
   * Whether to count per address: off behind a proxy, where every connection
   * comes from it; or which peers to count per address (those that are no proxy).
   */
  perAddress: boolean | ((remoteAddress: string) => boolean);
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxTotal: 10_000,
  maxPerAddress: 256,
  maxPerNetwork: 1_024,
  reserved: 1_000,
  fewPerAddress: 8,
  perAddress: true,
};

/** A network counts as holding few while it holds fewer than this many times an address's few. */
const FEW_NETWORK_FACTOR = 4;

/** Caps the open connections of `server`, in total and per client address. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxTotal;
  // Open connections per address key, and per network key (kept apart by their "net|" start).
  const held = new Map<string, number>();
  const release = (key: string) => {
    const left = (held.get(key) ?? 1) - 1;
    if (left > 0) held.set(key, left);
    else held.delete(key);
  };
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const perAddress = typeof limits.perAddress === 'function' ? limits.perAddress(remote) : limits.perAddress;
    if (!perAddress) {
      open++;
      socket.once('close', () => open--);
      return;
    }
    const key = addressKey(remote);
    const network = `net|${prefixKey(remote)}`;
    const mine = held.get(key) ?? 0;
    const ours = held.get(network) ?? 0;
    // In the reserved part only addresses holding few, of networks holding few, get in.
    const crowded = open >= limits.maxTotal - limits.reserved && (mine >= limits.fewPerAddress || ours >= limits.fewPerAddress * FEW_NETWORK_FACTOR);
    if (mine >= limits.maxPerAddress || ours >= limits.maxPerNetwork || crowded) {
      socket.destroy();
      return;
    }
    open++;
    held.set(key, mine + 1);
    held.set(network, ours + 1);
    socket.once('close', () => {
      open--;
      release(key);
      release(network);
    });
  });
}
