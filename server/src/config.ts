import { Type, type StaticDecode } from '@sinclair/typebox';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_WEB_PORT, webOrigins, type ServerOptions } from './app';
import { DEFAULT_DATABASE_TIMEOUTS } from './serverOptions';
import { DEFAULT_CACHE_BYTES } from './catalogue/CatalogueService';
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimit';
import {
  environmentSchema,
  flag,
  formed,
  listEntries,
  portNumber,
  readEnvironment,
  textList,
  webOrigin,
  webOrigins as webOriginList,
  wholeNumber,
} from './envSchema';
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

/** "true" trusts the one proxy in front, otherwise a list of proxy addresses or ranges; off unless set. */
function trustProxy(value: string): boolean | string[] {
  if (value === '0' || value === 'false') return false;
  if (value === 'true' || value === '1') return true;
  return listEntries(value);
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

function webhookToken(settings: Settings): string {
  const name = 'VELMORA_SMS_WEBHOOK_TOKEN';
  const file = settings.VELMORA_SMS_WEBHOOK_TOKEN_FILE;
  if (settings[name] && file) throw new Error(`Set ${name} or ${name}_FILE, not both`);
  let token = settings[name];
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
function smsWebhook(settings: Settings): SmsWebhookSettings | undefined {
  const url = settings.VELMORA_SMS_WEBHOOK_URL;
  if (url === undefined) return undefined;
  const token = webhookToken(settings);
  const required = (name: (typeof SMS_IDS)[number]): string => {
    const value = settings[name];
    if (value === undefined) throw new Error(`${name} is required with VELMORA_SMS_WEBHOOK_URL (${SMS_ID_FORMS[name]})`);
    return value;
  };
  const [senderId, dltEntityId, dltTemplateId, appHash] = SMS_IDS.map(required);
  const template = settings.VELMORA_SMS_TEMPLATE ?? DEFAULT_SMS_TEMPLATE;
  for (const field of ['{code}', '{appHash}']) {
    if (!template.includes(field)) throw new Error(`VELMORA_SMS_TEMPLATE must contain ${field}`);
  }
  const bytes = Buffer.byteLength(smsText(template, '000000', appHash));
  if (bytes > RETRIEVER_BYTES) {
    throw new Error(`VELMORA_SMS_TEMPLATE makes a message of ${bytes} bytes; Android reads codes only from messages of at most ${RETRIEVER_BYTES}`);
  }
  return { url, token, senderId, dltEntityId, dltTemplateId, template, appHash };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const SMS_IDS = ['VELMORA_SMS_SENDER_ID', 'VELMORA_SMS_DLT_ENTITY_ID', 'VELMORA_SMS_DLT_TEMPLATE_ID', 'VELMORA_SMS_APP_HASH'] as const;
const SMS_ID_FORMS: Record<(typeof SMS_IDS)[number], string> = {
  VELMORA_SMS_SENDER_ID: 'the six-letter sender id registered on DLT',
  VELMORA_SMS_DLT_ENTITY_ID: 'the numeric DLT entity id',
  VELMORA_SMS_DLT_TEMPLATE_ID: 'the numeric DLT template id',
  VELMORA_SMS_APP_HASH: "the app's 11-character signature hash",
};

/** Every setting the service reads from its environment, in the order they are checked. */
const SETTINGS = environmentSchema({
  PORT: portNumber('PORT'),
  WEB_PORT: portNumber('WEB_PORT'),
  VELMORA_CORS_ORIGINS: webOriginList('VELMORA_CORS_ORIGINS'),
  VELMORA_PUBLIC_ORIGIN: webOrigin('VELMORA_PUBLIC_ORIGIN'),
  VELMORA_OTP_SENDS_PER_HOUR: wholeNumber('VELMORA_OTP_SENDS_PER_HOUR'),
  DATABASE_URL: Type.String({
    pattern: '^postgres(ql)?://',
    refusal: () => 'DATABASE_URL must be a postgres:// address, such as postgres://velmora@db.internal:5432/velmora',
  }),
  VELMORA_DB_POOL: wholeNumber('VELMORA_DB_POOL', 1),
  // Zero would mean no time-out at all, which is what these are here to prevent.
  VELMORA_DB_STATEMENT_TIMEOUT_MS: wholeNumber('VELMORA_DB_STATEMENT_TIMEOUT_MS', 1),
  VELMORA_DB_ACQUIRE_TIMEOUT_MS: wholeNumber('VELMORA_DB_ACQUIRE_TIMEOUT_MS', 1),
  VELMORA_LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { refusal: (name, value) => `${name} must be one of ${LOG_LEVELS.join(', ')}, got "${String(value)}"` },
  ),
  VELMORA_OTP_SENDS_PER_ADDRESS: wholeNumber('VELMORA_OTP_SENDS_PER_ADDRESS'),
  VELMORA_OTP_SENDS_PER_NETWORK: wholeNumber('VELMORA_OTP_SENDS_PER_NETWORK'),
  VELMORA_OTP_CHALLENGE_FROM: wholeNumber('VELMORA_OTP_CHALLENGE_FROM'),
  VELMORA_MAX_CONNECTIONS: wholeNumber('VELMORA_MAX_CONNECTIONS'),
  VELMORA_MAX_CONNECTIONS_PER_ADDRESS: wholeNumber('VELMORA_MAX_CONNECTIONS_PER_ADDRESS'),
  VELMORA_MAX_CONNECTIONS_PER_NETWORK: wholeNumber('VELMORA_MAX_CONNECTIONS_PER_NETWORK'),
  VELMORA_DEV_SMS: flag(),
  VELMORA_SMS_WEBHOOK_URL: Type.Transform(Type.String()).Decode(webhookUrl).Encode((url) => url),
  VELMORA_SMS_WEBHOOK_TOKEN: Type.String(),
  VELMORA_SMS_WEBHOOK_TOKEN_FILE: Type.String(),
  VELMORA_SMS_SENDER_ID: formed('^[A-Za-z]{6}$', SMS_ID_FORMS.VELMORA_SMS_SENDER_ID),
  VELMORA_SMS_DLT_ENTITY_ID: formed('^\\d{1,32}$', SMS_ID_FORMS.VELMORA_SMS_DLT_ENTITY_ID),
  VELMORA_SMS_DLT_TEMPLATE_ID: formed('^\\d{1,32}$', SMS_ID_FORMS.VELMORA_SMS_DLT_TEMPLATE_ID),
  VELMORA_SMS_APP_HASH: formed('^[A-Za-z0-9+/]{11}$', SMS_ID_FORMS.VELMORA_SMS_APP_HASH),
  VELMORA_SMS_TEMPLATE: Type.String(),
  VELMORA_BENCH: flag(),
  VELMORA_CATALOGUE_CACHE_MB: wholeNumber('VELMORA_CATALOGUE_CACHE_MB'),
  HOST: Type.String(),
  VELMORA_DRAIN_NOTICE_SECONDS: wholeNumber('VELMORA_DRAIN_NOTICE_SECONDS'),
  VELMORA_SHUTDOWN_SECONDS: wholeNumber('VELMORA_SHUTDOWN_SECONDS'),
  VELMORA_DATA_DIR: Type.String(),
  VELMORA_WEB_DIR: Type.String(),
  VELMORA_PUBLIC_HOSTS: textList(),
  VELMORA_OTP_RATE_LIMIT: wholeNumber('VELMORA_OTP_RATE_LIMIT'),
  VELMORA_USER_RATE_LIMIT: wholeNumber('VELMORA_USER_RATE_LIMIT'),
  VELMORA_CATALOGUE_RATE_LIMIT: wholeNumber('VELMORA_CATALOGUE_RATE_LIMIT'),
  VELMORA_OTP_SECRET: Type.String(),
  VELMORA_TRUST_PROXY: Type.Transform(Type.String()).Decode(trustProxy).Encode(String),
});

type Settings = StaticDecode<typeof SETTINGS>;

/** Reads the service settings from the environment. */
export function configFromEnv(env: NodeJS.ProcessEnv): ProcessConfig {
  const settings = readEnvironment(SETTINGS, env);
  const webPort = settings.WEB_PORT ?? DEFAULT_WEB_PORT;
  // The web app this backend was started with may call it, and any origin listed besides.
  const corsOrigins = [...new Set([...webOrigins(webPort), ...(settings.VELMORA_CORS_ORIGINS ?? [])])];
  const otpSendsPerHour = settings.VELMORA_OTP_SENDS_PER_HOUR ?? 1000;
  const otpSendsPerAddress = settings.VELMORA_OTP_SENDS_PER_ADDRESS ?? 10;
  // A network is many users: five addresses' worth unless set.
  const otpSendsPerNetwork = settings.VELMORA_OTP_SENDS_PER_NETWORK ?? otpSendsPerAddress * 5;
  const challengeFrom = settings.VELMORA_OTP_CHALLENGE_FROM ?? Math.floor(otpSendsPerHour / 2);
  const maxTotal = settings.VELMORA_MAX_CONNECTIONS ?? DEFAULT_CONNECTION_LIMITS.maxTotal;
  const maxPerAddress = settings.VELMORA_MAX_CONNECTIONS_PER_ADDRESS ?? DEFAULT_CONNECTION_LIMITS.maxPerAddress;
  // A network is many users: four addresses' worth unless set.
  const maxPerNetwork = settings.VELMORA_MAX_CONNECTIONS_PER_NETWORK ?? maxPerAddress * 4;
  const devSms = settings.VELMORA_DEV_SMS ?? false;
  const sms = smsWebhook(settings);
  // The outbox shows codes to anyone who asks: never beside real delivery.
  if (devSms && sms) throw new Error('Set VELMORA_DEV_SMS=1 or VELMORA_SMS_WEBHOOK_URL, not both');
  const benchRoute = settings.VELMORA_BENCH ?? false;
  // A route for measuring, on a server that sends real codes, is surface for nothing.
  if (benchRoute && sms) throw new Error('Set VELMORA_BENCH=1 or VELMORA_SMS_WEBHOOK_URL, not both');
  const cacheMb = settings.VELMORA_CATALOGUE_CACHE_MB ?? DEFAULT_CACHE_BYTES / (1024 * 1024);
  return {
    listen: { port: settings.PORT ?? 8080, host: settings.HOST ?? '127.0.0.1' },
    drainNoticeMs: (settings.VELMORA_DRAIN_NOTICE_SECONDS ?? 0) * 1000,
    shutdownGraceMs: (settings.VELMORA_SHUTDOWN_SECONDS ?? 10) * 1000,
    renderMedia: true,
    server: {
      dataDir: resolve(settings.VELMORA_DATA_DIR ?? resolve(__dirname, '..', 'data')),
      databaseUrl: settings.DATABASE_URL,
      databasePoolSize: settings.VELMORA_DB_POOL ?? 10,
      databaseTimeouts: {
        statementMs: settings.VELMORA_DB_STATEMENT_TIMEOUT_MS ?? DEFAULT_DATABASE_TIMEOUTS.statementMs,
        acquireMs: settings.VELMORA_DB_ACQUIRE_TIMEOUT_MS ?? DEFAULT_DATABASE_TIMEOUTS.acquireMs,
      },
      devSms,
      smsWebhook: sms,
      webDir: settings.VELMORA_WEB_DIR,
      publicOrigin: settings.VELMORA_PUBLIC_ORIGIN,
      publicHosts: settings.VELMORA_PUBLIC_HOSTS ?? [],
      corsOrigins,
      otpRateLimitPerMinute: settings.VELMORA_OTP_RATE_LIMIT ?? 30,
      userRateLimitPerMinute: settings.VELMORA_USER_RATE_LIMIT ?? 120,
      catalogueRateLimitPerMinute: settings.VELMORA_CATALOGUE_RATE_LIMIT ?? 600,
      otpPolicy: {
        maxAllSendsPerWindow: otpSendsPerHour,
        maxAddressSendsPerWindow: otpSendsPerAddress,
        maxPrefixSendsPerWindow: otpSendsPerNetwork,
        challengeAllSendsFrom: challengeFrom,
      },
      // A tenth of the connections stays open to addresses that hold only a few.
      connections: { maxTotal, maxPerAddress, maxPerNetwork, reserved: Math.floor(maxTotal / 10) },
      catalogueCacheBytes: cacheMb * 1024 * 1024,
      otpSecret: settings.VELMORA_OTP_SECRET,
      trustProxy: settings.VELMORA_TRUST_PROXY ?? false,
      benchRoute,
      logger: true,
      logLevel: settings.VELMORA_LOG_LEVEL ?? 'warn',
    },
  };
}
