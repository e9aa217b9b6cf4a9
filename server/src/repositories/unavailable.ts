// Socket failures on the way to the database server.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

// What the PostgreSQL client says when the server goes away without a code, or its pool finds no connection in time.
const CLIENT_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Connection terminated due to connection timeout',
];

/** SQLite could not write its files: the disk is full (SQLITE_FULL) or failed (SQLITE_IOERR and its kinds). */
export function isDiskFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR)/.test(code);
}

/**
 * True for an error that says the database cannot be reached right now (lost
 * or refused connection, server shutting down or starting, no free
 * connection): the request may succeed when tried again shortly, so it is
 * answered 503 rather than 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  // Not instanceof Error: the native SQLite driver keeps the error class it was
  // first loaded with, which in a test run may come from another realm.
  if (typeof error !== 'object' || error === null || typeof (error as { message?: unknown }).message !== 'string') return false;
  const message = (error as { message: string }).message;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return true;
    // SQLSTATE class 08 (connection exception); 57P01–57P03: shut down by the operator, crashed, still starting;
    // 53300: too many connections; 57014: cancelled, as the statement time-out does.
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[1-3]$/.test(code) || code === '53300' || code === '57014') return true;
    // SQLite: a full disk or a failing one, or a lock still held after the busy wait.
    if (isDiskFault(error) || code === 'SQLITE_BUSY') return true;
  }
  return CLIENT_MESSAGES.some((start) => message.startsWith(start));
}
