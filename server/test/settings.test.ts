import { configFromEnv } from '../src/config';
import { maskDigits } from '../src/http/logging';

const environment = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

describe('database and log settings', () => {
  test.each([
    ['no DATABASE_URL: SQLite, the default pool', {}, { databaseUrl: undefined, databasePoolSize: 10, logLevel: 'warn' }],
    [
      'a postgres address and a pool size',
      { DATABASE_URL: 'postgres://velmora@db.internal/velmora', VELMORA_DB_POOL: '25', VELMORA_LOG_LEVEL: 'info' },
      { databaseUrl: 'postgres://velmora@db.internal/velmora', databasePoolSize: 25, logLevel: 'info' },
    ],
  ])('%s', (_, env, expected) => {
    expect(configFromEnv(environment(env))).toMatchObject({ server: expected });
  });

  test.each([
    ['a DATABASE_URL of another kind', { DATABASE_URL: 'mysql://db/velmora' }, 'DATABASE_URL must be a postgres:// address'],
    ['a pool of none', { VELMORA_DB_POOL: '0' }, 'VELMORA_DB_POOL must be at least 1'],
    ['a pool size that is no number', { VELMORA_DB_POOL: 'ten' }, 'VELMORA_DB_POOL must be a whole number'],
    ['an unknown log level', { VELMORA_LOG_LEVEL: 'loud' }, 'VELMORA_LOG_LEVEL must be one of'],
  ])('refuses %s', (_, env, message) => {
    expect(() => configFromEnv(environment(env))).toThrow(message);
  });
});

describe('code send limits', () => {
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
    expect(configFromEnv(environment(env)).server.otpPolicy).toEqual(expected);
  });
});

describe('digits in log lines', () => {
  test.each([
    ['a phone number in an address', '/backend/users/phone/919812345678', '/backend/users/phone/**********78'],
    ['a code and a number in a message', 'code 123456 for 919812345678', 'code ****56 for **********78'],
    ['short numbers such as statuses and pages', 'status 404, page 2 of 100', 'status 404, page 2 of 100'],
  ])('%s keep only their last two digits', (_, text, masked) => {
    expect(maskDigits(text)).toBe(masked);
  });
});
