/*
 * Feeds small sets of environment variables to configFromEnv and checks either the settings that
 * come out or the message of the error that stops it. Most cases are table rows holding a label,
 * the variables and the expected result. The webhook refusals start from one complete set and vary
 * a single variable, so that a refusal can be put down to that one. One block checks maskDigits,
 * which hides long runs of digits in log text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../src/config';
import { maskDigits } from '../src/http/logging';
import { DEFAULT_SMS_TEMPLATE } from '../src/sms/WebhookSmsSender';

/**
 * Builds the whole environment by hand instead of copying process.env, so variables set on the
 * machine running the tests cannot change a result.
 */
const environment = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

describe('database and log settings', () => {
  test.each([
    [
      'no DATABASE_URL: SQLite, the default pool and time-outs',
      {},
      { databaseUrl: undefined, databasePoolSize: 10, databaseTimeouts: { statementMs: 5000, acquireMs: 2000 }, logLevel: 'warn' },
    ],
    [
      'time-outs for a statement and for a free connection',
      { VELMORA_DB_STATEMENT_TIMEOUT_MS: '1500', VELMORA_DB_ACQUIRE_TIMEOUT_MS: '800' },
      { databaseTimeouts: { statementMs: 1500, acquireMs: 800 } },
    ],
    [
      'a postgres address and a pool size',
      { DATABASE_URL: 'postgres://velmora@db.internal/velmora', VELMORA_DB_POOL: '25', VELMORA_LOG_LEVEL: 'info' },
      { databaseUrl: 'postgres://velmora@db.internal/velmora', databasePoolSize: 25, logLevel: 'info' },
    ],
  ])('%s', (_, env, expected) => {
    // toMatchObject looks just at the settings a row lists: the second row says nothing about the
    // pool or the log level.
    expect(configFromEnv(environment(env))).toMatchObject({ server: expected });
  });

  test.each([
    ['a DATABASE_URL of another kind', { DATABASE_URL: 'mysql://db/velmora' }, 'DATABASE_URL must be a postgres:// address'],
    ['a pool of none', { VELMORA_DB_POOL: '0' }, 'VELMORA_DB_POOL must be at least 1'],
    ['a pool size that is no number', { VELMORA_DB_POOL: 'ten' }, 'VELMORA_DB_POOL must be a whole number'],
    ['an unknown log level', { VELMORA_LOG_LEVEL: 'loud' }, 'VELMORA_LOG_LEVEL must be one of'],
    ['no statement time-out', { VELMORA_DB_STATEMENT_TIMEOUT_MS: '0' }, 'VELMORA_DB_STATEMENT_TIMEOUT_MS must be at least 1'],
    ['no wait for a connection', { VELMORA_DB_ACQUIRE_TIMEOUT_MS: '0' }, 'VELMORA_DB_ACQUIRE_TIMEOUT_MS must be at least 1'],
  ])('refuses %s', (_, env, message) => {
    // A string given to toThrow has to occur somewhere in the message, so these rows pin a part of
    // it and leave the rest open.
    expect(() => configFromEnv(environment(env))).toThrow(message);
  });
});

describe('every setting read from the environment', () => {
  test('unset or empty, each takes its default', () => {
    // An empty string has to count as unset. Taken as a value, an empty PORT would turn into 0 or
    // fail as no number instead of giving 8080.
    const blank = Object.fromEntries(['PORT', 'VELMORA_LOG_LEVEL', 'VELMORA_DB_POOL', 'VELMORA_TRUST_PROXY', 'HOST'].map((name) => [name, '']));
    for (const env of [{}, blank]) {
      const config = configFromEnv(environment(env));
      expect([config.listen, config.server.logLevel, config.server.databasePoolSize, config.server.trustProxy]).toEqual([
        { port: 8080, host: '127.0.0.1' },
        'warn',
        10,
        false,
      ]);
    }
  });

  test('lists drop spaces and empty entries; origins keep only scheme, host and port', () => {
    const config = configFromEnv(
      environment({
        WEB_PORT: '9000',
        VELMORA_CORS_ORIGINS: ' https://app.example.com/start , ,http://10.0.0.5:8081',
        VELMORA_PUBLIC_ORIGIN: 'https://media.example.com/path',
        VELMORA_PUBLIC_HOSTS: 'velmora.local, 10.0.0.5:8080',
        VELMORA_TRUST_PROXY: '10.0.0.0/8, 192.168.1.1',
      }),
    ).server;
    // The list holds more than the two named origins, hence arrayContaining; the next check finds
    // a further one, ending in the WEB_PORT of 9000. The path /start is cut off.
    expect(config.corsOrigins).toEqual(expect.arrayContaining(['https://app.example.com', 'http://10.0.0.5:8081']));
    expect(config.corsOrigins?.some((origin) => origin.endsWith(':9000'))).toBe(true);
    expect([config.publicOrigin, config.publicHosts, config.trustProxy]).toEqual([
      'https://media.example.com',
      ['velmora.local', '10.0.0.5:8080'],
      ['10.0.0.0/8', '192.168.1.1'],
    ]);
  });

  test.each([
    ['a port that is no number', { PORT: '80a' }, 'PORT must be a whole number, got "80a"'],
    ['a negative number', { VELMORA_OTP_RATE_LIMIT: '-5' }, 'VELMORA_OTP_RATE_LIMIT must be a whole number, got "-5"'],
    ['a port out of range', { WEB_PORT: '70000' }, 'WEB_PORT out of range: 70000'],
    ['an origin of another scheme', { VELMORA_CORS_ORIGINS: 'https://ok.example.com,ftp://files.example.com' }, 'VELMORA_CORS_ORIGINS must hold origins such as https://app.example.com, got "ftp://files.example.com"'],
    ['a public origin that is none', { VELMORA_PUBLIC_ORIGIN: 'media.example.com' }, 'VELMORA_PUBLIC_ORIGIN must hold origins such as https://app.example.com, got "media.example.com"'],
    ['an unknown log level', { VELMORA_LOG_LEVEL: 'loud' }, 'VELMORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"'],
    ['a sender id of the wrong form, even without the webhook', { VELMORA_SMS_SENDER_ID: 'VLM' }, 'VELMORA_SMS_SENDER_ID must be the six-letter sender id registered on DLT, got "VLM"'],
  ])('refuses %s with its message', (_, env, message) => {
    // An Error object makes toThrow compare the complete message, so the quoted bad value at the
    // end counts too.
    expect(() => configFromEnv(environment(env))).toThrow(new Error(message));
  });
});

describe('code send limits', () => {
  // Two limits follow others unless set: the network gets five times the address limit (10 gives
  // 50, 20 gives 100), and proofs start at half the total (1000 gives 500, 300 gives 150). A value
  // set on its own wins over the derived one, as 7 does over 50.
  test.each([
    ['by default', {}, { maxAllSendsPerWindow: 1000, challengeAllSendsFrom: 500, maxAddressSendsPerWindow: 10, maxPrefixSendsPerWindow: 50 }],
    [
      'the network and the breaker following the address and the total',
      { VELMORA_OTP_SENDS_PER_HOUR: '300', VELMORA_OTP_SENDS_PER_ADDRESS: '20' },
      { maxAllSendsPerWindow: 300, challengeAllSendsFrom: 150, maxAddressSendsPerWindow: 20, maxPrefixSendsPerWindow: 100 },
    ],
    [
      'each set on its own',
      { VELMORA_OTP_SENDS_PER_NETWORK: '7', VELMORA_OTP_CHALLENGE_FROM: '3' },
      { maxAllSendsPerWindow: 1000, challengeAllSendsFrom: 3, maxAddressSendsPerWindow: 10, maxPrefixSendsPerWindow: 7 },
    ],
  ])('%s', (_, env, expected) => {
    // toEqual and not toMatchObject: a further defined limit in otpPolicy would fail these rows.
    expect(configFromEnv(environment(env)).server.otpPolicy).toEqual(expected);
  });
});

describe('digits in log lines', () => {
  // The length of the run decides: twelve digits become ten stars and the last two, six become
  // four stars and two, while runs of three or fewer stay readable, so status codes survive.
  test.each([
    ['a phone number in an address', '/backend/users/phone/919812345678', '/backend/users/phone/**********78'],
    ['a code and a number in a message', 'code 123456 for 919812345678', 'code ****56 for **********78'],
    ['short numbers such as statuses and pages', 'status 404, page 2 of 100', 'status 404, page 2 of 100'],
  ])('%s keep only their last two digits', (_, text, masked) => {
    expect(maskDigits(text)).toBe(masked);
  });
});

describe('SMS webhook settings', () => {
  const webhook = {
    VELMORA_SMS_WEBHOOK_URL: 'https://sms.example.com/v1/send',
    VELMORA_SMS_WEBHOOK_TOKEN: 'tok_live_1',
    VELMORA_SMS_SENDER_ID: 'VLMORA',
    VELMORA_SMS_DLT_ENTITY_ID: '1101234567890123456',
    VELMORA_SMS_DLT_TEMPLATE_ID: '1107161234567890123',
    VELMORA_SMS_APP_HASH: 'FA+9qCX9VSu',
  };
  const without = (name: keyof typeof webhook) => Object.fromEntries(Object.entries(webhook).filter(([key]) => key !== name));

  test('all set: the webhook with the default Retriever template; none set: no webhook', () => {
    expect(configFromEnv(environment(webhook)).server.smsWebhook).toEqual({
      url: 'https://sms.example.com/v1/send',
      token: 'tok_live_1',
      senderId: 'VLMORA',
      dltEntityId: '1101234567890123456',
      dltTemplateId: '1107161234567890123',
      template: DEFAULT_SMS_TEMPLATE,
      appHash: 'FA+9qCX9VSu',
    });
    // The dot matches no line break, so the pattern allows exactly two lines: the first opens with
    // the marker and holds the code, the second is the app hash alone. Android's SMS Retriever
    // finds the app by that hash.
    expect(DEFAULT_SMS_TEMPLATE).toMatch(/^<#> .*\{code\}.*\n\{appHash\}$/);
    expect(configFromEnv(environment({})).server.smsWebhook).toBeUndefined();
  });

  test.each([
    ['http to a loopback address', { VELMORA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' }, 'http://127.0.0.1:9000/sms'],
    ['http to localhost', { VELMORA_SMS_WEBHOOK_URL: 'http://localhost:9000/sms' }, 'http://localhost:9000/sms'],
    ['http to the IPv6 loopback', { VELMORA_SMS_WEBHOOK_URL: 'http://[::1]:9000/sms' }, 'http://[::1]:9000/sms'],
  ])('accepts %s', (_, env, url) => {
    // The spread order matters: `env` comes last and replaces the https address of the full set.
    // For these hosts the message stays on the same machine, so plain http passes.
    expect(configFromEnv(environment({ ...webhook, ...env })).server.smsWebhook?.url).toBe(url);
  });

  test.each(['VELMORA_SMS_WEBHOOK_TOKEN', 'VELMORA_SMS_SENDER_ID', 'VELMORA_SMS_DLT_ENTITY_ID', 'VELMORA_SMS_DLT_TEMPLATE_ID', 'VELMORA_SMS_APP_HASH'] as const)(
    'a missing %s stops the start, naming it',
    (name) => {
      expect(() => configFromEnv(environment(without(name)))).toThrow(`${name}`);
      // The call is made twice because each toThrow checks one piece: the variable's name, then
      // the reason.
      expect(() => configFromEnv(environment(without(name)))).toThrow('is required');
    },
  );

  // The 143 bytes are those of the filled-in message: 4 for the opening marker and its space, 6
  // for the code, 1 space, 120 x, 1 line break and 11 for the hash. SMS Retriever takes at most
  // 140.
  test.each([
    ['plain http to another host', { VELMORA_SMS_WEBHOOK_URL: 'http://sms.example.com/send' }, 'VELMORA_SMS_WEBHOOK_URL must be an https:// address'],
    ['an address that is none', { VELMORA_SMS_WEBHOOK_URL: 'sms.example.com' }, 'VELMORA_SMS_WEBHOOK_URL must be an address'],
    ['a sender id of five letters', { VELMORA_SMS_SENDER_ID: 'VLMOR' }, 'VELMORA_SMS_SENDER_ID must be the six-letter sender id'],
    ['a sender id with a digit', { VELMORA_SMS_SENDER_ID: 'VLMOR4' }, 'VELMORA_SMS_SENDER_ID must be'],
    ['an entity id with letters', { VELMORA_SMS_DLT_ENTITY_ID: 'ENT-1' }, 'VELMORA_SMS_DLT_ENTITY_ID must be the numeric'],
    ['an app hash of ten characters', { VELMORA_SMS_APP_HASH: 'FA+9qCX9VS' }, 'VELMORA_SMS_APP_HASH must be'],
    ['a token with a space', { VELMORA_SMS_WEBHOOK_TOKEN: 'two words' }, 'VELMORA_SMS_WEBHOOK_TOKEN must be printable ASCII'],
    ['a template without the code', { VELMORA_SMS_TEMPLATE: '<#> Your code\n{appHash}' }, 'VELMORA_SMS_TEMPLATE must contain {code}'],
    ['a template without the hash', { VELMORA_SMS_TEMPLATE: '<#> Your code is {code}' }, 'VELMORA_SMS_TEMPLATE must contain {appHash}'],
    ['a template too long to autofill', { VELMORA_SMS_TEMPLATE: `<#> {code} ${'x'.repeat(120)}\n{appHash}` }, 'VELMORA_SMS_TEMPLATE makes a message of 143 bytes'],
    ['the development outbox beside it', { VELMORA_DEV_SMS: '1' }, 'Set VELMORA_DEV_SMS=1 or VELMORA_SMS_WEBHOOK_URL, not both'],
    ['the bench route beside it', { VELMORA_BENCH: '1' }, 'Set VELMORA_BENCH=1 or VELMORA_SMS_WEBHOOK_URL, not both'],
  ])('refuses %s', (_, env, message) => {
    expect(() => configFromEnv(environment({ ...webhook, ...env }))).toThrow(message);
  });

  describe('the token from a file', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'velmora-token-'));
      writeFileSync(join(dir, 'token'), 'tok_from_file\n');
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('is read without its line end', () => {
      // The direct token is left out, since having both sources is an error of its own. The file's
      // closing line break must go, or it would become part of the token.
      const env = { ...without('VELMORA_SMS_WEBHOOK_TOKEN'), VELMORA_SMS_WEBHOOK_TOKEN_FILE: join(dir, 'token') };
      expect(configFromEnv(environment(env)).server.smsWebhook?.token).toBe('tok_from_file');
    });

    // Each row wraps its variables in a function: the table is built while the cases are being
    // collected, before beforeAll has set `dir`, so the join has to wait until the case runs.
    test.each([
      ['a file that is not there', () => ({ ...without('VELMORA_SMS_WEBHOOK_TOKEN'), VELMORA_SMS_WEBHOOK_TOKEN_FILE: join(dir, 'missing') }), 'ENOENT'],
      ['both the token and its file', () => ({ ...webhook, VELMORA_SMS_WEBHOOK_TOKEN_FILE: join(dir, 'token') }), 'not both'],
    ])('refuses %s', (_, env, message) => {
      // ENOENT is Node's own error code for a missing path; the failed read stops the start rather
      // than leaving the token unset.
      expect(() => configFromEnv(environment(env()))).toThrow(message);
    });
  });
});
