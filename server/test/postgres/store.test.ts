// The PostgreSQL store itself: migrations, refusal of a newer database, readiness.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../../src/catalogue/seedData';
import { loadMigrations } from '../../src/repositories/postgres/migrate';
import { openPgStore } from '../../src/repositories/postgres/PgStore';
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
    const future = loadMigrations().length + 1;
    await onCluster((client) => client.query(`INSERT INTO ${schema}.schema_migrations (version, name) VALUES ($1, 'from_the_future')`, [future]));
    await expect(openPgStore(schemaUrl(schema), seed, { poolSize: 1 })).rejects.toThrow(
      `The database schema is at version ${future}, newer than this code knows (${future - 1})`,
    );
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

describe('shared request counts', () => {
  test('concurrent requests of one key on three stores each get their own place: 1 to 120, none twice', async () => {
    const schema = await createSchema();
    const seed = buildSeedData();
    const stores = await Promise.all([1, 2, 3].map(() => openPgStore(schemaUrl(schema), seed, { poolSize: 3 })));
    try {
      const now = Date.parse('2025-06-01T10:00:30.000Z');
      const counts = await Promise.all(
        Array.from({ length: 120 }, (_, i) => stores[i % 3].shared!.countRequest('users|203.0.113.7', 60_000, now)),
      );
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
      expect(new Set(counts.map((c) => c.windowEnd))).toEqual(new Set([Date.parse('2025-06-01T10:01:00.000Z')]));
      // The next window starts again from one.
      expect((await stores[0].shared!.countRequest('users|203.0.113.7', 60_000, now + 60_000)).count).toBe(1);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await dropSchema(schema);
    }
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
