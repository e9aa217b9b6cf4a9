/*
 * Runs isDatabaseUnavailable over a table of errors and expects true where the database cannot be
 * reached or used for now, and false for faults that lie in the query or the program. Some rows
 * are recognised by their code, others by their message alone.
 */
import { isDatabaseUnavailable } from '../src/repositories/unavailable';

/**
 * Puts the code on a real Error, the shape in which Node's system errors and PostgreSQL errors
 * arrive.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// The last row is a bare string with a matching code as its text, which must not be enough.
test.each([
  ['a refused connection', withCode('ECONNREFUSED'), true],
  ['a reset connection', withCode('ECONNRESET'), true],
  ['the server shut down by its operator', withCode('57P01', 'terminating connection due to administrator command'), true],
  ['the server still starting', withCode('57P03', 'the database system is starting up'), true],
  ['a connection exception', withCode('08006'), true],
  ['too many connections', withCode('53300'), true],
  ['a connection that ended without a code', new Error('Connection terminated unexpectedly'), true],
  ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
  ['a broken client', new Error('Client has encountered a connection error and is not queryable'), true],
  ['a unique violation', withCode('23505', 'duplicate key value violates unique constraint'), false],
  ['a syntax error', withCode('42601'), false],
  ['a file the process may not read', withCode('EACCES'), false],
  ['a plain fault', new Error('Cannot read properties of undefined'), false],
  ['something that is no error', 'ECONNREFUSED', false],
])('%s', (_, error, unavailable) => {
  expect(isDatabaseUnavailable(error)).toBe(unavailable);
});
