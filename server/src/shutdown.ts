import type { FastifyInstance } from 'fastify';

/**
 * Stops accepting connections, lets the requests in flight finish for up to
 * `graceMs`, then closes whatever is still open and closes the database (the
 * server's close hooks). Resolves with whether everything finished in time.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<boolean> {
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
