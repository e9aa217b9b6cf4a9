import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedData } from '../../catalogue/seedData';
import type { Store } from '../types';
import { MemoryBucketStore } from '../../limits/MemoryBucketStore';
import { SqliteCatalogueRepository } from './SqliteCatalogueRepository';
import { SqliteClaimStore } from './SqliteClaimStore';
import { SqliteOtpRepository } from './SqliteOtpRepository';
import { SqliteSendLedger } from './SqliteSendLedger';
import { SqliteSessionRepository } from './SqliteSessionRepository';
import { SqliteUserRepository } from './SqliteUserRepository';

// Raised with every change below; a database of any earlier version is brought up to date at start.
const SCHEMA_VERSION = 6;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  gender TEXT,
  bio TEXT,
  avatar_url TEXT,
  language TEXT NOT NULL,
  fcm_token TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  foreign_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_requests_phone ON otp_requests (phone);
CREATE INDEX IF NOT EXISTS otp_requests_expiry ON otp_requests (expires_at);
CREATE TABLE IF NOT EXISTS otp_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  prefix TEXT NOT NULL DEFAULT '',
  by_session INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_sends_phone_time ON otp_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_time ON otp_sends (sent_at);
CREATE TABLE IF NOT EXISTS claims (
  key TEXT PRIMARY KEY,
  claimed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS claims_time ON claims (claimed_at);
CREATE TABLE IF NOT EXISTS service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_hi TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  background_sound_path TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contents (
  id TEXT PRIMARY KEY,
  feature_slug TEXT NOT NULL,
  category_slug TEXT NOT NULL REFERENCES categories (slug),
  title_en TEXT NOT NULL,
  title_hi TEXT NOT NULL,
  description_en TEXT NOT NULL,
  description_hi TEXT NOT NULL,
  media_path TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  language TEXT,
  metadata TEXT NOT NULL,
  download_count INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contents_filter ON contents (feature_slug, content_type, category_slug, sort_order);
`;

/** A database seeded by an earlier release points at the media as they are named now. */
function refreshSeededMedia(db: Database.Database, data: SeedData): void {
  const category = db.prepare(
    `UPDATE categories SET thumbnail_path = @thumbnailPath, background_sound_path = @backgroundSoundPath
     WHERE id = @id AND (thumbnail_path IS NOT @thumbnailPath OR background_sound_path IS NOT @backgroundSoundPath)`,
  );
  const content = db.prepare(
    `UPDATE contents SET media_path = @mediaPath, thumbnail_path = @thumbnailPath, metadata = @metadata
     WHERE id = @id AND (media_path IS NOT @mediaPath OR thumbnail_path IS NOT @thumbnailPath OR metadata IS NOT @metadata)`,
  );
  db.transaction(() => {
    for (const c of data.categories) category.run({ id: c.id, thumbnailPath: c.thumbnailPath, backgroundSoundPath: c.backgroundSoundPath });
    for (const c of data.contents) {
      content.run({ id: c.id, mediaPath: c.mediaPath, thumbnailPath: c.thumbnailPath, metadata: JSON.stringify(c.metadata) });
    }
  })();
}

function seed(db: Database.Database, data: SeedData): void {
  const hasCategories = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
  if (hasCategories.n > 0) {
    refreshSeededMedia(db, data);
    return;
  }
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, slug, name_en, name_hi, thumbnail_path, background_sound_path, sort_order)
     VALUES (@id, @slug, @nameEn, @nameHi, @thumbnailPath, @backgroundSoundPath, @sortOrder)`,
  );
  const insertContent = db.prepare(
    `INSERT INTO contents (id, feature_slug, category_slug, title_en, title_hi, description_en, description_hi,
       media_path, thumbnail_path, content_type, language, metadata, download_count, sort_order)
     VALUES (@id, @featureSlug, @categorySlug, @titleEn, @titleHi, @descriptionEn, @descriptionHi,
       @mediaPath, @thumbnailPath, @contentType, @language, @metadata, 0, @sortOrder)`,
  );
  db.transaction(() => {
    for (const category of data.categories) insertCategory.run(category);
    for (const content of data.contents) insertContent.run({ ...content, metadata: JSON.stringify(content.metadata) });
  })();
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs one startup step; a failure names the file and what went wrong, so an
 * operator can act on it instead of reading "unable to open database file".
 */
function step<T>(what: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw new Error(`${what}: ${reason(error)}`);
  }
}

/**
 * Opens (and on first start creates and seeds) the database in `dataDir`.
 * Refuses to start on a folder or file it cannot write, or on a damaged file,
 * rather than answer every request with an error later.
 */
export function openSqliteStore(dataDir: string, seedData: SeedData): Store {
  step(`Cannot use the data folder ${dataDir}`, () => {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  });
  const file = join(dataDir, 'velmora.sqlite');
  const db = step(`Cannot open the database ${file}`, () => new Database(file));
  try {
    step(`Cannot open the database ${file}`, () => {
      if (db.readonly) throw new Error('the file is read-only');
      db.pragma('journal_mode = WAL');
      // With the WAL, NORMAL keeps every committed write across a crash or kill of
      // the process and never corrupts the file; only a power cut can undo the
      // last commits. FULL would wait for the disk on every commit, and since the
      // database is called on the event loop, every request would wait with it.
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
    });
    step(`The database ${file} is damaged`, () => {
      const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
      if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
    });
    step(`Cannot write to the database ${file}`, () => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version < SCHEMA_VERSION) {
        db.transaction(() => {
          db.exec(SCHEMA);
          // Databases from before the code sends were counted per requesting address,
          // per network and session, and before guesses from other addresses were counted per code.
          const added = [
            ['otp_sends', 'address', "TEXT NOT NULL DEFAULT ''"],
            ['otp_requests', 'address', "TEXT NOT NULL DEFAULT ''"],
            ['otp_sends', 'prefix', "TEXT NOT NULL DEFAULT ''"],
            ['otp_sends', 'by_session', 'INTEGER NOT NULL DEFAULT 0'],
            ['otp_requests', 'foreign_attempts', 'INTEGER NOT NULL DEFAULT 0'],
          ];
          for (const [table, column, definition] of added) {
            const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
            if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
          }
          db.exec('CREATE INDEX IF NOT EXISTS otp_sends_address_time ON otp_sends (address, sent_at)');
          db.exec('CREATE INDEX IF NOT EXISTS otp_sends_prefix_time ON otp_sends (prefix, sent_at)');
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
      seed(db, seedData);
      // A real write, so a file that opens but cannot be changed is found now.
      db.prepare(
        `INSERT INTO service_state (key, value) VALUES ('last_start', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ).run(new Date().toISOString());
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    users: new SqliteUserRepository(db),
    otps: new SqliteOtpRepository(db),
    sessions: new SqliteSessionRepository(db),
    catalogue: new SqliteCatalogueRepository(db),
    // Request budgets change on every request and matter only for a while: one
    // process with its own database keeps them in memory.
    limits: { buckets: new MemoryBucketStore(), sends: new SqliteSendLedger(db), claims: new SqliteClaimStore(db) },
    // The file belongs to this process alone.
    sharedWithOtherProcesses: false,
    // The key lives in the data folder beside the file.
    codeKey: null,
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      if (db.open) db.close();
    },
  };
}
