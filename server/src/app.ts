import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { get as httpGet } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { CatalogueService } from './catalogue/CatalogueService';
import { buildSeedData } from './catalogue/seedData';
import { addressLimit } from './http/addressLimit';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './http/connectionLimit';
import { loggerOptions, maskDigits, requestId } from './http/logging';
import { mediaOriginResolver } from './http/mediaOrigin';
import { closeSilentConnections, endQuietConnectionsOnClose } from './http/quietConnections';
import { isPrivateAddress } from './limits/clientAddress';
import { LeasedBucketStore } from './limits/LeasedBucketStore';
import { registerWebServing, sendWebAppPage } from './http/webServing';
import { API_POLICY, securityHeaderLines, setSecurityHeaders, WEB_APP_POLICY } from './http/securityHeaders';
import { MediaLibrary } from './media/MediaLibrary';
import { OtpService, type OtpPolicy } from './otp/OtpService';
import { loadOrCreateSecret, readSecret } from './otp/secretFile';
import { openPgStore } from './repositories/postgres/PgStore';
import { openSqliteStore } from './repositories/sqlite/SqliteStore';
import type { Store } from './repositories/types';
import { isDatabaseUnavailable } from './repositories/unavailable';
import { registerDevOutboxRoute, registerDocumentRoutes, registerMediaRoutes } from './routes/assetRoutes';
import { registerCatalogueRoutes } from './routes/catalogueRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { httpError } from './routes/errors';
import { registerOtpRoutes } from './routes/otpRoutes';
import { registerSessionRoutes, registerUserRoutes } from './routes/userRoutes';
import { SessionService } from './session/SessionService';
import { DevSmsSender, type SmsSender } from './sms/SmsSender';
import { WebhookSmsSender, type SmsWebhookSettings } from './sms/WebhookSmsSender';

export const DEFAULT_WEB_PORT = 8081;

/** The origins a browser shows for a web app served on `port` of this machine. */
export function webOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

export const DEFAULT_CORS_ORIGINS = webOrigins(DEFAULT_WEB_PORT);

export interface ServerTimeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The request headers must arrive within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection on which no request has begun is closed after this. */
  silentMs: number;
  /** How often open connections are checked against the request and header limits. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000, silentMs: 10_000, checkIntervalMs: 1_000 };

export interface ServerOptions {
  /** Folder for the database, the generated media and the code key. */
  dataDir: string;
  /** A postgres:// address: keep everything in PostgreSQL, shared with other instances, instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize?: number;
  /** Keep codes in the development outbox and print them, instead of sending SMS. */
  devSms?: boolean;
  /** Where the development sender prints its messages; the console by default. */
  devSmsPrint?: (line: string) => void;
  /** A real SMS gateway; takes precedence over the development sender. */
  smsSender?: SmsSender;
  /** Send codes through this SMS webhook (when no `smsSender` is given). */
  smsWebhook?: SmsWebhookSettings;
  /** Folder of the exported web app, served at / with a fallback to its index.html. */
  webDir?: string;
  /** Origin for absolute media addresses; by default the request's Host when it names this server. */
  publicOrigin?: string;
  /** Host names besides this machine's own under which clients reach the server. */
  publicHosts?: string[];
  corsOrigins?: string[];
  /** Open connections in total and per client address. */
  connections?: Partial<ConnectionLimits>;
  /** Bytes of catalogue replies kept in memory. */
  catalogueCacheBytes?: number;
  /** Requests per minute and client address on each code route. */
  otpRateLimitPerMinute?: number;
  /** Requests per minute and client address on the user routes together. */
  userRateLimitPerMinute?: number;
  /** Requests per minute and client address on the category and content routes together. */
  catalogueRateLimitPerMinute?: number;
  otpPolicy?: Partial<OtpPolicy>;
  /**
   * Key for the code hashes. When absent it is made once and kept: in the database
   * with databaseUrl (every instance uses it), otherwise in the data folder.
   */
  otpSecret?: string;
  /**
   * Take the client address from X-Forwarded-For: the rightmost entry not added
   * by one of these proxies (addresses or ranges), or with true the rightmost
   * entry, the one written by the single proxy in front, when that peer is a
   * loopback or private address (any other peer is the client itself).
   */
  trustProxy?: boolean | string[];
  timeouts?: Partial<ServerTimeouts>;
  /** Clock for code expiry and limits (milliseconds since the epoch). */
  now?: () => number;
  /** Adds GET /bench/same-bytes?path=, a bare route that sends the bytes of another GET route from memory. */
  benchRoute?: boolean;
  logger?: boolean;
  /** Level of the JSON log lines; warnings and errors by default. */
  logLevel?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    media: MediaLibrary;
    devSms: DevSmsSender | null;
    /** From now on /readyz answers 503, so a load balancer sends no new requests. */
    startDraining(): void;
  }
}

const BODY_LIMIT = 16 * 1024;
const APP_PREFIXES = ['/backend/', '/sms/', '/media/', '/velmora-public/', '/dev/', '/bench/'];
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;

const SERVICE_PATHS = ['/backend', '/healthz', '/readyz'];

export const SERVICE_BUSY = 'The service is busy. Please try again shortly.';
// A restarting database is usually back within a few seconds.
const BUSY_RETRY_AFTER_SECONDS = 2;
// While the database is away every request fails alike: one log line a second says enough.
const BUSY_LOG_EVERY_MS = 1000;
// Expired codes are cleared this often, away from the requests, a batch at a time.
const PURGE_EVERY_MS = 60_000;

function isApiPath(path: string): boolean {
  return SERVICE_PATHS.includes(path) || APP_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const pathOf = (url: string) => url.split('?')[0];

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Request timed out'],
};

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'Bad request'];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `${securityHeaderLines(API_POLICY)}Connection: close\r\n\r\n${body}`,
  );
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const allowedOrigins = new Set(corsOrigins);
  const webDir = options.webDir ? resolve(options.webDir) : null;

  let busyLoggedAt = -Infinity;
  const handleError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    if (isDatabaseUnavailable(error)) {
      if (Date.now() - busyLoggedAt >= BUSY_LOG_EVERY_MS) {
        busyLoggedAt = Date.now();
        request.log.warn(`database unavailable, answering 503: ${error.message}`);
      }
      return reply.code(503).header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS)).send({ message: SERVICE_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request' });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  };

  const app = Fastify({
    // Requests are logged at info level; warnings and errors are enough for this service by default.
    logger: options.logger ? loggerOptions(options.logLevel ?? 'warn') : false,
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // One trusted hop: a client's own X-Forwarded-For entries lie left of the proxy's.
    // A public peer is no proxy of ours: it may write whatever it likes into the header.
    trustProxy: options.trustProxy === true ? (address: string, hop: number) => hop === 0 && isPrivateAddress(address) : (options.trustProxy ?? false),
    // A client that sends its request slowly must not hold a connection for long.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    // Bodies must have the declared types: no silent coercion or stripping.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Requests Node's own parser rejects (a bad request line or header bytes, an
    // unknown method, headers too large) answer in the shape of every other error.
    clientErrorHandler: answerClientError,
    // Errors of the router itself (a broken %-escape, an over-long part) answer
    // like every other error, without repeating the address.
    frameworkErrors: (error, request, reply) => {
      const origin = request.headers.origin;
      if (origin && allowedOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      setSecurityHeaders(reply, API_POLICY);
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return handleError(httpError(status, 'Invalid request address') as FastifyError, request, reply);
    },
  });

  const seedData = buildSeedData();
  const store = options.databaseUrl
    ? await openPgStore(options.databaseUrl, seedData, {
        poolSize: options.databasePoolSize ?? 10,
        otpSecret: options.otpSecret,
        // A key an earlier single instance kept in its data folder becomes everyone's, so its pending codes still verify.
        keyOfDataFolder: () => readSecret(options.dataDir),
      })
    : openSqliteStore(options.dataDir, seedData);
  let media: MediaLibrary;
  try {
    media = new MediaLibrary(join(options.dataDir, 'media'), seedData.media);
  } catch (error) {
    await store.close();
    throw error;
  }
  // Request budgets the instances share are leased a part at a time, so a request costs no round trip to the database.
  const budgets = store.limits.leases ? new LeasedBucketStore(store.limits.leases) : null;
  app.addHook('onClose', async () => {
    await media.close();
    // What the leases did not spend goes back while the database is still open.
    await budgets?.close();
    await store.close();
  });
  let otpSecret: string;
  try {
    // On PostgreSQL the store settled the key every instance uses.
    otpSecret = store.codeKey ?? options.otpSecret ?? loadOrCreateSecret(options.dataDir);
  } catch (error) {
    // The close hook ends the media worker and the store alike.
    await app.close();
    throw error;
  }
  const devSms = options.devSms ? new DevSmsSender(now, options.devSmsPrint) : null;
  const sender = options.smsSender ?? (options.smsWebhook ? new WebhookSmsSender(options.smsWebhook) : devSms);
  // With a database of its own every sign-out goes through this process, so sessions read may be kept.
  const sessions = new SessionService({ repository: store.sessions, now, keepInMemory: !store.sharedWithOtherProcesses });
  const otp = new OtpService({
    repository: store.otps,
    ledger: store.limits.sends,
    buckets: store.limits.buckets,
    claims: store.limits.claims,
    sender,
    now,
    secret: otpSecret,
    policy: options.otpPolicy,
    log: (line) => app.log.warn(maskDigits(line)),
    alert: (line) => app.log.error({ alert: 'otp-send-cap' }, line),
    startSession: (phone) => sessions.issue(phone),
  });
  const purgeTimer = setInterval(() => {
    otp.purgeExpired().catch((error: unknown) => app.log.warn(`clearing expired codes failed, trying again later: ${(error as Error).message}`));
  }, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  const catalogue = new CatalogueService(store.catalogue, { now, claims: store.limits.claims, cacheBytes: options.catalogueCacheBytes });
  endQuietConnectionsOnClose(app);
  closeSilentConnections(app, timeouts.silentMs);
  // Behind a proxy every connection comes from the proxy: only the total is capped there
  // (with the one proxy in front, the peers that cannot be it are counted per address).
  const perAddress = options.trustProxy === true ? (remote: string) => !isPrivateAddress(remote) : !options.trustProxy;
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, perAddress, ...options.connections });
  app.decorate('store', store);
  app.decorate('media', media);
  app.decorate('devSms', devSms);
  app.decorate('sessions', sessions);
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    // While the balancer moves on, kept-alive clients are told to reconnect, so
    // none sends its next request on a connection that is about to be closed.
    if (draining) reply.header('Connection', 'close');
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(reply, webDir && !isApiPath(pathOf(request.url)) ? WEB_APP_POLICY : API_POLICY);
    done();
  });

  // The app labels bodiless PATCH requests as JSON too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1];
    // The body is read as UTF-8; one declared otherwise would be read wrongly.
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(httpError(415, 'Unsupported charset: send JSON as UTF-8'), undefined);
      return;
    }
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  app.setErrorHandler(handleError);

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && !isApiPath(path) && !lastSegment.includes('.') && sendWebAppPage(reply, webDir)) {
      return reply;
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Velmora-Proof'],
  });
  await registerWebServing(app, { webDir, mediaRoot: media.rootDir });

  const mediaOrigin = mediaOriginResolver({ publicOrigin: options.publicOrigin, publicHosts: options.publicHosts });
  const perMinute = (name: string, max: number) => addressLimit(name, max, 60_000, now, budgets ?? store.limits.buckets);

  registerOtpRoutes(app, otp, sessions, (route) => perMinute(route, options.otpRateLimitPerMinute ?? 30));
  const userLimit = perMinute('users', options.userRateLimitPerMinute ?? 120);
  registerUserRoutes(app, store.users, now, { limit: userLimit, sessions, keepLookups: !store.sharedWithOtherProcesses });
  registerSessionRoutes(app, sessions, userLimit);
  registerCatalogueRoutes(app, catalogue, mediaOrigin, perMinute('catalogue', options.catalogueRateLimitPerMinute ?? 600));
  registerHealthRoutes(app, { draining: () => draining, ping: () => store.ping() });
  registerDocumentRoutes(app, join(__dirname, '..', 'docs'));
  registerMediaRoutes(app, media);
  if (devSms) registerDevOutboxRoute(app, devSms);
  if (options.benchRoute) registerSameBytesRoute(app);
  return app;
}

/**
 * The benchmark's baseline: answers with the bytes and type another GET route
 * gave the first time it was asked, kept in memory, so a real route can be
 * compared with one that does nothing but send the same reply.
 */
function registerSameBytesRoute(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const copies = new Map<string, { type: string; body: Buffer }>();
  app.get(
    '/bench/same-bytes',
    { schema: { querystring: Type.Object({ path: Type.String({ pattern: '^/backend/' }) }) } },
    async (request, reply) => {
      const path = request.query.path;
      let copy = copies.get(path);
      if (copy === undefined) {
        // Asked over the same socket address and Host, so the media addresses in it match too.
        copy = await new Promise<{ type: string; body: Buffer }>((resolve, reject) => {
          // With the caller's session, so a user route's reply is the one its caller would get.
          const authorization = request.headers.authorization;
          const headers = { host: request.headers.host ?? '', accept: 'application/json', ...(authorization ? { authorization } : {}) };
          const asked = httpGet({ host: request.socket.localAddress, port: request.socket.localPort, path, headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ type: String(response.headers['content-type']), body: Buffer.concat(chunks) }));
            response.on('error', reject);
          });
          asked.on('error', reject);
        });
        copies.set(path, copy);
      }
      return reply.type(copy.type).send(copy.body);
    },
  );
}
