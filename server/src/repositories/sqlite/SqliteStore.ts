import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedData } from '../../catalogue/seedData';
import type { Store } from '../types';
import { MemoryBucketStore } from '../../limits/MemoryBucketStore';
import { isDiskFault } from '../unavailable';
import { SqliteCatalogueRepository } from './SqliteCatalogueRepository';
import { SqliteClaimStore } from './SqliteClaimStore';
import { SqliteOtpRepository } from './SqliteOtpRepository';
import { SqliteSendLedger } from './SqliteSendLedger';
import { SqliteSessionRepository } from './SqliteSessionRepository';
import { SqliteUserRepository } from './SqliteUserRepository';
import { DatabaseTooNewError } from '../migrationFiles';
import { loadMigrations, migrate } from './migrate';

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

const JOURNAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;
// When the writes pause this long the whole log is folded in and emptied, so a
// stop or kill leaves nothing to replay at the next start.
export const IDLE_CHECKPOINT_MS = 30_000;

/** Empties the log once no write has come for a while. */
function checkpointWhenIdle(db: Database.Database): () => void {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  let seen = changes.get() ?? 0;
  // The start wrote too (migrations, the start time).
  let folded = -1;
  const timer = setInterval(() => {
    if (!db.open) return;
    const now = changes.get() ?? 0;
    if (now === seen && now !== folded) {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
        folded = now;
      } catch {
        // Tried again at the next pause.
      }
    }
    seen = now;
  }, IDLE_CHECKPOINT_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The repository with every failure to write the disk reported to `onFault`
 * (after which no transaction is left open).
 */
function watched<T extends object>(repository: T, onFault: (error: unknown) => void): T {
  return new Proxy(repository, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        (value.apply(target, args) as Promise<unknown>).catch((error: unknown) => {
          if (isDiskFault(error)) onFault(error);
          throw error;
        });
    },
  });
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
    // Says itself what is wrong and what to do; nothing about the file is at fault.
    if (error instanceof DatabaseTooNewError) throw error;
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
  const db = step(`Cannot open the database ${file}`, () => {
    // Made readable by this user alone: it holds numbers, names and push tokens.
    // SQLite gives its journal and WAL files the mode of the database file.
    try {
      writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return new Database(file);
  });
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
      // The log is folded back into the file every 1000 pages (SQLite's automatic
      // checkpoint); a log that a large transaction grew is cut back to this size.
      db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    });
    step(`The database ${file} is damaged`, () => {
      const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
      if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
    });
    step(`Cannot write to the database ${file}`, () => {
      migrate(db, loadMigrations());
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
  const stopCheckpoints = checkpointWhenIdle(db);
  // From a write the disk refused until one it takes, the database is not ready:
  // its writes are answered 503, and a balancer should send the requests elsewhere.
  let diskFault = false;
  const onFault = () => {
    diskFault = true;
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
    } catch {
      // SQLite rolled it back itself.
    }
  };
  const probe = db.prepare(
    `INSERT INTO service_state (key, value) VALUES ('last_write_check', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  return {
    users: watched(new SqliteUserRepository(db), onFault),
    otps: watched(new SqliteOtpRepository(db), onFault),
    sessions: watched(new SqliteSessionRepository(db), onFault),
    catalogue: watched(new SqliteCatalogueRepository(db), onFault),
    // Request budgets change on every request and matter only for a while: one
    // process with its own database keeps them in memory.
    limits: {
      buckets: new MemoryBucketStore(),
      sends: watched(new SqliteSendLedger(db), onFault),
      claims: watched(new SqliteClaimStore(db), onFault),
    },
    // The file belongs to this process alone.
    sharedWithOtherProcesses: false,
    // The key lives in the data folder beside the file.
    codeKey: null,
    ping: async () => {
      if (!diskFault) {
        db.prepare('SELECT 1').get();
        return;
      }
      // Ready again once a write goes through.
      probe.run(new Date().toISOString());
      diskFault = false;
    },
    close: async () => {
      stopCheckpoints();
      if (db.open) db.close();
    },
  };
}
