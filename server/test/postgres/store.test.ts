// The PostgreSQL store itself: migrations, refusal of a newer database, readiness.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../../src/catalogue/seedData';
import pg from 'pg';
import { loadMigrations, migrate, type Migration } from '../../src/repositories/postgres/migrate';
import { openPgStore } from '../../src/repositories/postgres/PgStore';
import type { Store } from '../../src/repositories/types';
import { LEASE_MS, LeasedBucketStore, leaseSize } from '../../src/limits/LeasedBucketStore';
import { MemoryBucketStore } from '../../src/limits/MemoryBucketStore';
import type { BucketRule, BucketStore } from '../../src/limits/types';
import { createSchema, dropSchema, onCluster, schemaUrl, signIn, startTestServer, userPayload } from '../helpers';

describe('migrations', () => {
  let schema: string;
  beforeEach(async () => {
    schema = await createSchema();
  });
  afterEach(() => dropSchema(schema));

  test('three stores opened together apply each migration once and seed once', async () => {
    const seed = buildSeedData();
    const stores = await Promise.all([1, 2, 3].map(() => openPgStore(schemaUrl(schema), seed, { poolSize: 2 })));
    await Promise.all(stores.map((store) => store.close()));
    const counts = await onCluster(async (client) => {
      const migrations = await client.query(`SELECT version FROM ${schema}.schema_migrations ORDER BY version`);
      const categories = await client.query(`SELECT COUNT(*)::int AS n FROM ${schema}.categories`);
      const contents = await client.query(`SELECT COUNT(*)::int AS n FROM ${schema}.contents`);
      return { versions: migrations.rows.map((row) => row.version), categories: categories.rows[0].n, contents: contents.rows[0].n };
    });
    expect(counts).toEqual({
      versions: loadMigrations().map((migration) => migration.version),
      categories: seed.categories.length,
      contents: seed.contents.length,
    });
  });

  test('a database migrated by newer code is refused with a clear message, and left as it was', async () => {
    const seed = buildSeedData();
    await (await openPgStore(schemaUrl(schema), seed, { poolSize: 1 })).close();
    const future = Math.max(...loadMigrations().map((migration) => migration.version)) + 1;
    await onCluster((client) => client.query(`INSERT INTO ${schema}.schema_migrations (version, name) VALUES ($1, 'from_the_future')`, [future]));
    await expect(openPgStore(schemaUrl(schema), seed, { poolSize: 1 })).rejects.toThrow(
      `The database schema is at version ${future}, newer than this code knows (${future - 1})`,
    );
  });

  test('migrations numbered side by side run whatever order they land in, each once', async () => {
    const pool = new pg.Pool({ connectionString: schemaUrl(schema), max: 1 });
    const table = (version: number) => ({ version, name: `t${version}`, sql: `CREATE TABLE t${version} (id INTEGER)` });
    const run = async (migrations: Migration[]) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await migrate(client, migrations);
        await client.query('COMMIT');
        return result.applied;
      } finally {
        client.release();
      }
    };
    try {
      expect(await run([table(1), table(3)])).toEqual([1, 3]);
      // Number 2 landed after 3 had run.
      expect(await run([table(1), table(2), table(3)])).toEqual([2]);
      expect(await run([table(1), table(2), table(3)])).toEqual([]);
    } finally {
      await pool.end();
    }
  });

  test('an unreachable database stops the start with its address and no password', async () => {
    const url = 'postgres://velmora:secret-word@127.0.0.1:1/velmora';
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
    try {
      const start = startTestServer({ dataDir, databaseUrl: url });
      await expect(start).rejects.toThrow('Cannot connect to the database at 127.0.0.1:1/velmora');
      await expect(start).rejects.not.toThrow('secret-word');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('limits shared by three stores', () => {
  let schema: string;
  let stores: Store[];
  beforeAll(async () => {
    schema = await createSchema();
    const seed = buildSeedData();
    stores = await Promise.all([1, 2, 3].map(() => openPgStore(schemaUrl(schema), seed, { poolSize: 3 })));
  });
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await dropSchema(schema);
  });
  const now = Date.parse('2025-06-01T10:00:30.000Z');

  test('of 150 simultaneous takes from a bucket of 100, exactly 100 pass; the refused are told when one token is back', async () => {
    const rule = { capacity: 100, windowMs: 60_000 };
    const results = await Promise.all(Array.from({ length: 150 }, (_, i) => stores[i % 3].limits.buckets.take('users|203.0.113.7', now, rule)));
    expect(results.filter((result) => result.ok)).toHaveLength(100);
    // One token comes back every 600 ms.
    expect(new Set(results.flatMap((result) => (result.ok ? [] : [result.retryAfterMs])))).toEqual(new Set([600]));
    // A minute later the bucket is full again.
    expect((await stores[1].limits.buckets.take('users|203.0.113.7', now + 60_000, rule)).ok).toBe(true);
  });

  test('of simultaneous claims of one key, exactly one wins; after its window it can be claimed again', async () => {
    const claims = await Promise.all(Array.from({ length: 30 }, (_, i) => stores[i % 3].limits.claims.claim('download|a|rt-x', now, 3_600_000)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await stores[2].limits.claims.claim('download|a|rt-x', now + 3_600_000, 3_600_000)).toBe(true);
  });

  test('simultaneous sends to one number pass the caps once; the rest are told to wait', async () => {
    const caps = {
      cooldownMs: 60_000,
      maxCooldownMs: 900_000,
      windowMs: 3_600_000,
      maxPerNumberAndAddress: 5,
      maxPerNumber: 5,
      maxPerAddress: 10,
      maxPerPrefix: 50,
      challengeFromNumber: 5,
      challengeFromAll: 1000,
      allSendsPerDoubling: 10,
      maxAllWork: 7,
      maxPerSession: 10,
      maxAll: 1000,
      reservedForSessions: 0,
    };
    const requester = { phone: '919812345678', address: '203.0.113.7', prefix: '203.0.113.0/24', session: false, proofWork: null };
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => stores[i % 3].limits.sends.reserve(requester, now, caps)));
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(new Set(results.filter((result) => !result.ok).map((result) => !result.ok && result.reason))).toEqual(new Set(['cooldown']));
  });

  describe('request budgets leased by the three instances', () => {
    const leased = () => stores.map((store) => new LeasedBucketStore(store.limits.leases!));
    const admitted = async (buckets: BucketStore[], key: string, rule: BucketRule, steps: number, stepMs: number) => {
      let ok = 0;
      for (let step = 0; step < steps; step++) {
        const at = now + step * stepMs;
        const results = await Promise.all(Array.from({ length: 9 }, (_, i) => buckets[i % buckets.length].take(key, at, rule)));
        ok += results.filter((result) => result.ok).length;
      }
      return ok;
    };

    test('let through the budget within one lease per instance, under demand on every instance for several leases’ time', async () => {
      // Ten a second: leases of two tokens, each given back after a second; the demand is far above the budget.
      const rule = { capacity: 10, windowMs: 1_000 };
      const instances = leased();
      const exact = await admitted([new MemoryBucketStore()], 'catalogue|203.0.113.40', rule, 60, 50);
      const got = await admitted(instances, 'catalogue|203.0.113.40', rule, 60, 50);
      await Promise.all(instances.map((instance) => instance.close()));
      const bound = 3 * leaseSize(rule);
      expect(got).toBeGreaterThanOrEqual(exact - bound);
      expect(got).toBeLessThanOrEqual(exact + bound);
    });

    test('a burst gets the budget once in sum, and what an instance did not spend goes back to the others', async () => {
      const rule = { capacity: 10, windowMs: 3_600_000 };
      const [a, b, c] = leased();
      // a leases two tokens and spends one; b and c get the other eight between them.
      expect((await a.take('users|203.0.113.41', now, rule)).ok).toBe(true);
      const others = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? b : c).take('users|203.0.113.41', now, rule)));
      expect(others.filter((result) => result.ok)).toHaveLength(8);
      await a.close();
      expect((await b.take('users|203.0.113.41', now + LEASE_MS, rule)).ok).toBe(true);
      expect((await c.take('users|203.0.113.41', now + LEASE_MS, rule)).ok).toBe(false);
      await Promise.all([b.close(), c.close()]);
    });
  });

  describe('sends asked for at once through the three stores stop at each cap exactly', () => {
    const caps = {
      cooldownMs: 60_000,
      maxCooldownMs: 900_000,
      windowMs: 3_600_000,
      maxPerNumberAndAddress: 5,
      maxPerNumber: 1_000,
      maxPerAddress: 1_000,
      maxPerPrefix: 1_000,
      challengeFromNumber: 1_000,
      challengeFromAll: 1_000,
      allSendsPerDoubling: 10,
      maxAllWork: 7,
      maxPerSession: 10,
      maxAll: 1_000,
      reservedForSessions: 0,
    };
    const reasons = (results: { ok: boolean; reason?: string }[]) => new Set(results.filter((result) => !result.ok).map((result) => result.reason));
    test.each([
      // One number from 60 addresses of 60 networks: its ceiling.
      ['one number', { maxPerNumber: 7 }, 7, 'number', (i: number) => ({ phone: '919811000001', address: `198.51.${i}.1`, prefix: `198.51.${i}.0/24` })],
      // One address to 60 numbers: the address's cap, kept in counters.
      ['one address', { maxPerAddress: 9 }, 9, 'address', (i: number) => ({ phone: `9198120000${String(i).padStart(2, '0')}`, address: '203.0.113.21', prefix: '203.0.113.0/24' })],
      // 60 addresses of one network to 60 numbers: the network's cap.
      ['one network', { maxPerPrefix: 11 }, 11, 'prefix', (i: number) => ({ phone: `9198130000${String(i).padStart(2, '0')}`, address: `192.0.2.${i}`, prefix: '192.0.2.0/24' })],
      // 60 strangers to 60 numbers: the cap over all sends, and the point from which every send needs a proof of work.
      ['all numbers', { maxAll: 13 }, 13, 'all', (i: number) => ({ phone: `9198140000${String(i).padStart(2, '0')}`, address: `100.64.${i}.1`, prefix: `100.64.${i}.0/24` })],
      ['all numbers, challenged', { challengeFromAll: 6 }, 6, 'challenge', (i: number) => ({ phone: `9198150000${String(i).padStart(2, '0')}`, address: `100.65.${i}.1`, prefix: `100.65.${i}.0/24` })],
    ])('%s', async (_label, override, allowed, refusal, who) => {
      const results = await Promise.all(
        Array.from({ length: 60 }, (_, i) => stores[i % 3].limits.sends.reserve({ ...who(i), session: false, proofWork: null }, now, { ...caps, ...override })),
      );
      expect(results.filter((result) => result.ok)).toHaveLength(allowed);
      expect(reasons(results)).toEqual(new Set([refusal]));
      // Cleared, so the next case starts from no sends.
      await onCluster((client) => client.query('DELETE FROM otp_sends; DELETE FROM send_counts'), schemaUrl(schema));
    });

    test('a send taken back (its SMS never went out) frees its place under every cap', async () => {
      const tight = { ...caps, maxPerAddress: 1, maxPerPrefix: 1, maxAll: 1 };
      const sender = (phone: string) => ({ phone, address: '203.0.113.50', prefix: '203.0.113.0/24', session: false, proofWork: null });
      expect(await stores[0].limits.sends.reserve(sender('919816000001'), now, tight)).toEqual({ ok: true, nextWaitMs: 60_000 });
      expect(await stores[1].limits.sends.reserve(sender('919816000002'), now, tight)).toEqual({ ok: false, reason: 'address' });
      await stores[2].limits.sends.refund(sender('919816000001'), now);
      expect(await stores[1].limits.sends.reserve(sender('919816000002'), now, tight)).toEqual({ ok: true, nextWaitMs: 60_000 });
      await onCluster((client) => client.query('DELETE FROM otp_sends; DELETE FROM send_counts'), schemaUrl(schema));
    });
  });
});

test('a signed-in user looking up their account costs one statement: the budgets are leased, the session and the account one read', async () => {
  const server = await startTestServer();
  const spy = jest.spyOn(pg.Pool.prototype, 'query');
  try {
    const session = await signIn(server.app, '919812340001');
    const created = await server.app.inject({ method: 'POST', url: '/backend/users', payload: userPayload('919812340001'), headers: session });
    expect(created.statusCode).toBe(201);
    const lookUp = () => server.app.inject({ method: 'GET', url: '/backend/users/phone/919812340001', headers: session });
    // The first takes the leases of the address's and the network's budgets.
    expect((await lookUp()).statusCode).toBe(200);
    spy.mockClear();
    const looked = await lookUp();
    expect(looked.statusCode).toBe(200);
    expect(looked.json().data.phone).toBe('919812340001');
    expect(spy).toHaveBeenCalledTimes(1);
  } finally {
    spy.mockRestore();
    await server.close();
  }
});

test('lookups of many users at once share their statements, and each gets its own account', async () => {
  const server = await startTestServer();
  try {
    const phones = Array.from({ length: 20 }, (_, i) => `9198123500${String(i).padStart(2, '0')}`);
    const sessions: { authorization: string }[] = [];
    for (const phone of phones) {
      const session = await signIn(server.app, phone, `10.77.${sessions.length}.1`);
      expect((await server.app.inject({ method: 'POST', url: '/backend/users', payload: userPayload(phone), headers: session, remoteAddress: `10.77.${sessions.length}.1` })).statusCode).toBe(201);
      sessions.push(session);
    }
    const spy = jest.spyOn(pg.Pool.prototype, 'query');
    try {
      const lookUp = (i: number) => server.app.inject({ method: 'GET', url: `/backend/users/phone/${phones[i]}`, headers: sessions[i], remoteAddress: `10.77.${i}.1` });
      // Warmed up: the budgets' leases are taken.
      await Promise.all(phones.map((_, i) => lookUp(i)));
      spy.mockClear();
      const replies = await Promise.all(phones.map((_, i) => lookUp(i)));
      expect(replies.map((reply) => reply.json().data?.phone)).toEqual(phones);
      expect(spy.mock.calls.length).toBeLessThan(phones.length / 2);
      // Another number's account stays hidden, batched or not.
      const other = await server.app.inject({ method: 'GET', url: `/backend/users/phone/${phones[1]}`, headers: sessions[0], remoteAddress: '10.77.0.1' });
      expect(other.statusCode).toBe(404);
    } finally {
      spy.mockRestore();
    }
  } finally {
    await server.close();
  }
});

describe('readiness', () => {
  test('/readyz answers 200 while the database answers, 503 once it does not, and /healthz stays 200', async () => {
    const server = await startTestServer();
    try {
      const get = (url: string) => server.app.inject({ method: 'GET', url });
      expect((await get('/readyz')).statusCode).toBe(200);
      await server.app.store.close();
      const down = await get('/readyz');
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'database unavailable' }]);
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
