// A SQLite database made by an earlier release, opened by this one.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../src/catalogue/seedData';
import { loadMigrations, migrate } from '../src/repositories/sqlite/migrate';
import { openSqliteStore } from '../src/repositories/sqlite/SqliteStore';

// Caps under which three sends from 10.0.0.1 fill the address's share.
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
  allSendsPerDoubling: 10,
  maxAllWork: 7,
  maxPerSession: 10,
  maxAll: 1000,
  reservedForSessions: 100,
};
/**
 * The number differs from the three inserted below, so the per-number caps and the cooldown do not
 * come into play. What the requester shares with those sends is the address and the network, and
 * of these caps the address's three is reached long before the network's fifty.
 */
const requester = { phone: '919000000099', address: '10.0.0.1', prefix: '10.0.0.0/24', session: false, proofWork: null };

test('sends recorded before sends were counted per minute still count against the caps', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
  try {
    // openSqliteStore returns the store synchronously and the await belongs to close(), so the
    // file is fully written and released before a second connection opens it by hand.
    await openSqliteStore(dataDir, buildSeedData()).close();
    // The database as the release before the counters left it: the sends, no counters.
    const now = Date.parse('2025-06-01T10:00:30.000Z');
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    // Without this table the reopened store has to rebuild its counts from the rows of otp_sends.
    // If the rebuild were skipped, the first reserve below would be granted.
    db.exec('DROP TABLE send_counts');
    const insert = db.prepare("INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES (?, '10.0.0.1', '10.0.0.0/24', 0, ?)");
    // The sends fall at now, 20 minutes before and 40 minutes before, so all three lie inside the
    // one-hour window. They go to three different numbers, which leaves the address as what they
    // have in common.
    for (let i = 0; i < 3; i++) insert.run(`91900000000${i}`, now - i * 20 * 60_000);
    // Opening the store has just stamped the current version on the file. It is set back here so
    // that the next open treats the file as an older one and upgrades it.
    db.pragma('user_version = 6');
    db.close();

    const store = openSqliteStore(dataDir, buildSeedData());
    // One second later the address has three sends in the window against maxPerAddress 3, so a
    // fourth is refused with the address as the reason. The refusal must not be counted itself, or
    // the reserve below would still find three.
    expect(await store.limits.sends.reserve(requester, now + 1000, caps)).toEqual({ ok: false, reason: 'address' });
    // The oldest of the three leaves the window 20 minutes on.
    expect(await store.limits.sends.reserve(requester, now + 20 * 60_000 + 1, caps)).toEqual({ ok: true, nextWaitMs: 60_000 });
    await store.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('a database file made by the release before numbered migrations (user_version 7)', () => {
  // Made by that release: one account, one session, three code sends from 10.0.0.1 at 12:00:00-12:00:02 UTC on 2027-01-03, one download of rt-shiva-01.
  const FIXTURE = join(__dirname, 'fixtures', 'velmora-user-version-7.sqlite');
  // The clock passed to the store is taken from the moment the fixture was made, not from the real
  // time, so the stored session is still live and the sends are still in the window whenever the
  // test runs.
  const MADE_AT = Date.parse('2027-01-03T12:00:00.000Z');
  let dataDir: string;

  // Opening the store upgrades the file in place, so each test works on its own copy and the
  // fixture under version control stays at its old schema.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
    copyFileSync(FIXTURE, join(dataDir, 'velmora.sqlite'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Takes what makes two database files structurally equal: the stored SQL of the tables and
  // indexes, the list of migrations and user_version. SQLite's internal objects are filtered out,
  // and the ordering keeps the order of creation from mattering. The sql column is the text as
  // stored, so even a difference in how a statement is written shows up.
  const schemaOf = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return {
        objects: db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all(),
        migrations: db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(),
        userVersion: db.pragma('user_version', { simple: true }),
      };
    } finally {
      db.close();
    }
  };

  test('opens in place with every record kept, and has the schema of a new file', async () => {
    const store = openSqliteStore(dataDir, buildSeedData());
    expect(await store.users.findByPhone('919876543210')).toMatchObject({ id: 'user-1', name: 'Asha', bio: 'Morning aarti', language: 'hi', fcmToken: 'fcm-1' });
    // The 64-character string is the key under which the fixture's session is stored. One second
    // after MADE_AT the session has to be found as live.
    expect(await store.sessions.findLive('a'.repeat(64), MADE_AT + 1000)).toMatchObject({ phone: '919876543210' });
    expect(await store.catalogue.downloadCount('rt-shiva-01')).toBe(1);
    // The three sends from that address still fill its cap of three.
    expect(await store.limits.sends.reserve(requester, MADE_AT + 60_000, caps)).toEqual({ ok: false, reason: 'address' });
    // The store is closed before schemaOf opens the same file through a connection of its own.
    await store.close();

    const freshDir = mkdtempSync(join(tmpdir(), 'velmora-fresh-'));
    try {
      // A new, empty folder gives the schema that a first start creates, which is the reference
      // for the upgraded file.
      await openSqliteStore(freshDir, buildSeedData()).close();
      const upgraded = schemaOf(join(dataDir, 'velmora.sqlite'));
      expect(upgraded).toEqual(schemaOf(join(freshDir, 'velmora.sqlite')));
      // The upgraded file must also list the migrations it never ran one by one, so that later
      // starts see the same history as a new file has.
      expect(upgraded.migrations).toEqual(loadMigrations().map(({ version, name }) => ({ version, name })));
      // A release from before numbered migrations that opens it later finds it current.
      expect(upgraded.userVersion).toBe(7);
    } finally {
      rmSync(freshDir, { recursive: true, force: true });
    }
  });

  test('the migrations numbered after 0001 run over it once each, by their record', () => {
    const migrationsDir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
    try {
      // The shipped migrations are written out under their numbered names, version 1 becoming
      // 0001_ and so on, so that a made-up fourth can stand beside them without touching the real
      // folder.
      for (const { version, name, sql } of loadMigrations()) writeFileSync(join(migrationsDir, `${String(version).padStart(4, '0')}_${name}.sql`), sql);
      // SQLite accepts a NOT NULL column on a table that already has rows when a default is given,
      // and the existing account takes that default.
      writeFileSync(join(migrationsDir, '0004_user_notes.sql'), "ALTER TABLE users ADD COLUMN note TEXT NOT NULL DEFAULT '';");
      const db = new Database(join(dataDir, 'velmora.sqlite'));
      try {
        // Version 1 is missing from the list because the old file already has the tables it
        // describes: it is taken as done, and the run starts at 2.
        expect(migrate(db, loadMigrations(migrationsDir))).toEqual({ applied: [2, 3, 4] });
        // A second run finds the versions recorded and applies nothing. Running 0004 again would
        // fail, since the column already exists.
        expect(migrate(db, loadMigrations(migrationsDir))).toEqual({ applied: [] });
        expect(db.prepare("SELECT name, note FROM users WHERE phone = '919876543210'").get()).toEqual({ name: 'Asha', note: '' });
      } finally {
        db.close();
      }
    } finally {
      rmSync(migrationsDir, { recursive: true, force: true });
    }
  });
});

test('a file from before sends were counted per address gains the columns, its sends kept', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
  try {
    await openSqliteStore(dataDir, buildSeedData()).close();
    // The code tables as the first releases made them, with one send and one pending code.
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    // The tables that later releases added or changed are dropped and the two old ones recreated
    // with their early columns. The send is placed at 120000 ms so that its minute and its second
    // are easy to work out below.
    db.exec(`DROP TABLE otp_sends; DROP TABLE otp_requests; DROP TABLE send_counts; DROP TABLE send_seconds; DROP TABLE schema_migrations;
      CREATE TABLE otp_sends (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
      CREATE TABLE otp_requests (id TEXT PRIMARY KEY, phone TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, used_at INTEGER, created_at INTEGER NOT NULL);
      INSERT INTO otp_sends (phone, sent_at) VALUES ('919000000001', 120000);
      INSERT INTO otp_requests (id, phone, code_hash, expires_at, created_at) VALUES ('req-1', '919000000001', 'hash', 999999, 120000);`);
    // Together with the dropped schema_migrations table, this low version makes the file look like
    // one from long before numbered migrations.
    db.pragma('user_version = 2');
    db.close();

    // Opening does the whole upgrade, so closing at once is enough and the results can be read
    // from the file.
    await openSqliteStore(dataDir, buildSeedData()).close();
    const upgraded = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      expect(upgraded.prepare('SELECT phone, address, prefix, by_session FROM otp_sends').all()).toEqual([
        { phone: '919000000001', address: '', prefix: '', by_session: 0 },
      ]);
      expect(upgraded.prepare('SELECT id, address, foreign_attempts FROM otp_requests').all()).toEqual([{ id: 'req-1', address: '', foreign_attempts: 0 }]);
      // Slots are minutes: 120000 / 60000 = 2. The old send is counted for its address, its
      // network and the total, with no row for the phone.
      expect(upgraded.prepare('SELECT key, slot, n FROM send_counts ORDER BY key').all()).toEqual([
        { key: 'address|', slot: 2, n: 1 },
        { key: 'all', slot: 2, n: 1 },
        { key: 'prefix|', slot: 2, n: 1 },
      ]);
      // The finer table works in seconds: 120000 / 1000 = 120. It holds the same three keys as the
      // minute counts.
      expect(upgraded.prepare('SELECT key, second, n, base FROM send_seconds ORDER BY key').all()).toEqual([
        { key: 'address|', second: 120, n: 1, base: 0 },
        { key: 'all', second: 120, n: 1, base: 0 },
        { key: 'prefix|', second: 120, n: 1, base: 0 },
      ]);
      // The time index carries the address and network, so no index of its own is kept for either.
      expect(upgraded.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'otp_sends' ORDER BY name").all()).toEqual(
        ['otp_sends_phone_time', 'otp_sends_time'].map((name) => ({ name })),
      );
    } finally {
      upgraded.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a database migrated by newer code is refused with a clear message, and left as it was', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
  try {
    await openSqliteStore(dataDir, buildSeedData()).close();
    // One above the highest shipped version, worked out so that the test still holds when
    // migrations are added.
    const future = Math.max(...loadMigrations().map((migration) => migration.version)) + 1;
    const file = join(dataDir, 'velmora.sqlite');
    const db = new Database(file);
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from_the_future', '2030-01-01T00:00:00.000Z')").run(future);
    // Read before the refused open, as the value to compare with afterwards.
    const before = db.prepare("SELECT value FROM service_state WHERE key = 'last_start'").get();
    db.close();

    // The error comes from the synchronous open itself, so a plain function is enough for toThrow.
    // With a highest shipped version of 3, the message would name 4 and 3.
    expect(() => openSqliteStore(dataDir, buildSeedData())).toThrow(
      `The database schema is at version ${future}, newer than this code knows (${future - 1}): it was migrated by a newer release.`,
    );
    const after = new Database(file, { readonly: true });
    try {
      // An unchanged last_start shows that the version check comes before anything is written
      // about the start.
      expect(after.prepare("SELECT value FROM service_state WHERE key = 'last_start'").get()).toEqual(before);
      expect(after.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: future });
    } finally {
      after.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
