/**
 * The request layer against a real local server answering with any status, content type
 * and body: a success yields the decoded body, anything else one AppException with a
 * text, never another kind of failure.
 */
import * as fc from 'fast-check';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { captureDebugLog } from '../utils/debugLog';
import { AppException } from './AppException';
import { BaseApi } from './BaseApi';

let server: LocalServer;
let log: ReturnType<typeof captureDebugLog>;
beforeAll(async () => {
  server = await startLocalServer();
  log = captureDebugLog();
});
afterAll(async () => {
  log.stop();
  await server.close();
});

/**
 * Four families of reply body: valid JSON, an object whose `message` may itself be any JSON value,
 * free text, and raw bytes that need not be valid UTF-8.
 */
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => Buffer.from(JSON.stringify(value) ?? 'null')),
  fc.record({ message: fc.jsonValue({ maxDepth: 2 }) }).map((value) => Buffer.from(JSON.stringify(value))),
  fc.string().map((text) => Buffer.from(text)),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
);
const contentType = fc.constantFrom(null, 'application/json', 'application/json; charset=utf-8', 'application/problem+json', 'text/plain', 'text/html');
/**
 * Common codes are listed beside the full range so that they come up often; a range of 400 values
 * alone would seldom draw 204 or 401 within 150 runs.
 */
const status = fc.oneof(fc.constantFrom(200, 201, 204, 400, 401, 404, 409, 429, 500, 502, 503), fc.integer({ min: 200, max: 599 }));

test('any answer gives the decoded body or one AppException', async () => {
  const api = new BaseApi({ customBaseUrl: `${server.origin}/backend` });
  await fc.assert(
    fc.asyncProperty(status, contentType, body, async (code, type, bytes) => {
      server.setHandler(() => ({ status: code, body: bytes, contentType: type }));
      let result: { value: unknown } | { failure: unknown };
      try {
        result = { value: await api.sendRequest('/anything', 'GET') };
      } catch (failure) {
        result = { failure };
      }
      // 204, 205 and 304 carry no body, whatever the server writes.
      const hasBody = ![204, 205, 304].includes(code);
      // TextDecoder replaces malformed bytes and drops a leading byte order mark, so the
      // comparison holds only while `decodeUtf8` does both.
      const text = hasBody ? new TextDecoder().decode(bytes) : '';
      // This loose test matches `isJsonContentType` for the listed types only; a new entry in
      // `contentType` needs checking against both.
      const isJson = type !== null && type.includes('json');
      if ('value' in result) {
        expect(code >= 200 && code <= 299).toBe(true);
        if (!isJson) expect(result.value).toBe(text);
        else if (text.trim() === '') expect(result.value).toBeNull();
        else expect(result.value).toEqual(JSON.parse(text));
      } else {
        // A 2xx status may also land here: with a JSON content type, a body such as `{oops` cannot
        // be parsed and is rejected whatever the status.
        expect(result.failure).toBeInstanceOf(AppException);
        expect(typeof (result.failure as AppException).message).toBe('string');
      }
    }),
    { numRuns: 150 },
  );
});
