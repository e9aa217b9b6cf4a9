// The PostgreSQL store itself: migrations, refusal of a newer database, readiness.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../../src/catalogue/seedData';
import pg from 'pg';
import { loadMigrations, migrate, type Migration } from '../../src/repositories/postgres/migrate';
import { openPgStore } from '../../src/repositories/postgres/PgStore';
import type { Store } from '../../src/repositories/types';
import { createSchema, dropSchema, onCluster, schemaUrl, startTestServer } from '../helpers';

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
      maxPerSession: 10,
      maxAll: 1000,
    };
    const requester = { phone: '919812345678', address: '203.0.113.7', prefix: '203.0.113.0/24', session: false, proofWork: null };
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => stores[i % 3].limits.sends.reserve(requester, now, caps)));
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(new Set(results.filter((result) => !result.ok).map((result) => !result.ok && result.reason))).toEqual(new Set(['cooldown']));
  });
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
