import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CatalogueService } from './catalogue/CatalogueService';
import { buildSeedData } from './catalogue/seedData';
import { addressLimit, sharedAddressLimit, sharedRateLimitStore } from './http/addressLimit';
import { loggerOptions, maskDigits, requestId } from './http/logging';
import { mediaOriginResolver } from './http/mediaOrigin';
import { endQuietConnectionsOnClose } from './http/quietConnections';
import { API_POLICY, setSecurityHeaders, WEB_APP_POLICY } from './http/securityHeaders';
import { MediaLibrary } from './media/MediaLibrary';
import { OtpService, type OtpPolicy } from './otp/OtpService';
import { loadOrCreateSecret } from './otp/secretFile';
import { openPgStore } from './repositories/postgres/PgStore';
import { openSqliteStore } from './repositories/sqlite/SqliteStore';
import type { Store } from './repositories/types';
import { registerDevOutboxRoute, registerDocumentRoutes, registerMediaRoutes } from './routes/assetRoutes';
import { registerCatalogueRoutes } from './routes/catalogueRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { httpError } from './routes/errors';
import { registerOtpRoutes } from './routes/otpRoutes';
import { registerUserRoutes } from './routes/userRoutes';
import { DevSmsSender, type SmsSender } from './sms/SmsSender';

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
  /** How often open connections are checked against the request and header limits. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000, checkIntervalMs: 1_000 };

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
  /** Folder of the exported web app, served at / with a fallback to its index.html. */
  webDir?: string;
  /** Origin for absolute media addresses; by default the request's Host when it names this server. */
  publicOrigin?: string;
  /** Host names besides this machine's own under which clients reach the server. */
  publicHosts?: string[];
  corsOrigins?: string[];
  /** Requests per minute and client address on each code route. */
  otpRateLimitPerMinute?: number;
  /** Requests per minute and client address on the user routes together. */
  userRateLimitPerMinute?: number;
  /** Requests per minute and client address on the category and content routes together. */
  catalogueRateLimitPerMinute?: number;
  otpPolicy?: Partial<OtpPolicy>;
  /** Key for the code hashes; made once and kept in the data folder when absent. */
  otpSecret?: string;
  /** Take the client address from the forwarding headers of these proxies (Fastify's trustProxy). */
  trustProxy?: boolean | string[];
  timeouts?: Partial<ServerTimeouts>;
  /** Clock for code expiry and limits (milliseconds since the epoch). */
  now?: () => number;
  /** Adds GET /bench/constant, a bare route for throughput comparisons. */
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

function isApiPath(path: string): boolean {
  return SERVICE_PATHS.includes(path) || APP_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const pathOf = (url: string) => url.split('?')[0];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const allowedOrigins = new Set(corsOrigins);
  const webDir = options.webDir ? resolve(options.webDir) : null;

  const handleError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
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
    trustProxy: options.trustProxy ?? false,
    // A client that sends its request slowly must not hold a connection for long.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    // Bodies must have the declared types: no silent coercion or stripping.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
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
    ? await openPgStore(options.databaseUrl, seedData, { poolSize: options.databasePoolSize ?? 10 })
    : openSqliteStore(options.dataDir, seedData);
  const media = new MediaLibrary(join(options.dataDir, 'media'), seedData.media);
  app.addHook('onClose', async () => {
    await media.close();
    await store.close();
  });
  let otpSecret: string;
  try {
    otpSecret = options.otpSecret ?? loadOrCreateSecret(options.dataDir);
  } catch (error) {
    await store.close();
    throw error;
  }
  const devSms = options.devSms ? new DevSmsSender(now, options.devSmsPrint) : null;
  const sender = options.smsSender ?? devSms;
  const otp = new OtpService({
    repository: store.otps,
    sender,
    now,
    secret: otpSecret,
    policy: options.otpPolicy,
    log: (line) => app.log.warn(maskDigits(line)),
  });
  const catalogue = new CatalogueService(store.catalogue, { now, shared: store.shared });
  endQuietConnectionsOnClose(app);
  app.decorate('store', store);
  app.decorate('media', media);
  app.decorate('devSms', devSms);
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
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

  const indexFile = webDir ? join(webDir, 'index.html') : null;
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (indexFile && wantsPage && !isApiPath(path) && !lastSegment.includes('.') && existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
  });
  await app.register(rateLimit, {
    global: false,
    // With a shared database every instance counts into the same budget.
    ...(store.shared ? { store: sharedRateLimitStore(store.shared, now) } : {}),
    errorResponseBuilder: () => httpError(429, 'Too many requests. Please try again later.'),
  });
  await app.register(fastifyStatic, webDir ? { root: webDir, prefix: '/', wildcard: true } : { root: media.rootDir, serve: false });

  const mediaOrigin = mediaOriginResolver({ publicOrigin: options.publicOrigin, publicHosts: options.publicHosts });
  const shared = store.shared;
  const perMinute = (scope: string, max: number) =>
    shared ? sharedAddressLimit(scope, max, 60_000, now, shared) : addressLimit(max, 60_000, now);

  registerOtpRoutes(app, otp, options.otpRateLimitPerMinute ?? 30);
  registerUserRoutes(app, store.users, now, {
    limit: perMinute('users', options.userRateLimitPerMinute ?? 120),
    mayCreate: (phone) => otp.recentlyVerified(phone),
    keepLookups: shared === null,
  });
  registerCatalogueRoutes(app, catalogue, mediaOrigin, perMinute('catalogue', options.catalogueRateLimitPerMinute ?? 600));
  registerHealthRoutes(app, { draining: () => draining, ping: () => store.ping() });
  registerDocumentRoutes(app, join(__dirname, '..', 'docs'));
  registerMediaRoutes(app, media);
  if (devSms) registerDevOutboxRoute(app, devSms);
  if (options.benchRoute) {
    app.get('/bench/constant', async () => ({ ok: true }));
  }
  return app;
}
