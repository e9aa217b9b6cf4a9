import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';
import type { SeedData } from '../catalogue/seedData';
import { LeasedBucketStore } from '../limits/LeasedBucketStore';
import type { BucketStore } from '../limits/types';
import { MediaLibrary } from '../media/MediaLibrary';
import { readSecret } from '../otp/secretFile';
import { openPgStore } from '../repositories/postgres/PgStore';
import { openSqliteStore } from '../repositories/sqlite/SqliteStore';
import type { Store } from '../repositories/types';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '../serverOptions';

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  wallClock?: () => number;
  otpSecret?: string;
  seedData: SeedData;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    media: MediaLibrary;
    /** The request budgets: leased from the shared database a part at a time, or the store's own. */
    buckets: BucketStore;
  }
}

/** Opens the database (PostgreSQL or SQLite in the data folder) and the media library, and closes both with the server. */
async function storePlugin(app: FastifyInstance, options: StoreOptions): Promise<void> {
  const store = options.databaseUrl
    ? await openPgStore(options.databaseUrl, options.seedData, {
        poolSize: options.databasePoolSize ?? 10,
        timeouts: { ...DEFAULT_DATABASE_TIMEOUTS, ...options.databaseTimeouts },
        wallClock: options.wallClock,
        otpSecret: options.otpSecret,
        // A key an earlier single instance kept in its data folder becomes everyone's, so its pending codes still verify.
        keyOfDataFolder: () => readSecret(options.dataDir),
      })
    : openSqliteStore(options.dataDir, options.seedData);
  let media: MediaLibrary;
  try {
    media = new MediaLibrary(join(options.dataDir, 'media'), options.seedData.media);
  } catch (error) {
    await store.close();
    throw error;
  }
  // Request budgets the instances share are leased a part at a time, so a request costs no round trip to the database.
  const leased = store.limits.leases ? new LeasedBucketStore(store.limits.leases) : null;
  app.addHook('onClose', async () => {
    await media.close();
    // What the leases did not spend goes back while the database is still open.
    await leased?.close();
    await store.close();
  });
  app.decorate('store', store);
  app.decorate('media', media);
  app.decorate('buckets', leased ?? store.limits.buckets);
}

export default fp(storePlugin, { name: 'velmora-store' });
