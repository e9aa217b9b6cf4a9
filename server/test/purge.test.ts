// Clearing expired codes: in batches, through the expiry index, on both stores.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../src/catalogue/seedData';
import { OtpService } from '../src/otp/OtpService';
import { openPgStore } from '../src/repositories/postgres/PgStore';
import { PURGE_OTP_REQUESTS as PG_PURGE } from '../src/repositories/postgres/PgOtpRepository';
import { PURGE_OTP_REQUESTS as SQLITE_PURGE } from '../src/repositories/sqlite/SqliteOtpRepository';
import { openSqliteStore } from '../src/repositories/sqlite/SqliteStore';
import type { OtpRequestRecord, Store } from '../src/repositories/types';
import { createSchema, dropSchema, onCluster, schemaUrl, STORE } from './helpers';

/**
 * Given to OtpService as its clock, so ages and cut-offs do not depend on the day the tests run.
 */
const NOW = Date.parse('2025-06-01T10:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

let dataDir: string;
/**
 * Also tells the helpers below which store is in use: set means PostgreSQL, null means the SQLite
 * file in dataDir.
 */
let schema: string | null = null;
let store: Store;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-purge-'));
  if (STORE === 'postgres') {
    schema = await createSchema();
    store = await openPgStore(schemaUrl(schema), buildSeedData(), { poolSize: 2 });
  } else {
    store = openSqliteStore(dataDir, buildSeedData());
  }
});

afterEach(async () => {
  // The store lets go of its connections before its schema or folder is removed.
  await store.close();
  if (schema) await dropSchema(schema);
  schema = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** `count` requests that expired at `expiresAt`, written in one statement. */
async function addRequests(prefix: string, count: number, expiresAt: number): Promise<void> {
  // Index 7 gives the id prefix-7 and the phone 919800000007. Each request is created ten minutes
  // before it expires.
  const rows = Array.from({ length: count }, (_, i) => `('${prefix}-${i}', '9198${String(i).padStart(8, '0')}', 'h', ${expiresAt}, 0, NULL, ${expiresAt - 600_000}, 'a')`);
  const insert = `INSERT INTO otp_requests (id, phone, code_hash, expires_at, attempts, used_at, created_at, address) VALUES ${rows.join(', ')}`;
  if (schema) {
    await onCluster((client) => client.query(insert), schemaUrl(schema));
  } else {
    // A second connection to the file the store holds open; it is closed even on failure so that
    // it leaves no lock behind.
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    try {
      db.exec(insert);
    } finally {
      db.close();
    }
  }
}

test('the purge finds its batch through the expiry index, not by reading the whole table', async () => {
  // Many codes still wanted and a few long expired, as on a busy day.
  await addRequests('fresh', 20_000, NOW + 600_000);
  // Just these 100 of 20,100 rows are old enough to purge, which makes the index clearly cheaper.
  // On a small table a planner may rightly prefer to read everything.
  await addRequests('old', 100, NOW - 2 * DAY);
  let plan: string;
  if (schema) {
    plan = await onCluster(async (client) => {
      // Refreshes the planner's statistics after the bulk insert; with outdated ones the chosen
      // plan could differ.
      await client.query('ANALYZE otp_requests');
      // Explains the statement exported by the repository itself, so the test follows any change
      // to it. Plain EXPLAIN does not run the delete.
      const { rows } = await client.query(`EXPLAIN ${PG_PURGE}`, [NOW - DAY, 500]);
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    }, schemaUrl(schema));
  } else {
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    try {
      db.exec('ANALYZE');
      plan = (db.prepare(`EXPLAIN QUERY PLAN ${SQLITE_PURGE}`).all(NOW - DAY, 500) as { detail: string }[]).map((row) => row.detail).join('\n');
    } finally {
      db.close();
    }
  }
  expect(plan).toContain('otp_requests_expiry');
  // The first alternative is PostgreSQL's wording for a full read, the second SQLite's. SQLite
  // also says SCAN when it walks an index, followed by USING, and that is let through.
  expect(plan).not.toMatch(/Seq Scan on otp_requests|SCAN otp_requests\b(?! USING)/);
});

test('clearing expired codes goes batch by batch until none is left, and keeps every code still wanted', async () => {
  await addRequests('old', 1_234, NOW - 2 * DAY);
  // Expired for half a day, which is less than the one day after which a code is cleared.
  await addRequests('recent', 3, NOW - DAY / 2);
  const kept: OtpRequestRecord = {
    id: 'open', phone: '919812345678', codeHash: 'h', expiresAt: NOW + 600_000, attempts: 0, usedAt: null, createdAt: NOW, address: 'a',
  };
  await store.otps.create(kept);
  const batches: number[] = [];
  const otps = store.otps;
  // Records the size of each batch and returns it unchanged, since the service decides from it
  // whether to go on. The call goes to the original object, so its this stays right.
  const repository = { ...otps, purge: async (olderThan: number, limit: number) => {
    const n = await otps.purge(olderThan, limit);
    batches.push(n);
    return n;
  } };
  const service = new OtpService({ repository, ledger: store.limits.sends, buckets: store.limits.buckets, claims: store.limits.claims, sender: null, now: () => NOW });
  await service.purgeExpired();
  // 1,234 rows at 500 a batch. The short third batch already shows that nothing is left, so no
  // fourth call follows.
  expect(batches).toEqual([500, 500, 234]);
  expect(await store.otps.find('old-0')).toBeNull();
  expect(await store.otps.find('old-1233')).toBeNull();
  // Verified a day ago still counts for creating an account, so it stays a while.
  expect(await store.otps.find('recent-2')).not.toBeNull();
  expect(await store.otps.find('open')).toEqual(kept);
});

describe('clearing the record of code sends', () => {
  /** Runs SQL written for both stores on the store's database. */
  async function run(sql: string): Promise<void> {
    if (schema) {
      await onCluster((client) => client.query(sql), schemaUrl(schema));
      return;
    }
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  }
  const countOf = async (sql: string): Promise<number> => {
    // The pg driver returns COUNT, a bigint, as a string, hence the conversion; better-sqlite3
    // gives a number.
    if (schema) return Number((await onCluster((client) => client.query(sql), schemaUrl(schema))).rows[0].n);
    const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      return (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  test('goes in batches between which other work runs, until none is left, and keeps the sends a window still counts', async () => {
    // 2,345 sends two days old, each with a counter of its own minute, and 3 within the hour.
    const old = Array.from({ length: 2_345 }, (_, i) => NOW - 2 * DAY - i * 60_000);
    await run(`INSERT INTO otp_sends (phone, address, sent_at) VALUES ${old.map((t, i) => `('9198${String(i).padStart(8, '0')}', 'a', ${t})`).join(', ')}`);
    // The sends lie one minute apart, so dividing by 60,000 and rounding down gives each its own
    // slot: 2,345 counter rows.
    await run(`INSERT INTO send_counts (key, slot, n) VALUES ${old.map((t) => `('all', ${Math.floor(t / 60_000)}, 1)`).join(', ')}`);
    await run(`INSERT INTO otp_sends (phone, address, sent_at) VALUES ('919800000001', 'a', ${NOW - 60_000}), ('919800000002', 'a', ${NOW - 120_000}), ('919800000003', 'a', ${NOW - 180_000})`);
    // One counter stands for all three recent sends, which is why a single row has to remain at
    // the end.
    await run(`INSERT INTO send_counts (key, slot, n) VALUES ('all', ${Math.floor((NOW - 60_000) / 60_000)}, 3)`);

    const batches: number[] = [];
    let turnsBetween = 0;
    const ledger = store.limits.sends;
    // The methods are bound to the ledger because they are called here on a different object.
    const counting = {
      reserve: ledger.reserve.bind(ledger),
      refund: ledger.refund.bind(ledger),
      purge: async (olderThan: number, limit: number) => {
        const n = await ledger.purge(olderThan, limit);
        batches.push(n);
        return n;
      },
    };
    const service = new OtpService({ repository: store.otps, ledger: counting, buckets: store.limits.buckets, claims: store.limits.claims, sender: null, now: () => NOW });
    // Counts the turns other work gets while the purge runs.
    let purging = true;
    // setImmediate needs a real turn of the event loop. If the purge awaited nothing but settled
    // promises between batches, this loop would not run and turnsBetween would stay too low.
    const other = (async () => {
      while (purging) {
        await new Promise((done) => setImmediate(done));
        turnsBetween++;
      }
    })();
    await service.purgeExpired();
    purging = false;
    // Lets the loop see the cleared flag and end before the test does.
    await other;

    // 2,345 sends and 2,345 counters are 4,690 old rows; at no more than 1,000 a batch they need
    // at least five.
    expect(batches.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...batches)).toBeLessThanOrEqual(1_000);
    expect(batches.at(-1)).toBe(0);
    // Between n batches lie n - 1 gaps, and other work must get a turn for each.
    expect(turnsBetween).toBeGreaterThanOrEqual(batches.length - 1);
    expect(await countOf('SELECT COUNT(*) AS n FROM otp_sends')).toBe(3);
    expect(await countOf('SELECT COUNT(*) AS n FROM send_counts')).toBe(1);
  });
});
