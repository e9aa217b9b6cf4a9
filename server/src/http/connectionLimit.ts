import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../limits/clientAddress';

export interface ConnectionLimits {
  /** Open connections in total; the server refuses any beyond. */
  maxTotal: number;
  /** Open connections of one client address (an IPv6 /64). */
  maxPerAddress: number;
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
  reserved: 1_000,
  fewPerAddress: 8,
  perAddress: true,
};

/** Caps the open connections of `server`, in total and per client address. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxTotal;
  const held = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const perAddress = typeof limits.perAddress === 'function' ? limits.perAddress(remote) : limits.perAddress;
    const key = perAddress ? addressKey(remote) : '';
    const mine = held.get(key) ?? 0;
    const crowded = open >= limits.maxTotal - limits.reserved && mine >= limits.fewPerAddress;
    if (perAddress && (mine >= limits.maxPerAddress || crowded)) {
      socket.destroy();
      return;
    }
    open++;
    held.set(key, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (held.get(key) ?? 1) - 1;
      if (left > 0) held.set(key, left);
      else held.delete(key);
    });
  });
}
