// Starts one throwaway PostgreSQL cluster for the whole test run; every test
// server then gets a schema of its own in it (see ../helpers.ts).
import { startCluster } from '../../../scripts/pgCluster.mjs';

export const CLUSTER_URL_ENV = 'VELMORA_TEST_DATABASE_URL';

export default async function globalSetup(): Promise<void> {
  const cluster = await startCluster();
  process.env[CLUSTER_URL_ENV] = cluster.url;
  (globalThis as { velmoraTestCluster?: { stop(): void } }).velmoraTestCluster = cluster;
}
