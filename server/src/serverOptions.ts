import type { ConnectionLimits } from './http/connectionLimit';
import type { OtpPolicy } from './otp/OtpService';
import type { SmsSender } from './sms/SmsSender';
import type { SmsWebhookSettings } from './sms/WebhookSmsSender';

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
  /** A connection whose reply the client has not taken a byte of for this long is closed. */
  stalledWriteMs: number;
  /** How often open connections are checked against the request, header and stalled-reply limits. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  silentMs: 10_000,
  stalledWriteMs: 10_000,
  checkIntervalMs: 1_000,
};

export interface DatabaseTimeouts {
  statementMs: number;
  acquireMs: number;
}

// A paused or overloaded database costs a few seconds of 503s, not requests that hang.
export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { statementMs: 5_000, acquireMs: 2_000 };

export interface ServerOptions {
  /** Folder for the database, the generated media and the code key. */
  dataDir: string;
  /** A postgres:// address: keep everything in PostgreSQL, shared with other instances, instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize?: number;
  /** How long PostgreSQL may take over one statement, and a request may wait for a free connection. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /**
   * This machine's clock (Date.now), which on PostgreSQL must agree with the
   * database's; a test gives one that is off. `now` is the services' clock.
   */
  wallClock?: () => number;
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
