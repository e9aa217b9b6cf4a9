import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// Ports the system hands out for outgoing connections and for servers on port 0. A port
// picked there can be taken by any busy client on the machine while it is briefly free
// between two uses (a journey's backend restarts on the same port), so ports are picked
// below it.
function ephemeralLow() {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 0 ? low : 32768;
  } catch {
    return 32768;
  }
}

const FLOOR = 20000;

function listenOn(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

/** A loopback port nothing listens on now, so two runs on one machine do not collide. */
export async function freePort() {
  const low = ephemeralLow();
  if (low - FLOOR >= 1000) {
    for (let tries = 0; tries < 50; tries++) {
      const port = await listenOn(FLOOR + Math.floor(Math.random() * (low - FLOOR)));
      if (port !== null) return port;
    }
  }
  const port = await listenOn(0);
  if (port === null) throw new Error('no free loopback port');
  return port;
}
