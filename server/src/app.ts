import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join, resolve } from 'node:path';
import { buildSeedData } from './catalogue/seedData';
import { loggerOptions, requestId } from './http/logging';
import { mediaOriginResolver } from './http/mediaOrigin';
import bodyParsing from './plugins/bodyParsing';
import errors, { answerClientError, errorAnswer, frameworkErrors, type ErrorAnswer } from './plugins/errors';
import limits, { proxyTrust } from './plugins/limits';
import securityHeaders from './plugins/securityHeaders';
import services from './plugins/services';
import store from './plugins/store';
import webServing from './plugins/webServing';
import { devOutboxRoute, documentRoutes, mediaRoutes } from './routes/assetRoutes';
import { sameBytesRoute } from './routes/benchRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { otpRoutes } from './routes/otpRoutes';
import { sessionRoutes, userRoutes } from './routes/userRoutes';
import { DEFAULT_CORS_ORIGINS, DEFAULT_TIMEOUTS, type ServerOptions } from './serverOptions';

export { SERVICE_BUSY } from './plugins/errors';
export { DEFAULT_CORS_ORIGINS, DEFAULT_TIMEOUTS, DEFAULT_WEB_PORT, webOrigins, type ServerOptions, type ServerTimeouts } from './serverOptions';

const BODY_LIMIT = 16 * 1024;

interface AppOptions {
  // Kept apart from the options of register itself (logLevel, prefix), which mean something else there.
  server: ServerOptions & { corsOrigins: string[] };
  answer: ErrorAnswer;
}

/** The whole service: the store, the cross-cutting plugins, the services, then the routes, each given what it needs. */
const velmora = fp(
  async (app: FastifyInstance, { server: options, answer }: AppOptions) => {
    const now = options.now ?? Date.now;
    const webDir = options.webDir ? resolve(options.webDir) : null;
    const { dataDir, databaseUrl, databasePoolSize, databaseTimeouts, wallClock, otpSecret } = options;

    await app.register(store, { dataDir, databaseUrl, databasePoolSize, databaseTimeouts, wallClock, otpSecret, seedData: buildSeedData() });
    const { otpPolicy, devSms, devSmsPrint, smsSender, smsWebhook, catalogueCacheBytes } = options;
    await app.register(services, { now, dataDir, otpSecret, otpPolicy, devSms, devSmsPrint, smsSender, smsWebhook, catalogueCacheBytes });
    const { silentMs, stalledWriteMs, checkIntervalMs } = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const timeouts = { silentMs, stalledWriteMs, checkIntervalMs };
    await app.register(limits, { now, trustProxy: options.trustProxy, connections: options.connections, timeouts });
    await app.register(securityHeaders, { webDir });
    await app.register(bodyParsing);
    await app.register(errors, { answer, webDir });
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Velmora-Proof'],
    });
    await app.register(webServing, { webDir, mediaRoot: app.media.rootDir });

    const { sessions } = app;
    const userLimit = app.perMinute('users', options.userRateLimitPerMinute ?? 120);
    const keepLookups = !app.store.sharedWithOtherProcesses;
    await app.register(otpRoutes, { otp: app.otp, sessions, limit: (route) => app.perMinute(route, options.otpRateLimitPerMinute ?? 30) });
    await app.register(userRoutes, { users: app.store.users, now, limit: userLimit, sessions, keepLookups });
    await app.register(sessionRoutes, { sessions, limit: userLimit });
    const mediaOrigin = mediaOriginResolver({ publicOrigin: options.publicOrigin, publicHosts: options.publicHosts });
    const catalogueLimit = app.perMinute('catalogue', options.catalogueRateLimitPerMinute ?? 600);
    await app.register(catalogueRoutes, { catalogue: app.catalogue, mediaOrigin, limit: catalogueLimit });
    await app.register(healthRoutes, { readiness: { draining: () => app.isDraining(), ping: () => app.store.ping() } });
    await app.register(documentRoutes, { docsDir: join(__dirname, '..', 'docs'), origin: mediaOrigin });
    await app.register(mediaRoutes, { media: app.media });
    if (app.devSms) await app.register(devOutboxRoute, { sender: app.devSms });
    if (options.benchRoute) await app.register(sameBytesRoute, { limit: catalogueLimit });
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
    // A client's own X-Forwarded-For entries lie left of what the proxies add.
    trustProxy: proxyTrust(options.trustProxy),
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
