import type Database from 'better-sqlite3';

/**
 * The first row of a write with RETURNING, read by stepping the statement to
 * its end. Stopped at its first row (`get`), the statement commits only when it
 * is reset, and SQLite then neither runs its automatic checkpoint (so the log
 * grows without end) nor reports a failed commit (a full disk): the row would
 * be answered for a write that was rolled back.
 */
export function returned<Row>(statement: Database.Statement, ...params: unknown[]): Row | undefined {
  return (statement.all(...params) as Row[])[0];
}
