import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join, resolve } from 'node:path';
import { CatalogueService } from './catalogue/CatalogueService';
import { buildSeedData } from './catalogue/seedData';
import type { ConnectionLimits } from './http/connectionLimit';
import { loggerOptions, maskDigits, requestId } from './http/logging';
import { mediaOriginResolver } from './http/mediaOrigin';
import { registerWebServing } from './http/webServing';
import { isPrivateAddress } from './limits/clientAddress';
import { OtpService, type OtpPolicy } from './otp/OtpService';
import { loadOrCreateSecret } from './otp/secretFile';
import bodyParsing from './plugins/bodyParsing';
import errors, { answerClientError, errorAnswer, frameworkErrors, type ErrorAnswer } from './plugins/errors';
import limits from './plugins/limits';
import securityHeaders from './plugins/securityHeaders';
import store from './plugins/store';
import { devOutboxRoute, documentRoutes, mediaRoutes } from './routes/assetRoutes';
import { sameBytesRoute } from './routes/benchRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { otpRoutes } from './routes/otpRoutes';
import { sessionRoutes, userRoutes } from './routes/userRoutes';
import { SessionService } from './session/SessionService';
import { DevSmsSender, type SmsSender } from './sms/SmsSender';
import { WebhookSmsSender, type SmsWebhookSettings } from './sms/WebhookSmsSender';

export { SERVICE_BUSY } from './plugins/errors';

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
    devSms: DevSmsSender | null;
  }
}

const BODY_LIMIT = 16 * 1024;
// Expired codes are cleared this often, away from the requests, a batch at a time.
const PURGE_EVERY_MS = 60_000;

/** The whole service: the store, the cross-cutting plugins, then the routes, each given what it needs. */
interface AppOptions {
  // Kept apart from the options of register itself (logLevel, prefix), which mean something else there.
  server: ServerOptions & { corsOrigins: string[] };
  answer: ErrorAnswer;
}

const velmora = fp(
  async (app: FastifyInstance, { server: options, answer }: AppOptions) => {
    const now = options.now ?? Date.now;
    const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const webDir = options.webDir ? resolve(options.webDir) : null;
    const seedData = buildSeedData();

    await app.register(store, {
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      databasePoolSize: options.databasePoolSize,
      otpSecret: options.otpSecret,
      seedData,
    });
    await app.register(limits, { now, trustProxy: options.trustProxy, connections: options.connections, silentMs: timeouts.silentMs });
    await app.register(securityHeaders, { webDir });
    await app.register(bodyParsing);
    await app.register(errors, { answer, webDir });
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Velmora-Proof'],
    });
    await registerWebServing(app, { webDir, mediaRoot: app.media.rootDir });

    // On PostgreSQL the store settled the key every instance uses.
    const otpSecret = app.store.codeKey ?? options.otpSecret ?? loadOrCreateSecret(options.dataDir);
    const devSms = options.devSms ? new DevSmsSender(now, options.devSmsPrint) : null;
    const sender = options.smsSender ?? (options.smsWebhook ? new WebhookSmsSender(options.smsWebhook) : devSms);
    const shared = app.store.sharedWithOtherProcesses;
    // With a database of its own every sign-out goes through this process, so sessions read may be kept.
    const sessions = new SessionService({ repository: app.store.sessions, now, keepInMemory: !shared });
    const { limits: storeLimits } = app.store;
    const otp = new OtpService({
      repository: app.store.otps,
      ledger: storeLimits.sends,
      buckets: storeLimits.buckets,
      claims: storeLimits.claims,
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
    const catalogue = new CatalogueService(app.store.catalogue, { now, claims: storeLimits.claims, cacheBytes: options.catalogueCacheBytes });
    app.decorate('devSms', devSms);
    app.decorate('sessions', sessions);

    const mediaOrigin = mediaOriginResolver({ publicOrigin: options.publicOrigin, publicHosts: options.publicHosts });
    const userLimit = app.perMinute('users', options.userRateLimitPerMinute ?? 120);
    await app.register(otpRoutes, { otp, sessions, limit: (route) => app.perMinute(route, options.otpRateLimitPerMinute ?? 30) });
    await app.register(userRoutes, { users: app.store.users, now, limit: userLimit, sessions, keepLookups: !shared });
    await app.register(sessionRoutes, { sessions, limit: userLimit });
    await app.register(catalogueRoutes, { catalogue, mediaOrigin, limit: app.perMinute('catalogue', options.catalogueRateLimitPerMinute ?? 600) });
    await app.register(healthRoutes, { readiness: { draining: () => app.isDraining(), ping: () => app.store.ping() } });
    await app.register(documentRoutes, { docsDir: join(__dirname, '..', 'docs') });
    await app.register(mediaRoutes, { media: app.media });
    if (devSms) await app.register(devOutboxRoute, { sender: devSms });
    if (options.benchRoute) await app.register(sameBytesRoute);
  },
  { name: 'velmora' },
);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const answer = errorAnswer();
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
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrors(answer, new Set(corsOrigins)),
  });
  try {
    await app.register(velmora, { server: { ...options, corsOrigins }, answer });
  } catch (error) {
    // What opened before the failure (the store, the media worker) closes again.
    await app.close();
    throw error;
  }
  return app;
}
