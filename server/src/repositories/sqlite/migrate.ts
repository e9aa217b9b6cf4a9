import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { loadMigrationFiles, refuseNewerDatabase, type Migration } from '../migrationFiles';

/** The numbered SQL files of the SQLite schema (or of `dir`), in order. */
export function loadMigrations(dir: string = join(__dirname, 'migrations')): Migration[] {
  return loadMigrationFiles(dir);
}

/**
 * The user_version the releases before numbered migrations counted up to, and
 * 0001 stands for. It stays set, so such a release opening the file later finds
 * it current and leaves it alone.
 */
export const LEGACY_SCHEMA_VERSION = 7;

/**
 * A file from before numbered migrations, below their last version: the columns
 * added since its version, for 0001 to find (0001 adds the missing tables and
 * indexes itself).
 */
const LEGACY_COLUMNS = [
  // Sends counted per requesting address, per network and session; guesses from other addresses counted per code.
  ['otp_sends', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['otp_requests', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['otp_sends', 'prefix', "TEXT NOT NULL DEFAULT ''"],
  ['otp_sends', 'by_session', 'INTEGER NOT NULL DEFAULT 0'],
  ['otp_requests', 'foreign_attempts', 'INTEGER NOT NULL DEFAULT 0'],
] as const;

function bringLegacyColumns(db: Database.Database): void {
  for (const [table, column, definition] of LEGACY_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // A table not there yet is made whole by 0001.
    if (columns.length > 0 && !columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** The sends of a file from before the per-minute counters become those counters (60000 ms a counter), and the second counters if it has them. */
function countLegacySends(db: Database.Database): void {
  db.exec(`INSERT INTO send_counts (key, slot, n)
           SELECT 'all', sent_at / 60000, COUNT(*) FROM otp_sends GROUP BY sent_at / 60000
           UNION ALL SELECT 'address|' || address, sent_at / 60000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY address, sent_at / 60000
           UNION ALL SELECT 'prefix|' || prefix, sent_at / 60000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY prefix, sent_at / 60000`);
  // Second counters with running totals already there (the later migrations recorded) are what the caps read: they are counted afresh too.
  const seconds = db.prepare("SELECT name FROM pragma_table_info('send_seconds')").all() as { name: string }[];
  if (!seconds.some((column) => column.name === 'base')) return;
  db.exec(`DELETE FROM send_seconds;
           INSERT INTO send_seconds (key, second, n, base)
           SELECT key, second, n, SUM(n) OVER (PARTITION BY key ORDER BY second) - n FROM (
             SELECT 'all' AS key, sent_at / 1000 AS second, COUNT(*) AS n FROM otp_sends GROUP BY sent_at / 1000
             UNION ALL SELECT 'address|' || address, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY address, sent_at / 1000
             UNION ALL SELECT 'prefix|' || prefix, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY prefix, sent_at / 1000
           )`);
}

/**
 * Brings the database up to the newest migration in one transaction, running
 * each one not yet recorded, as on PostgreSQL. A file from before numbered
 * migrations (user_version 1 to 7) counts as at 0001 once it has 0001's shape.
 * Refuses, untouched, a database migrated by newer code.
 */
export function migrate(db: Database.Database, migrations: Migration[]): { applied: number[] } {
  return db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const legacyVersion = db.pragma('user_version', { simple: true }) as number;
    const initial = migrations.find((migration) => migration.version === 1);
    if (legacyVersion > 0 && legacyVersion < LEGACY_SCHEMA_VERSION && initial) {
      bringLegacyColumns(db);
      db.exec(initial.sql);
      // Before version 7 there were no per-minute counters to keep.
      countLegacySends(db);
      record.run(initial.version, initial.name, new Date().toISOString());
    } else if (legacyVersion === LEGACY_SCHEMA_VERSION && initial) {
      // Its tables are 0001's already.
      record.run(initial.version, initial.name, new Date().toISOString());
    }
    const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version));
    // Thrown inside the transaction, so the file is left as it was.
    refuseNewerDatabase(done, migrations);
    const applied: number[] = [];
    for (const migration of migrations) {
      // By what is recorded, not by the highest number: one that landed after a higher one still runs.
      if (done.has(migration.version)) continue;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
      applied.push(migration.version);
    }
    if (legacyVersion < LEGACY_SCHEMA_VERSION) db.pragma(`user_version = ${LEGACY_SCHEMA_VERSION}`);
    return { applied };
  })();
}
