/**
 * Stops the PostgreSQL cluster left on globalThis, if there is one.
 */
export default async function globalTeardown(): Promise<void> {
  (globalThis as { velmoraTestCluster?: { stop(): void } }).velmoraTestCluster?.stop();
}
