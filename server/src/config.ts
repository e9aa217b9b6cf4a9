import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_WEB_PORT, webOrigins, type ServerOptions } from './app';
import { DEFAULT_DATABASE_TIMEOUTS } from './serverOptions';
import { DEFAULT_CACHE_BYTES } from './catalogue/CatalogueService';
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimit';
import { DEFAULT_SMS_TEMPLATE, smsText, type SmsWebhookSettings } from './sms/WebhookSmsSender';

export interface ListenConfig {
  port: number;
  host: string;
}

export interface ProcessConfig {
  listen: ListenConfig;
  server: ServerOptions;
  /** On SIGTERM, requests in flight get this long to finish before their connections are closed. */
  shutdownGraceMs: number;
  /** Render the missing media files in the background after start. */
  renderMedia: boolean;
  /** On SIGTERM, /readyz answers 503 for this long before the server stops taking connections. */
  drainNoticeMs: number;
}

function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function portNumber(value: string | undefined, fallback: number, name: string): number {
  const port = wholeNumber(value, fallback, name);
  if (port > 65535) throw new Error(`${name} out of range: ${port}`);
  return port;
}

const list = (value: string | undefined): string[] =>
  (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);

function origin(value: string, name: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`${name} must hold origins such as https://app.example.com, got "${value}"`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Off unless set: "true" trusts the one proxy in front, otherwise a list of proxy addresses or ranges. */
function trustProxy(value: string | undefined): boolean | string[] {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === 'true' || value === '1') return true;
  return list(value);
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function webhookUrl(value: string): string {
  const name = 'VELMORA_SMS_WEBHOOK_URL';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The address may hold a key, so it is not repeated.
    throw new Error(`${name} must be an address such as https://sms.example.com/send`);
  }
  if (url.protocol === 'https:') return url.toString();
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.toString();
  throw new Error(`${name} must be an https:// address (http:// only to a loopback address such as 127.0.0.1)`);
}

function webhookToken(env: NodeJS.ProcessEnv): string {
  const name = 'VELMORA_SMS_WEBHOOK_TOKEN';
  const file = env.VELMORA_SMS_WEBHOOK_TOKEN_FILE;
  if (env[name] && file) throw new Error(`Set ${name} or ${name}_FILE, not both`);
  let token = env[name];
  if (file) {
    try {
      token = readFileSync(file, 'utf8').trim();
    } catch (error) {
      throw new Error(`${name}_FILE: cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
    }
  }
  if (!token) throw new Error(`${name} (or ${name}_FILE) is required with VELMORA_SMS_WEBHOOK_URL`);
  // It goes into a header as it stands.
  if (!/^[\x21-\x7e]+$/.test(token)) throw new Error(`${name} must be printable ASCII without spaces`);
  return token;
}

// The Retriever API reads messages of at most 140 bytes.
const RETRIEVER_BYTES = 140;

/** The SMS gateway settings, all of them checked: none when no webhook is set. */
function smsWebhook(env: NodeJS.ProcessEnv): SmsWebhookSettings | undefined {
  if (!env.VELMORA_SMS_WEBHOOK_URL) return undefined;
  const url = webhookUrl(env.VELMORA_SMS_WEBHOOK_URL);
  const token = webhookToken(env);
  const required = (name: string, pattern: RegExp, form: string): string => {
    const value = env[name];
    if (!value) throw new Error(`${name} is required with VELMORA_SMS_WEBHOOK_URL (${form})`);
    if (!pattern.test(value)) throw new Error(`${name} must be ${form}, got "${value}"`);
    return value;
  };
  const senderId = required('VELMORA_SMS_SENDER_ID', /^[A-Za-z]{6}$/, 'the six-letter sender id registered on DLT');
  const dltEntityId = required('VELMORA_SMS_DLT_ENTITY_ID', /^\d{1,32}$/, 'the numeric DLT entity id');
  const dltTemplateId = required('VELMORA_SMS_DLT_TEMPLATE_ID', /^\d{1,32}$/, 'the numeric DLT template id');
  const appHash = required('VELMORA_SMS_APP_HASH', /^[A-Za-z0-9+/]{11}$/, "the app's 11-character signature hash");
  const template = env.VELMORA_SMS_TEMPLATE || DEFAULT_SMS_TEMPLATE;
  for (const field of ['{code}', '{appHash}']) {
    if (!template.includes(field)) throw new Error(`VELMORA_SMS_TEMPLATE must contain ${field}`);
  }
  const bytes = Buffer.byteLength(smsText(template, '000000', appHash));
  if (bytes > RETRIEVER_BYTES) {
    throw new Error(`VELMORA_SMS_TEMPLATE makes a message of ${bytes} bytes; Android reads codes only from messages of at most ${RETRIEVER_BYTES}`);
  }
  return { url, token, senderId, dltEntityId, dltTemplateId, template, appHash };
}

/** Reads the service settings from the environment. */
export function configFromEnv(env: NodeJS.ProcessEnv): ProcessConfig {
  const port = portNumber(env.PORT, 8080, 'PORT');
  // The web app this backend was started with may call it, and any origin listed besides.
  const webPort = portNumber(env.WEB_PORT, DEFAULT_WEB_PORT, 'WEB_PORT');
  const extraOrigins = list(env.VELMORA_CORS_ORIGINS).map((entry) => origin(entry, 'VELMORA_CORS_ORIGINS'));
  const corsOrigins = [...new Set([...webOrigins(webPort), ...extraOrigins])];
  const publicOrigin = env.VELMORA_PUBLIC_ORIGIN ? origin(env.VELMORA_PUBLIC_ORIGIN, 'VELMORA_PUBLIC_ORIGIN') : undefined;
  const otpSendsPerHour = wholeNumber(env.VELMORA_OTP_SENDS_PER_HOUR, 1000, 'VELMORA_OTP_SENDS_PER_HOUR');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address, such as postgres://velmora@db.internal:5432/velmora');
  }
  const poolSize = wholeNumber(env.VELMORA_DB_POOL, 10, 'VELMORA_DB_POOL');
  if (poolSize < 1) throw new Error('VELMORA_DB_POOL must be at least 1');
  const statementMs = wholeNumber(env.VELMORA_DB_STATEMENT_TIMEOUT_MS, DEFAULT_DATABASE_TIMEOUTS.statementMs, 'VELMORA_DB_STATEMENT_TIMEOUT_MS');
  const acquireMs = wholeNumber(env.VELMORA_DB_ACQUIRE_TIMEOUT_MS, DEFAULT_DATABASE_TIMEOUTS.acquireMs, 'VELMORA_DB_ACQUIRE_TIMEOUT_MS');
  // Zero would mean no time-out at all, which is what these are here to prevent.
  if (statementMs < 1) throw new Error('VELMORA_DB_STATEMENT_TIMEOUT_MS must be at least 1');
  if (acquireMs < 1) throw new Error('VELMORA_DB_ACQUIRE_TIMEOUT_MS must be at least 1');
  const logLevel = env.VELMORA_LOG_LEVEL || 'warn';
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`VELMORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const otpSendsPerAddress = wholeNumber(env.VELMORA_OTP_SENDS_PER_ADDRESS, 10, 'VELMORA_OTP_SENDS_PER_ADDRESS');
  // A network is many users: five addresses' worth unless set.
  const otpSendsPerNetwork = wholeNumber(env.VELMORA_OTP_SENDS_PER_NETWORK, otpSendsPerAddress * 5, 'VELMORA_OTP_SENDS_PER_NETWORK');
  const challengeFrom = wholeNumber(env.VELMORA_OTP_CHALLENGE_FROM, Math.floor(otpSendsPerHour / 2), 'VELMORA_OTP_CHALLENGE_FROM');
  const maxTotal = wholeNumber(env.VELMORA_MAX_CONNECTIONS, DEFAULT_CONNECTION_LIMITS.maxTotal, 'VELMORA_MAX_CONNECTIONS');
  const maxPerAddress = wholeNumber(
    env.VELMORA_MAX_CONNECTIONS_PER_ADDRESS,
    DEFAULT_CONNECTION_LIMITS.maxPerAddress,
    'VELMORA_MAX_CONNECTIONS_PER_ADDRESS',
  );
  const devSms = env.VELMORA_DEV_SMS === '1';
  const sms = smsWebhook(env);
  // The outbox shows codes to anyone who asks: never beside real delivery.
  if (devSms && sms) throw new Error('Set VELMORA_DEV_SMS=1 or VELMORA_SMS_WEBHOOK_URL, not both');
  const benchRoute = env.VELMORA_BENCH === '1';
  // A route for measuring, on a server that sends real codes, is surface for nothing.
  if (benchRoute && sms) throw new Error('Set VELMORA_BENCH=1 or VELMORA_SMS_WEBHOOK_URL, not both');
  const cacheMb = wholeNumber(env.VELMORA_CATALOGUE_CACHE_MB, DEFAULT_CACHE_BYTES / (1024 * 1024), 'VELMORA_CATALOGUE_CACHE_MB');
  return {
    listen: { port, host: env.HOST || '127.0.0.1' },
    drainNoticeMs: wholeNumber(env.VELMORA_DRAIN_NOTICE_SECONDS, 0, 'VELMORA_DRAIN_NOTICE_SECONDS') * 1000,
    shutdownGraceMs: wholeNumber(env.VELMORA_SHUTDOWN_SECONDS, 10, 'VELMORA_SHUTDOWN_SECONDS') * 1000,
    renderMedia: true,
    server: {
      dataDir: resolve(env.VELMORA_DATA_DIR || resolve(__dirname, '..', 'data')),
      databaseUrl,
      databasePoolSize: poolSize,
      databaseTimeouts: { statementMs, acquireMs },
      devSms,
      smsWebhook: sms,
      webDir: env.VELMORA_WEB_DIR || undefined,
      publicOrigin,
      publicHosts: list(env.VELMORA_PUBLIC_HOSTS),
      corsOrigins,
      otpRateLimitPerMinute: wholeNumber(env.VELMORA_OTP_RATE_LIMIT, 30, 'VELMORA_OTP_RATE_LIMIT'),
      userRateLimitPerMinute: wholeNumber(env.VELMORA_USER_RATE_LIMIT, 120, 'VELMORA_USER_RATE_LIMIT'),
      catalogueRateLimitPerMinute: wholeNumber(env.VELMORA_CATALOGUE_RATE_LIMIT, 600, 'VELMORA_CATALOGUE_RATE_LIMIT'),
      otpPolicy: {
        maxAllSendsPerWindow: otpSendsPerHour,
        maxAddressSendsPerWindow: otpSendsPerAddress,
        maxPrefixSendsPerWindow: otpSendsPerNetwork,
        challengeAllSendsFrom: challengeFrom,
      },
      // A tenth of the connections stays open to addresses that hold only a few.
      connections: { maxTotal, maxPerAddress, reserved: Math.floor(maxTotal / 10) },
      catalogueCacheBytes: cacheMb * 1024 * 1024,
      otpSecret: env.VELMORA_OTP_SECRET || undefined,
      trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
      benchRoute,
      logger: true,
      logLevel,
    },
  };
}
