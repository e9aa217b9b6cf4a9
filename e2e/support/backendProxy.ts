/**
 * A pass-through in front of the reference backend, on the port the web build was
 * exported for, so a journey can make the backend disappear (connections refused, the
 * request in flight dropped), come back with its data, or answer late, at any step.
 */
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Which requests a rule applies to: a path prefix or a pattern of "METHOD /path?query". */
export type RequestMatch = string | RegExp;

function matches(match: RequestMatch, method: string, url: string): boolean {
  return typeof match === 'string' ? url.startsWith(match) : match.test(`${method} ${url}`);
}

export interface BackendFaults {
  /** Requests that reached the backend (CORS preflights left out), as "METHOD /path?query". */
  readonly seen: string[];
  /** The Authorization header the app sent with each entry of `seen`, or undefined. */
  readonly authorizations: (string | undefined)[];
  /**
   * Rewrites the JSON answers to matching requests before the app sees them (the status
   * stays), as another backend would answer; `reshape(null)` ends it.
   */
  reshape(match: RequestMatch | null, change?: (body: unknown) => unknown): void;
  /** Adds headers to matching requests on their way to the backend, after the app's were recorded; `addHeaders(null)` ends it. */
  addHeaders(match: RequestMatch | null, headers?: () => Record<string, string>): void;
  /** Stops the backend now: open connections are cut and new ones refused. Its data stay. */
  stop(): Promise<void>;
  /** Starts it again after `stop`, with the data it had. */
  start(): Promise<void>;
  /** Stops the backend when a request that matches arrives: that request gets no answer. */
  stopAt(match: RequestMatch): void;
  /** Holds every matching request `ms` milliseconds before the backend sees it; `slow(0)` ends it. */
  slow(ms: number, match?: RequestMatch): void;
  /** Holds the next matching request until `release`; `arrived` resolves when it is held. */
  hold(match: RequestMatch): { arrived: Promise<void>; release(): void };
  /** Ends every stop and delay: the backend answers again, at once. */
  heal(): Promise<void>;
  /** Resolves when a matching request has arrived, counting from entry `from` of `seen` (by default: from now on). */
  waitFor(match: RequestMatch, options?: { from?: number; timeoutMs?: number }): Promise<void>;
}

export async function startBackendProxy(port: number, targetPort: number): Promise<BackendFaults & { close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const seen: string[] = [];
  const authorizations: (string | undefined)[] = [];
  let reshaping: { match: RequestMatch; change: (body: unknown) => unknown } | null = null;
  let adding: { match: RequestMatch; headers: () => Record<string, string> } | null = null;
  let holding: { match: RequestMatch; arrived: () => void; released: Promise<void> } | null = null;
  const waiters: { match: RequestMatch; done: () => void }[] = [];
  let stopAt: RequestMatch | null = null;
  let delay: { ms: number; match: RequestMatch } | null = null;
  // Requests being held by a delay: ending the delay lets them through at once.
  const held = new Set<() => void>();
  const releaseHeld = () => {
    for (const release of [...held]) release();
  };
  let server: Server | null = null;

  const cutAll = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const preflight = method === 'OPTIONS';
    if (!preflight) {
      seen.push(`${method} ${url}`);
      authorizations.push(req.headers.authorization);
      for (const waiter of waiters.filter((w) => matches(w.match, method, url))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done();
      }
    }
    if (stopAt !== null && !preflight && matches(stopAt, method, url)) {
      stopAt = null;
      await faults.stop();
      return;
    }
    if (holding !== null && !preflight && matches(holding.match, method, url)) {
      const hold = holding;
      holding = null;
      hold.arrived();
      await hold.released;
    }
    if (delay !== null && delay.ms > 0 && !preflight && matches(delay.match, method, url)) {
      const ms = delay.ms;
      await new Promise<void>((done) => {
        const release = () => {
          clearTimeout(timer);
          held.delete(release);
          done();
        };
        const timer = setTimeout(release, ms);
        held.add(release);
      });
    }
    if (req.socket.destroyed) return;
    const extra = adding !== null && !preflight && matches(adding.match, method, url) ? adding.headers() : {};
    const reshape = reshaping !== null && !preflight && matches(reshaping.match, method, url) ? reshaping.change : null;
    const upstream = forward(
      { host: '127.0.0.1', port: targetPort, method, path: url, headers: { ...req.headers, ...extra } },
      (answer) => {
        const json = /json/.test(String(answer.headers['content-type'])) && !answer.headers['content-encoding'];
        if (!reshape || !json) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(JSON.stringify(reshape(JSON.parse(Buffer.concat(chunks).toString('utf8')))));
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': String(body.length) });
          res.end(body);
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  };

  const listen = () =>
    new Promise<void>((done, fail) => {
      const next = createServer((req, res) => void handle(req, res));
      next.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      next.once('error', fail);
      next.listen(port, '127.0.0.1', () => {
        server = next;
        done();
      });
    });

  const faults = {
    seen,
    authorizations,
    reshape(match: RequestMatch | null, change: (body: unknown) => unknown = (body) => body) {
      reshaping = match === null ? null : { match, change };
    },
    addHeaders(match: RequestMatch | null, headers: () => Record<string, string> = () => ({})) {
      adding = match === null ? null : { match, headers };
    },
    hold(match: RequestMatch) {
      let arrived!: () => void;
      let release!: () => void;
      const arrival = new Promise<void>((done) => (arrived = done));
      const released = new Promise<void>((done) => (release = done));
      holding = { match, arrived, released };
      return { arrived: arrival, release };
    },
    async stop() {
      const current = server;
      server = null;
      if (!current) return;
      const closed = new Promise<void>((done) => current.close(() => done()));
      cutAll();
      await closed;
    },
    async start() {
      if (!server) await listen();
    },
    stopAt(match: RequestMatch) {
      stopAt = match;
    },
    slow(ms: number, match: RequestMatch = '/') {
      delay = ms > 0 ? { ms, match } : null;
      if (delay === null) releaseHeld();
    },
    waitFor(match: RequestMatch, { from = seen.length, timeoutMs = 30_000 }: { from?: number; timeoutMs?: number } = {}) {
      const earlier = seen.slice(from).some((line) => matches(match, line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)));
      if (earlier) return Promise.resolve();
      return new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no request matching ${String(match)} within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({ match, done: () => (clearTimeout(timer), done()) });
      });
    },
    async heal() {
      stopAt = null;
      delay = null;
      releaseHeld();
      reshaping = null;
      adding = null;
      await faults.start();
    },
    close: () => faults.stop(),
  };

  await listen();
  return faults;
}
