/*
 * Exercises ContentApi through BaseApi against a local HTTP server, checking both the request that
 * arrives and what the caller gets back. The tests share one server, and each installs its own
 * handler before calling. Reading requests[0] relies on the record holding nothing from earlier
 * tests.
 */
import { localServerForFile } from '../../test-support/localServer';
import { REQUEST_TIMEOUT_MS } from './BaseApi';
import { ContentApi } from './ContentApi';

const server = localServerForFile();
let api: ContentApi;

beforeEach(() => {
  api = new ContentApi({ customBaseUrl: `${server.origin}/backend` });
});

// Null and undefined both leave categorySlug out altogether; passed on, either would be encoded as
// an empty "categorySlug=". The URL is compared as one string, so the order in which fetchContent
// adds the parameters matters too.
test.each<[string, string | null | undefined, string]>([
  ['with a category', 'shiva', '/backend/contents/filter?featureSlug=ringtone&categorySlug=shiva&contentType=audio&language=hi&page=1&limit=20'],
  ['without a category', undefined, '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=hi&page=1&limit=20'],
  ['with a null category', null, '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=hi&page=1&limit=20'],
])('fetchContent %s', async (_name, slug, url) => {
  server.setHandler(() => ({ body: { items: [], total: 0, page: 1, limit: 20 } }));
  await api.fetchContent(slug, 'audio', 'ringtone', 'hi');
  expect(server.requests[0]).toMatchObject({ method: 'GET', url, body: '' });
});

test('an object reply is returned as it is', async () => {
  const reply = { items: [{ id: 1 }], total: 41, page: 1, limit: 20, extra: 'x' };
  server.setHandler(() => ({ body: reply }));
  await expect(api.fetchContent(undefined, 'image', 'wallpaper', 'en')).resolves.toEqual(reply);
});

// Each row reaches the envelope differently: the list decodes to an array, text/plain stays a
// string, and an empty JSON body becomes null. None passes isJsonObject.
test.each<[string, string, string | null]>([
  ['a JSON list', '[{"id":1}]', 'application/json'],
  ['a text', 'hello', 'text/plain'],
  ['an empty body', '', 'application/json'],
])('%s yields the empty envelope', async (_name, body, contentType) => {
  server.setHandler(() => ({ body, contentType }));
  await expect(api.fetchContent('shiva', 'image', 'wallpaper', 'en')).resolves.toEqual({ items: [], total: 0, page: 1, limit: 20 });
});

test('a failure status reaches the caller with its message', async () => {
  server.setHandler(() => ({ status: 400, body: { message: 'Invalid language' } }));
  await expect(api.fetchContent(undefined, 'audio', 'ringtone', 'xx')).rejects.toThrow('Invalid language');
});

test('a count the server never answers ends after 30 s as timed out, so a set does not wait on it longer', async () => {
  // setTimeout is faked so the 30 seconds pass at once, while nextTick and setImmediate stay real
  // so that socket traffic and the polling loop below still advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
  try {
    server.setHandler(() => new Promise(() => {}));
    const count = api.incrementDownload('c-42');
    // The rejection comes while the clock is advanced, before the expect below attaches; without
    // this handler Node would see it as unhandled.
    count.catch(() => {});
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(count).rejects.toThrow('Request timed out. Please try again.');
  } finally {
    jest.useRealTimers();
  }
});

test('incrementDownload patches the item with no body and ignores the reply', async () => {
  server.setHandler(() => ({ body: 'whatever', contentType: 'text/plain' }));
  await expect(api.incrementDownload('c-42')).resolves.toBeUndefined();
  expect(server.requests[0]).toMatchObject({ method: 'PATCH', url: '/backend/contents/c-42/increment-download', body: '' });
  // Ignoring the reply covers its content only: a status outside 200 to 299 still rejects.
  server.setHandler(() => ({ status: 404, body: { message: 'Content not found' } }));
  await expect(api.incrementDownload('nope')).rejects.toThrow('Content not found');
});
