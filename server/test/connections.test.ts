/*
 * Starts real servers on loopback ports and checks how many connections they keep open and how a
 * shutdown treats clients that are still asking. The cap tests open raw sockets one after another,
 * each awaited before the next and held until the test ends, so the number open is known at every
 * step. The drain tests instead run clients that ask in a loop over keep-alive agents, and start
 * the shutdown while they are busy. Such a loop ends with a "Connection: close" answer or with an
 * error, and the tests accept only the first.
 */
import http, { Agent, get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { drainAndClose } from '../src/shutdown';
import type { ServerOptions } from '../src/app';
import { startTestServer } from './helpers';

/**
 * Opens a kept-alive connection from `localAddress` and asks for the categories
 * on it: the answer's status, or "refused" when the server closed it unanswered.
 */
function openAndAsk(port: number, localAddress: string): Promise<{ socket: Socket; status: number | 'refused' }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The status line may arrive in pieces, so the match runs on all text so far and waits for
      // the blank line that ends the headers.
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (match && text.includes('\r\n\r\n')) resolve({ socket, status: Number(match[1]) });
    });
    // A reset emits "error" before "close". Without a listener it would be thrown and end the run;
    // the close handler gives the result.
    socket.on('error', () => {});
    // Also runs when an answered socket is closed later, but a promise settles once, so the status
    // stands.
    socket.on('close', () => resolve({ socket, status: 'refused' }));
    socket.write('GET /backend/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
  });
}

/**
 * Runs `body` against a server with these caps, given `ask`, which opens one more
 * kept-alive connection from an address and answers its status; every connection and the
 * server are closed after.
 */
async function withCaps(
  options: Partial<ServerOptions>,
  body: (ask: (localAddress: string) => Promise<number | 'refused'>) => Promise<void>,
): Promise<void> {
  // The timeouts come after the spread and so win over the options. A minute of keep-alive stops
  // earlier connections from lapsing and giving up their places during a test.
  const server = await startTestServer({ ...options, timeouts: { keepAliveMs: 60_000 } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  const sockets: Socket[] = [];
  try {
    await body(async (localAddress) => {
      const { socket, status } = await openAndAsk(port, localAddress);
      // Refused sockets are kept too; destroying a closed one does nothing.
      sockets.push(socket);
      return status;
    });
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
}

describe('open connections', () => {
  test('are capped in total and per address, and the last few are kept for addresses that hold few', () =>
    withCaps({ connections: { maxTotal: 8, maxPerAddress: 3, reserved: 3, fewPerAddress: 1 } }, async (ask) => {
      const first = [];
      for (let i = 0; i < 4; i++) first.push(await ask('127.0.5.1'));
      expect(first).toEqual([200, 200, 200, 'refused']);
      // Five open: the last three of eight are only for addresses holding none yet.
      expect(await ask('127.0.5.2')).toBe(200);
      expect(await ask('127.0.5.2')).toBe(200);
      // Refused while holding two, below the address cap of three: with five open, only the
      // reserve can be the reason.
      expect(await ask('127.0.5.2')).toBe('refused');
      // Addresses of other networks.
      expect(await ask('127.1.5.3')).toBe(200);
      expect(await ask('127.2.5.4')).toBe(200);
      // Eight in all, whoever asks.
      expect(await ask('127.3.5.5')).toBe(200);
      // This address holds none, so the total of eight is what refuses it.
      expect(await ask('127.4.5.6')).toBe('refused');
    }));
});

describe('open connections of one network', () => {
  test('are capped together, and in the reserved part a network that holds many gets no more', () =>
    withCaps({ connections: { maxTotal: 12, maxPerAddress: 3, maxPerNetwork: 5, reserved: 4, fewPerAddress: 1 } }, async (ask) => {
      const one = [];
      // Six different hosts with one connection each never reach the address cap of three, so the
      // sixth is refused for its network.
      for (const host of [1, 2, 3, 4, 5, 6]) one.push(await ask(`127.0.9.${host}`));
      expect(one).toEqual([200, 200, 200, 200, 200, 'refused']);
      expect(await ask('127.0.10.1')).toBe(200);
      expect(await ask('127.0.10.2')).toBe(200);
      expect(await ask('127.0.10.3')).toBe(200);
      // Eight open: the last four are kept for networks holding fewer than four.
      expect(await ask('127.0.10.4')).toBe(200);
      expect(await ask('127.0.10.5')).toBe('refused');
      // Admitted with nine open, right after the other network was refused, so the total of twelve
      // was not the cause there.
      expect(await ask('127.0.11.1')).toBe(200);
    }));
});

describe('open connections behind listed proxies', () => {
  test('are capped per address for every peer that is no listed proxy; a listed proxy is capped only in total', () =>
    withCaps({ trustProxy: ['127.0.6.1'], connections: { maxTotal: 8, maxPerAddress: 2, reserved: 0 } }, async (ask) => {
      const direct = [];
      for (let i = 0; i < 3; i++) direct.push(await ask('127.0.6.2'));
      expect(direct).toEqual([200, 200, 'refused']);
      const proxy = [];
      // Four from the proxy on top of two direct ones make six, under the total of eight, while
      // the address cap is two.
      for (let i = 0; i < 4; i++) proxy.push(await ask('127.0.6.1'));
      expect(proxy).toEqual([200, 200, 200, 200]);
    }));
});

describe('the drain notice', () => {
  test('without a drain notice, 64 busy kept-alive clients each have every request answered, and idle ones are closed', async () => {
    // All clients share one address and ask without pause, so the rate limits are raised to keep
    // 429 answers out of the statuses.
    const server = await startTestServer({ timeouts: { keepAliveMs: 60_000 }, catalogueRateLimitPerMinute: 1_000_000, userRateLimitPerMinute: 1_000_000 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    const idleAgent = new Agent({ keepAlive: true, maxSockets: 4 });
    // Reads, a write and the health route, on many addresses' worth of downloads.
    const paths = ['/backend/categories', '/backend/contents/filter?featureSlug=ringtone&limit=5', '/healthz', '/backend/contents/rt-shiva-01/increment-download'];
    let served = 0;
    const statuses = new Map<number, number>();
    const ask = (path: string, through: Agent) =>
      new Promise<string | undefined>((resolve, reject) => {
        const method = path.endsWith('increment-download') ? 'PATCH' : 'GET';
        const request = http.request({ host: '127.0.0.1', port, path, method, agent: through }, (response) => {
          statuses.set(response.statusCode!, (statuses.get(response.statusCode!) ?? 0) + 1);
          // An unread body would never reach "end", and the socket would not return to the agent.
          response.resume();
          response.once('end', () => resolve(response.headers.connection));
        });
        request.once('error', reject);
        request.end();
      });
    const client = async (n: number) => {
      // Starting at n spreads the clients over the paths: client 5 begins with the second path,
      // then takes the third, the fourth and the first.
      for (let i = n; ; i++) {
        try {
          const connection = await ask(paths[i % paths.length], agent);
          served++;
          if (connection === 'close') return 'told to reconnect';
        } catch (error) {
          // The error becomes the client's result, so a cut connection appears in the comparison
          // below, for example as ECONNRESET.
          return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
        }
      }
    };
    try {
      // Kept-alive connections that asked once and now sit idle.
      await Promise.all([0, 1, 2, 3].map(() => ask('/healthz', idleAgent)));
      const clients = Array.from({ length: 64 }, (_, n) => client(n));
      // Server and clients share this process; setImmediate gives the event loop turns in which
      // they can progress.
      while (served < 1000) await new Promise((done) => setImmediate(done));
      expect(await drainAndClose(server.app, 10_000, 0)).toBe(true);
      expect(await Promise.all(clients)).toEqual(Array(64).fill('told to reconnect'));
      expect([...statuses.keys()]).toEqual([200]);
    } finally {
      agent.destroy();
      idleAgent.destroy();
      // Needed even after the drain has closed the app, as it also removes the data folder.
      await server.close();
    }
  }, 30_000);

  test('tells kept-alive clients busy through it to reconnect elsewhere, so none has a request cut off when the server stops', async () => {
    const server = await startTestServer({ timeouts: { keepAliveMs: 60_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    let served = 0;
    const ask = () =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = get({ host: '127.0.0.1', port, path: '/healthz', agent }, (response) => {
          response.resume();
          response.once('end', () => resolve(response.headers.connection));
        });
        request.once('error', reject);
      });
    // Each client asks again at once on its kept-alive connection, until it is told to close it;
    // then it goes to another instance, as behind a balancer.
    const client = async () => {
      for (;;) {
        try {
          const connection = await ask();
          served++;
          if (connection === 'close') return 'told to reconnect';
        } catch (error) {
          return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
        }
      }
    };
    try {
      // Three clients share two sockets, so one request waits in the agent. When a socket closes,
      // that request needs a new connection, which succeeds only while the server still accepts.
      const clients = [client(), client(), client()];
      while (served < 30) await new Promise((done) => setImmediate(done));
      await drainAndClose(server.app, 2_000, 300);
      expect(await Promise.all(clients)).toEqual(Array(3).fill('told to reconnect'));
    } finally {
      agent.destroy();
      await server.close();
    }
  }, 30_000);
});
