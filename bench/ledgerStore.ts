// Run by bench/ledger.mjs as `node --import tsx bench/ledgerStore.ts <sqlite|postgres> [url]`:
// the cost of one code send's reservation inside the store, on an empty record and
// with a million sends in the last hour; prints one JSON line.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildSeedData } from '../server/src/catalogue/seedData';
import { openPgStore } from '../server/src/repositories/postgres/PgStore';
import { openSqliteStore } from '../server/src/repositories/sqlite/SqliteStore';
import type { Store } from '../server/src/repositories/types';
import type { SendCaps } from '../server/src/limits/types';

const HOUR = 60 * 60 * 1000;
const FILLED = 1_000_000;
const ADDRESSES = 10_000;
const RESERVES = 3_000;
/**
 * The 1e9 caps lie far above what the counters reach here: a million filled sends plus 6,000
 * reservations per store.
 */
const CAPS: SendCaps = {
  cooldownMs: 0, maxCooldownMs: 0, windowMs: HOUR, maxPerNumberAndAddress: 1e9, maxPerAddress: 1e9, maxPerPrefix: 1e9,
  maxPerNumber: 1e9, challengeFromNumber: 1e9, challengeFromAll: 1e9, allSendsPerDoubling: 1e9, maxAllWork: 0, maxPerSession: 1e9, maxAll: 1e9,
  reservedForSessions: 0,
};

// The sends of the last hour, spread evenly, from ADDRESSES addresses in ADDRESSES / 100 networks, with their counters.
const fillSql = (series: string, now: number) => `
  INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at)
    SELECT '9170' || (10000000 + i), '10.' || (i % ${ADDRESSES} / 100) || '.' || (i % 100) || '.1', '10.' || (i % ${ADDRESSES} / 100) || '.0/24', FALSE_, ${now} - ${HOUR} + 1 + (i * ${HOUR - 2} / ${FILLED})
    FROM ${series};
  INSERT INTO send_counts (key, slot, n)
    SELECT 'all', sent_at / 60000, COUNT(*) FROM otp_sends GROUP BY sent_at / 60000
    UNION ALL SELECT 'address|' || address, sent_at / 60000, COUNT(*) FROM otp_sends GROUP BY address, sent_at / 60000
    UNION ALL SELECT 'prefix|' || prefix, sent_at / 60000, COUNT(*) FROM otp_sends GROUP BY prefix, sent_at / 60000;
  ---
  INSERT INTO send_seconds (key, second, n)
    SELECT 'all', sent_at / 1000, COUNT(*) FROM otp_sends GROUP BY sent_at / 1000
    UNION ALL SELECT 'address|' || address, sent_at / 1000, COUNT(*) FROM otp_sends GROUP BY address, sent_at / 1000
    UNION ALL SELECT 'prefix|' || prefix, sent_at / 1000, COUNT(*) FROM otp_sends GROUP BY prefix, sent_at / 1000;`;

async function measure(store: Store, now: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < RESERVES; i++) {
    const net = i % (ADDRESSES / 100);
    await store.limits.sends.reserve(
      { phone: `9180${10_000_000 + i}`, address: `10.${net}.${i % 100}.1`, prefix: `10.${net}.0/24`, session: false, proofWork: null },
      now + i,
      CAPS,
    );
  }
  // Nanoseconds to milliseconds, then per reservation: 1,500,000,000 ns is 1,500 ms, or 0.5 ms
  // each.
  return Number(process.hrtime.bigint() - started) / 1e6 / RESERVES;
}

async function main(): Promise<void> {
  const [kind, url] = process.argv.slice(2);
  const now = Date.now();
  const result: Record<string, number> = {};
  for (const filled of [false, true]) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-ledger-'));
    let store: Store;
    let schema: string | null = null;
    if (kind === 'postgres') {
      // The process id keeps the schemas of concurrent runs on one server apart.
      schema = `ledger_${filled ? 'full' : 'empty'}_${process.pid}`;
      const admin = new pg.Client(url);
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const schemaUrl = new URL(url);
      // Unqualified table names, such as those in the fill SQL, resolve to this schema on each
      // connection opened with the URL.
      schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
      store = await openPgStore(schemaUrl.toString(), buildSeedData(), { poolSize: 4, timeouts: { statementMs: 600_000 } });
      if (filled) {
        const client = new pg.Client(schemaUrl.toString());
        await client.connect();
        // The bigint series keeps i * 3,599,998 from overflowing a 32-bit integer; sent_at then
        // runs from now - 3,599,999 to now - 5, inside the hour. PostgreSQL runs a multi-statement
        // query as one transaction, so the split at --- lets the first part stand when the second
        // fails.
        for (const part of fillSql(`generate_series(0::bigint, ${FILLED - 1}) AS i`, now).replaceAll('FALSE_', 'FALSE').split('---')) {
          // A release without second counters has no table for them.
          await client.query(part).catch((error: Error) => { if (!/send_seconds/.test(error.message)) throw error; });
        }
        // Refreshes the planner's statistics, which would otherwise describe the tables as they
        // were before the fill.
        await client.query('ANALYZE');
        await client.end();
      }
    } else {
      store = openSqliteStore(dir, buildSeedData());
      if (filled) {
        const db = new Database(join(dir, 'velmora.sqlite'));
        // The recursive query yields 0 to 999,999, and 0 stands in for false.
        for (const part of fillSql(`(WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${FILLED - 1}) SELECT i FROM s)`, now).replaceAll('FALSE_', '0').split('---')) {
          try {
            db.exec(part);
          } catch (error) {
            if (!/send_seconds/.test((error as Error).message)) throw error;
          }
        }
        // Second counters that carry running totals get them as an upgrade would.
        const columns = db.prepare("SELECT name FROM pragma_table_info('send_seconds')").all() as { name: string }[];
        if (columns.some((column) => column.name === 'base')) {
          // Each base is the sum of the key's earlier seconds, without its own: counts of 3, 2 and
          // 4 get bases 0, 3 and 5.
          db.exec(`UPDATE send_seconds SET base = totals.base
                   FROM (SELECT key, second, SUM(n) OVER (PARTITION BY key ORDER BY second) - n AS base FROM send_seconds) AS totals
                   WHERE totals.key = send_seconds.key AND totals.second = send_seconds.second`);
        }
        db.exec('ANALYZE');
        db.close();
      }
    }
    // A first pass warms the statements and the caches; the second is measured.
    await measure(store, now);
    // The first pass used times up to now + 2,999, so this one carries on from now + 3,000 and
    // time never runs backwards. It reserves for the same phones again.
    result[filled ? 'filledMs' : 'emptyMs'] = await measure(store, now + RESERVES);
    // Closed before its directory and schema are removed, so that no open connection still uses
    // them.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    if (schema) {
      const admin = new pg.Client(url);
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  }
  // The parent process parses the last line of stdout, so nothing may be printed after this.
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  // The non-zero status makes the parent throw, with the error printed above in its message.
  process.exit(1);
});
