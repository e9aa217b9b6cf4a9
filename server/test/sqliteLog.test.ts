// SQLite's write-ahead log under continuous writes: folded back into the
// database file as it goes, and emptied once the writes pause.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeedData } from '../src/catalogue/seedData';
import { IDLE_CHECKPOINT_MS, openSqliteStore } from '../src/repositories/sqlite/SqliteStore';
import type { Store } from '../src/repositories/types';

const MB = 1024 * 1024;

describe('the log of the SQLite database', () => {
  let dataDir: string;
  let store: Store;
  const sizeOf = (name: string) => statSync(join(dataDir, name)).size;
  // A download from another address each time, so each one counts.
  const download = (n: number) => store.catalogue.countDownload('rt-shiva-01', { key: `download|10.2.0.${n}|rt-shiva-01`, now: 0, windowMs: 3_600_000 });

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-wal-'));
  });

  afterEach(async () => {
    await store?.close();
    jest.useRealTimers();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Creates, renames and downloads: the writes answered with the row they wrote.
  test('stays a few MB over 20,000 writes, while the database file takes the data', async () => {
    store = openSqliteStore(dataDir, buildSeedData());
    const startSize = sizeOf('velmora.sqlite');
    const createdAt = '2025-06-01T10:00:00.000Z';
    let largestLog = 0;
    for (let i = 0; i < 5_000; i++) {
      const phone = `9198${String(i).padStart(8, '0')}`;
      const user = await store.users.create({ id: `u${i}`, name: '', phone, gender: null, bio: null, avatarUrl: null, language: 'en', fcmToken: null, createdAt });
      await store.users.update(user.id, { name: `Name ${i}` }, createdAt);
      await store.users.update(user.id, { name: `Name ${i}`, bio: 'Om' }, createdAt);
      await download(i);
      if (i % 500 === 0) largestLog = Math.max(largestLog, sizeOf('velmora.sqlite-wal'));
    }
    largestLog = Math.max(largestLog, sizeOf('velmora.sqlite-wal'));
    expect(largestLog).toBeLessThan(6 * MB);
    expect(sizeOf('velmora.sqlite')).toBeGreaterThan(startSize + MB / 2);
    // What was written is there when the file is opened again.
    await store.close();
    store = openSqliteStore(dataDir, buildSeedData());
    expect(await store.users.findByPhone('919800004999')).toMatchObject({ name: 'Name 4999' });
    expect(await store.catalogue.downloadCount('rt-shiva-01')).toBe(5_000);
  });

  test('is emptied once the writes pause', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    store = openSqliteStore(dataDir, buildSeedData());
    for (let i = 0; i < 50; i++) await download(i);
    expect(sizeOf('velmora.sqlite-wal')).toBeGreaterThan(0);
    // Writes in the last period: not yet.
    jest.advanceTimersByTime(IDLE_CHECKPOINT_MS);
    await download(50);
    jest.advanceTimersByTime(IDLE_CHECKPOINT_MS);
    expect(sizeOf('velmora.sqlite-wal')).toBeGreaterThan(0);
    jest.advanceTimersByTime(IDLE_CHECKPOINT_MS);
    expect(sizeOf('velmora.sqlite-wal')).toBe(0);
  });
});
