// A SQLite database made by an earlier release, opened by this one.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../src/catalogue/seedData';
import { openSqliteStore } from '../src/repositories/sqlite/SqliteStore';

test('sends recorded before sends were counted per minute still count against the caps', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
  try {
    await openSqliteStore(dataDir, buildSeedData()).close();
    // The database as the release before the counters left it: the sends, no counters.
    const now = Date.parse('2025-06-01T10:00:30.000Z');
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    db.exec('DROP TABLE send_counts');
    const insert = db.prepare("INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES (?, '10.0.0.1', '10.0.0.0/24', 0, ?)");
    for (let i = 0; i < 3; i++) insert.run(`91900000000${i}`, now - i * 20 * 60_000);
    db.pragma('user_version = 6');
    db.close();

    const store = openSqliteStore(dataDir, buildSeedData());
    const caps = {
      cooldownMs: 60_000,
      maxCooldownMs: 900_000,
      windowMs: 3_600_000,
      maxPerNumberAndAddress: 5,
      maxPerNumber: 6,
      maxPerAddress: 3,
      maxPerPrefix: 50,
      challengeFromNumber: 3,
      challengeFromAll: 500,
      maxPerSession: 10,
      maxAll: 1000,
    };
    const requester = { phone: '919000000099', address: '10.0.0.1', prefix: '10.0.0.0/24', session: false, proofWork: null };
    expect(await store.limits.sends.reserve(requester, now + 1000, caps)).toEqual({ ok: false, reason: 'address' });
    // The oldest of the three leaves the window 20 minutes on.
    expect(await store.limits.sends.reserve(requester, now + 20 * 60_000 + 1, caps)).toEqual({ ok: true });
    await store.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
