import { createServer, IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as they reached the server. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as is; a value that is not a Buffer or string is JSON-encoded. */
  body?: unknown;
  /** Defaults to application/json when the body is not a Buffer or string. */
  contentType?: string | null;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port that records each request and answers with the handler's reply. */
export async function startLocalServer(handler: Handler = () => ({ status: 200, body: {} })): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      try {
        const reply = await current(recorded);
        const raw = reply.body;
        const isRaw = Buffer.isBuffer(raw) || typeof raw === 'string' || raw === undefined;
        const payload = raw === undefined ? '' : isRaw ? (raw as Buffer | string) : JSON.stringify(raw);
        const contentType = reply.contentType === undefined ? (isRaw ? undefined : 'application/json') : reply.contentType;
        const headers: Record<string, string> = {};
        if (contentType) headers['Content-Type'] = contentType;
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      } catch (e) {
        res.writeHead(599);
        res.end(String(e));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

/** A loopback address where nothing listens: a port that was just free. */
export async function unusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * One local server for the test file: started before its first test and closed after its
 * last; every test starts with no recorded requests and the default answer (200, `{}`).
 */
export function localServerForFile(): Omit<LocalServer, 'close'> {
  let server: LocalServer | undefined;
  const started = () => {
    if (!server) throw new Error('localServerForFile: the server is only there while tests run');
    return server;
  };
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    started().requests.length = 0;
    started().setHandler(() => ({ status: 200, body: {} }));
  });
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    setHandler: (handler) => started().setHandler(handler),
  };
}
