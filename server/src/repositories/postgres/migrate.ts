import { join } from 'node:path';
import type { PoolClient } from 'pg';
import { loadMigrationFiles, refuseNewerDatabase, type Migration } from '../migrationFiles';

export type { Migration } from '../migrationFiles';

/** The numbered SQL files of the PostgreSQL schema (or of `dir`), in order. */
export function loadMigrations(dir: string = join(__dirname, 'migrations')): Migration[] {
  return loadMigrationFiles(dir);
}

// One key for every instance: whoever holds it migrates, the others wait and then find nothing to do.
const MIGRATION_LOCK = 7_301_452_001;

/**
 * Brings the schema of the client's database (its first search_path schema) up
 * to the newest migration, inside the caller's transaction, under an advisory
 * lock held until that transaction ends, so the caller may seed under it too.
 * Refuses a database migrated by newer code.
 */
export async function migrate(client: PoolClient, migrations: Migration[]): Promise<{ applied: number[]; version: number }> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`);
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const done = new Set(rows.map((row) => row.version));
  const newest = refuseNewerDatabase(done, migrations);
  const applied: number[] = [];
  for (const migration of migrations) {
    // By what is recorded, not by the highest number: one that landed after a higher one still runs.
    if (done.has(migration.version)) continue;
    await client.query(migration.sql);
    await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
    applied.push(migration.version);
  }
  return { applied, version: newest };
}
