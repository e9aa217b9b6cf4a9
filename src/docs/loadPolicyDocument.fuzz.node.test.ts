/**
 * Whatever the document host answers (any status, any bytes, any content type, a thrown
 * value of any kind) and whatever the cache holds, a load resolves: with the download,
 * with the cached copy, or with a failure text, never with a rejection.
 */
import * as fc from 'fast-check';

import { decodeDocument, loadPolicyDocument, type DocumentFetch, type DocumentResponse } from './loadPolicyDocument';

const KEY = 'terms_md_cache';

const contentType = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc
    .tuple(fc.constantFrom('text/markdown', 'text/plain', 'application/octet-stream', ''), fc.constantFrom('utf-8', 'UTF-16LE', 'latin1', 'windows-1252', 'shift_jis', '"utf-8"', 'x-nonsense', ''))
    .map(([type, charset]) => `${type}; charset=${charset}`),
);

/** How the download goes: an answer, or a failure thrown by fetch or by reading the body. */
const download = fc.oneof(
  fc.record({ kind: fc.constant('answer' as const), status: fc.integer({ min: 100, max: 599 }), bytes: fc.uint8Array({ maxLength: 300 }), type: contentType }),
  fc.record({ kind: fc.constantFrom('fetch throws' as const, 'body throws' as const), thrown: fc.oneof(fc.anything(), fc.string().map((m) => new Error(m))) }),
);

type Download = typeof download extends fc.Arbitrary<infer T> ? T : never;

function fakeFetch(plan: Download): DocumentFetch {
  return async () => {
    if (plan.kind === 'fetch throws') throw plan.thrown;
    const response: DocumentResponse = {
      status: plan.kind === 'answer' ? plan.status : 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' && plan.kind === 'answer' ? plan.type : null) },
      arrayBuffer: async () => {
        if (plan.kind !== 'answer') throw plan.thrown;
        return plan.bytes.slice().buffer;
      },
      body: { cancel: () => Promise.resolve() },
    };
    return response;
  };
}

test('decodes any bytes under any content type to text', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 500 }), contentType, (bytes, type) => {
      expect(typeof decodeDocument(bytes, type)).toBe('string');
    }),
    { numRuns: 500 },
  );
});

test('a load always resolves to the download, the cached copy or a failure text', async () => {
  await fc.assert(
    fc.asyncProperty(
      download,
      fc.option(fc.string(), { nil: undefined }),
      fc.constantFrom('ok', 'reads throw', 'writes throw'),
      async (plan, cached, storeMode) => {
        const written: string[] = [];
        const store = {
          getString: (key: string) => {
            if (storeMode === 'reads throw') throw new Error('unreadable');
            return key === KEY ? cached : undefined;
          },
          setString: async (_key: string, value: string) => {
            if (storeMode === 'writes throw') throw new Error('disk full');
            written.push(value);
          },
        };
        const result = await loadPolicyDocument({ url: 'https://docs.example/terms.md', cacheKey: KEY, store, fetchImpl: fakeFetch(plan) });
        // Only a cancelled load gives no result, and this one has no signal.
        if (result === null) throw new Error('a load without a signal was cancelled');

        const downloaded = plan.kind === 'answer' && plan.status === 200;
        const usableCache = storeMode !== 'reads throw' && typeof cached === 'string' && cached !== '';
        if (downloaded) {
          expect(result).toEqual({ documentText: decodeDocument(plan.bytes, plan.type), error: null });
          if (storeMode === 'ok') expect(written).toEqual([result.documentText]);
        } else if (usableCache) {
          expect(result).toEqual({ documentText: cached, error: null });
        } else {
          expect(result.documentText).toBeNull();
          expect(typeof result.error).toBe('string');
        }
        // Nothing but a completed download is kept.
        if (!downloaded) expect(written).toEqual([]);
      },
    ),
    { numRuns: 300 },
  );
});
