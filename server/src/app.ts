import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CatalogueService } from './catalogue/CatalogueService';
import { buildSeedData } from './catalogue/seedData';
import { MediaLibrary } from './media/MediaLibrary';
import { OtpService, type OtpPolicy } from './otp/OtpService';
import { openSqliteStore } from './repositories/sqlite/SqliteStore';
import type { Store } from './repositories/types';
import { registerDevOutboxRoute, registerDocumentRoutes, registerMediaRoutes } from './routes/assetRoutes';
import { registerCatalogueRoutes } from './routes/catalogueRoutes';
import { httpError } from './routes/errors';
import { registerOtpRoutes } from './routes/otpRoutes';
import { registerUserRoutes } from './routes/userRoutes';
import { DevSmsSender, type SmsSender } from './sms/SmsSender';

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface ServerOptions {
  /** Folder for the database and the generated media. */
  dataDir: string;
  /** Keep codes in the development outbox and print them, instead of sending SMS. */
  devSms?: boolean;
  /** Where the development sender prints its messages; the console by default. */
  devSmsPrint?: (line: string) => void;
  /** A real SMS gateway; takes precedence over the development sender. */
  smsSender?: SmsSender;
  /** Folder of the exported web app, served at / with a fallback to its index.html. */
  webDir?: string;
  /** Origin for absolute media addresses; by default the origin the request came to. */
  publicOrigin?: string;
  corsOrigins?: string[];
  /** Requests per minute and client address on each code route. */
  otpRateLimitPerMinute?: number;
  otpPolicy?: Partial<OtpPolicy>;
  /** Key for the code hashes; random per process when absent. */
  otpSecret?: string;
  /** Clock for code expiry and limits (milliseconds since the epoch). */
  now?: () => number;
  /** Adds GET /bench/constant, a bare route for throughput comparisons. */
  benchRoute?: boolean;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    devSms: DevSmsSender | null;
  }
}

const BODY_LIMIT = 16 * 1024;
const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const APP_PREFIXES = ['/backend/', '/sms/', '/media/', '/velmora-public/', '/dev/', '/bench/'];

function isApiPath(path: string): boolean {
  return path === '/backend' || APP_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    // Requests are logged at info level; warnings and errors are enough for this service.
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    // Bodies must have the declared types: no silent coercion or stripping.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const seedData = buildSeedData();
  const store = openSqliteStore(options.dataDir, seedData);
  const media = new MediaLibrary(join(options.dataDir, 'media'), seedData.media);
  const devSms = options.devSms ? new DevSmsSender(now, options.devSmsPrint) : null;
  const sender = options.smsSender ?? devSms;
  const otp = new OtpService({
    repository: store.otps,
    sender,
    now,
    secret: options.otpSecret,
    policy: options.otpPolicy,
    log: (line) => app.log.warn(line),
  });
  const catalogue = new CatalogueService(store.catalogue);
  app.decorate('store', store);
  app.decorate('devSms', devSms);
  app.addHook('onClose', async () => {
    await store.close();
  });

  // The app labels bodiless PATCH requests as JSON too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request' });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const webDir = options.webDir ? resolve(options.webDir) : null;
  const indexFile = webDir ? join(webDir, 'index.html') : null;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (indexFile && wantsPage && !isApiPath(path) && !lastSegment.includes('.') && existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => httpError(429, 'Too many requests. Please try again later.'),
  });
  await app.register(fastifyStatic, webDir ? { root: webDir, prefix: '/', wildcard: true } : { root: media.rootDir, serve: false });

  const mediaOrigin = (request: FastifyRequest): string => {
    if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
    const host = request.host;
    if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
    // A missing or malformed Host header must not end up inside the addresses we hand out.
    const address = request.socket.localAddress ?? '127.0.0.1';
    const printable = address.includes(':') ? `[${address}]` : address;
    return `${request.protocol}://${printable}:${request.socket.localPort}`;
  };

  registerOtpRoutes(app, otp, options.otpRateLimitPerMinute ?? 30);
  registerUserRoutes(app, store.users, now);
  registerCatalogueRoutes(app, catalogue, mediaOrigin);
  registerDocumentRoutes(app, join(__dirname, '..', 'docs'));
  registerMediaRoutes(app, media);
  if (devSms) registerDevOutboxRoute(app, devSms);
  if (options.benchRoute) {
    app.get('/bench/constant', async () => ({ ok: true }));
  }
  return app;
}
