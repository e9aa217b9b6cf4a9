import type { FastifyInstance } from 'fastify';

/**
 * Turns /readyz to 503 and waits `noticeMs`, then stops accepting connections
 * and ends each open one between requests (every reply says `Connection:
 * close`; a kept-alive one that stays quiet is closed), for up to `graceMs`;
 * then closes whatever is still open and closes the database (the server's
 * close hooks). Resolves with whether everything finished in time.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number, noticeMs = 0): Promise<boolean> {
  // First tell the load balancer (/readyz), and keep serving while it notices.
  app.startDraining();
  if (noticeMs > 0) await new Promise((done) => setTimeout(done, noticeMs));
  const finishedInTime = await app.drainConnections(graceMs);
  if (!finishedInTime) app.server.closeAllConnections();
  await app.close();
  return finishedInTime;
}
