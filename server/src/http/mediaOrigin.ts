import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';

export interface MediaOriginOptions {
  /** Fixed origin for every media address (scheme, host and port). */
  publicOrigin?: string;
  /** Further host names clients use to reach the server ("name" or "name:port"). */
  publicHosts?: string[];
}

const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The names and addresses of this machine: loopback, its host name and every interface. */
function ownHosts(): string[] {
  const hosts = ['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) hosts.push(bracket(entry.address.toLowerCase()));
  }
  return hosts;
}

function splitHost(host: string): { name: string; port: string | null } {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  return match ? { name: match[1], port: match[2] ?? null } : { name: '', port: null };
}

/**
 * Chooses the origin of the media addresses handed out in a reply. A Host header
 * is used only when it names this server (an own name on the port the request
 * came to, or a configured name); anything else gets the address the connection
 * actually reached. So a forged Host never appears in a reply.
 */
export function mediaOriginResolver(options: MediaOriginOptions): (request: FastifyRequest) => string {
  if (options.publicOrigin) {
    const fixed = new URL(options.publicOrigin).origin;
    return () => fixed;
  }
  const names = new Set(ownHosts());
  const namesWithPort = new Set<string>();
  for (const entry of options.publicHosts ?? []) {
    const { name, port } = splitHost(entry.trim().toLowerCase());
    if (!name) continue;
    if (port) namesWithPort.add(`${name}:${port}`);
    else names.add(name);
  }
  return (request) => {
    const localPort = String(request.socket.localPort ?? '');
    const host = (request.host ?? '').toLowerCase();
    const { name, port } = splitHost(host);
    const known = name !== '' && (namesWithPort.has(host) || (names.has(name) && (port === null || port === localPort)));
    if (known) return `${request.protocol}://${host}`;
    const address = request.socket.localAddress ?? '127.0.0.1';
    return `${request.protocol}://${bracket(address.replace(/^::ffff:/, ''))}:${localPort}`;
  };
}
