import pg from 'pg';
import type { SeedData } from '../../catalogue/seedData';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '../../serverOptions';
import type { Store } from '../types';
import { settleCodeKey } from './codeKey';
import { loadMigrations, migrate } from './migrate';
import { PgCatalogueRepository } from './PgCatalogueRepository';
import { PgBucketStore, PgClaimStore, PgSendLedger } from './PgLimitStores';
import { PgOtpRepository } from './PgOtpRepository';
import { PgSessionRepository } from './PgSessionRepository';
import { PgUserRepository } from './PgUserRepository';

export interface PgStoreOptions {
  /** Connections this process keeps at most. */
  poolSize: number;
  /**
   * `statementMs`: PostgreSQL cancels a statement that runs longer, and a reply
   * that takes longer still (a database that stopped answering) fails the query
   * and drops its connection. `acquireMs`: how long a query waits for a free
   * connection, or for a new one to open.
   */
  timeouts?: Partial<DatabaseTimeouts>;
  /** This machine's clock, as the services read it (Date.now); compared with the database's. */
  wallClock?: () => number;
  /** A configured key for the code hashes; without one the database keeps the key every instance uses. */
  otpSecret?: string;
  /** A key to keep in the database when it has none yet (one this instance kept before); a random one otherwise. */
  keyOfDataFolder?: () => string | null;
}

const INT8 = 20;
/**
 * Windows, buckets, leases and code expiry are times every instance writes and
 * reads: an instance whose clock is further than this from the database's
 * refuses to start, and reports itself not ready while it is.
 */
export const MAX_CLOCK_SKEW_MS = 3_000;

/** How far `wallClock` is ahead of the database's clock (behind when negative), and within what margin. */
async function clockSkew(run: (text: string) => Promise<{ rows: { now: number }[] }>, wallClock: () => number): Promise<{ skewMs: number; marginMs: number }> {
  const before = wallClock();
  const { rows } = await run('SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::float8 AS now');
  const after = wallClock();
  return { skewMs: (before + after) / 2 - rows[0].now, marginMs: (after - before) / 2 };
}

function skewProblem({ skewMs, marginMs }: { skewMs: number; marginMs: number }): string | null {
  if (Math.abs(skewMs) <= MAX_CLOCK_SKEW_MS + marginMs) return null;
  const seconds = Math.round(Math.abs(skewMs) / 1000);
  return `this machine's clock is ${seconds} s ${skewMs > 0 ? 'ahead of' : 'behind'} the database's (at most ${MAX_CLOCK_SKEW_MS / 1000} s allowed): set it right (NTP), or the instances would disagree on every time limit`;
}

const QUERY_TIMEOUT_MARGIN_MS = 500;
// Times are BIGINT milliseconds and counts are BIGINT: both fit a double exactly.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A database seeded by an earlier release points at the media as they are named now. */
async function refreshSeededMedia(client: pg.PoolClient, data: SeedData): Promise<void> {
  for (const c of data.categories) {
    await client.query(
      `UPDATE categories SET thumbnail_path = $2, background_sound_path = $3
       WHERE id = $1 AND (thumbnail_path IS DISTINCT FROM $2 OR background_sound_path IS DISTINCT FROM $3)`,
      [c.id, c.thumbnailPath, c.backgroundSoundPath],
    );
  }
  for (const c of data.contents) {
    await client.query(
      `UPDATE contents SET media_path = $2, thumbnail_path = $3, metadata = $4
       WHERE id = $1 AND (media_path IS DISTINCT FROM $2 OR thumbnail_path IS DISTINCT FROM $3 OR metadata IS DISTINCT FROM $4)`,
      [c.id, c.mediaPath, c.thumbnailPath, JSON.stringify(c.metadata)],
    );
  }
}

async function seed(client: pg.PoolClient, data: SeedData): Promise<void> {
  const { rows } = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM categories');
  if (rows[0].n > 0) {
    await refreshSeededMedia(client, data);
    return;
  }
  for (const c of data.categories) {
    await client.query(
      `INSERT INTO categories (id, slug, name_en, name_hi, thumbnail_path, background_sound_path, sort_order)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [c.id, c.slug, c.nameEn, c.nameHi, c.thumbnailPath, c.backgroundSoundPath, c.sortOrder],
    );
  }
  for (const c of data.contents) {
    await client.query(
      `INSERT INTO contents (id, feature_slug, category_slug, title_en, title_hi, description_en, description_hi,
         media_path, thumbnail_path, content_type, language, metadata, download_count, sort_order)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, 0, $13)`,
      [
        c.id, c.featureSlug, c.categorySlug, c.titleEn, c.titleHi, c.descriptionEn, c.descriptionHi,
        c.mediaPath, c.thumbnailPath, c.contentType, c.language, JSON.stringify(c.metadata), c.sortOrder,
      ],
    );
  }
}

/** The address without its password, for messages. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

/**
 * Connects to PostgreSQL, migrates and seeds under an advisory lock (so
 * instances starting together do it once), and answers the store. Refuses to
 * start when the database cannot be reached or is newer than this code, or
 * when this instance's code key would differ from the others'.
 */
export async function openPgStore(url: string, seedData: SeedData, options: PgStoreOptions): Promise<Store> {
  // Starting up (migrations may wait for another instance's, and may be long) runs
  // on a connection of its own, without the time-outs that serve requests.
  const startup = new pg.Pool({ connectionString: url, max: 1, types, connectionTimeoutMillis: 10_000, application_name: 'velmora-backend' });
  startup.on('error', () => {});
  let codeKey: string;
  try {
    const client = await startup.connect().catch((error: Error) => {
      throw new Error(`Cannot connect to the database at ${describe(url)}: ${error.message}`);
    });
    try {
      const problem = skewProblem(await clockSkew((text) => client.query(text), options.wallClock ?? Date.now));
      if (problem) throw new Error(`Cannot use the database at ${describe(url)}: ${problem}`);
      await client.query('BEGIN');
      await migrate(client, loadMigrations());
      await seed(client, seedData);
      codeKey = await settleCodeKey(client, { configured: options.otpSecret, candidate: options.keyOfDataFolder });
      await client.query(
        `INSERT INTO service_state (key, value) VALUES ('last_start', $1)
         ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
        [new Date().toISOString()],
      );
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  } finally {
    await startup.end();
  }
  const timeouts = { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types,
    connectionTimeoutMillis: timeouts.acquireMs,
    statement_timeout: timeouts.statementMs,
    // A database that answers nothing at all (stopped, or its host gone) cannot cancel
    // a statement itself: the client gives up a little after it would have.
    query_timeout: timeouts.statementMs + QUERY_TIMEOUT_MARGIN_MS,
    idleTimeoutMillis: 30_000,
    application_name: 'velmora-backend',
  });
  // An idle connection the server drops (a restart of PostgreSQL) must not end the process,
  // but the operator should see it.
  pool.on('error', (error) => process.emitWarning(`database connection lost: ${error.message}`));
  // The pool listens only to idle connections. One that is lost while checked out
  // fails its query, which answers for it; without a listener of its own the loss
  // would also be an unhandled 'error' event and end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  const buckets = new PgBucketStore(pool);
  return {
    users: new PgUserRepository(pool),
    otps: new PgOtpRepository(pool),
    sessions: new PgSessionRepository(pool),
    catalogue: new PgCatalogueRepository(pool),
    // Every limit is kept in the database, where all instances count together.
    limits: { buckets, leases: buckets, sends: new PgSendLedger(pool), claims: new PgClaimStore(pool) },
    sharedWithOtherProcesses: true,
    codeKey,
    // Ready only while this machine's clock agrees with the database's.
    ping: async () => {
      const problem = skewProblem(await clockSkew((text) => pool.query(text), options.wallClock ?? Date.now));
      if (problem) throw new Error(problem);
    },
    close: async () => {
      if (!pool.ended) await pool.end();
    },
  };
}
