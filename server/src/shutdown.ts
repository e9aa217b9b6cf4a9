import type { FastifyInstance } from 'fastify';

/**
 * Turns /readyz to 503 and waits `noticeMs`, then stops accepting connections, lets the requests in flight finish for up to
 * `graceMs`, then closes whatever is still open and closes the database (the
 * server's close hooks). Resolves with whether everything finished in time.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number, noticeMs = 0): Promise<boolean> {
  // First tell the load balancer (/readyz), and keep serving while it notices.
  app.startDraining();
  if (noticeMs > 0) await new Promise((done) => setTimeout(done, noticeMs));
  let finishedInTime = true;
  const timer = setTimeout(() => {
    finishedInTime = false;
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return finishedInTime;
}
