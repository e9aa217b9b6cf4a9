/*
 * Runs CategoryApi against a real local HTTP server, so the request, the JSON decoding and the
 * model parsing are tested together. Each test sets the server's reply first and then makes one
 * call through an api object created afresh for it.
 */
import { localServerForFile } from '../../../test-support/localServer';
import { CategoryApi } from './CategoryApi';
import { CategoryService } from './CategoryService';

const server = localServerForFile();
let api: CategoryApi;

/**
 * The second item has neither picture nor sound address and must still be accepted.
 */
const items = [
  { id: 'c1', slug: 'shiva', name: { en: 'Shiva' }, thumbnailUrl: 't1', backgroundSoundUrl: 's1' },
  { id: 'c2', slug: 'durga', name: { en: 'Durga', hi: 'दुर्गा' } },
];

beforeEach(() => {
  // The base address has a path of its own, which the request must keep: '/backend' plus
  // '/categories'.
  api = new CategoryApi({ customBaseUrl: `${server.origin}/backend` });
});

test.each<[string, unknown]>([
  ['a bare list', items],
  ['a list under "data"', { data: items, total: 2 }],
])('%s gives the categories in order', async (_label, body) => {
  server.setHandler(() => ({ body }));
  const list = await api.fetchCategories();
  expect(list.map((c) => c.id)).toEqual(['c1', 'c2']);
  expect(list[1].getName('hi')).toBe('दुर्गा');
  expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/backend/categories', body: '' });
});

test('an empty list is not a failure', async () => {
  server.setHandler(() => ({ body: [] }));
  await expect(api.fetchCategories()).resolves.toEqual([]);
});

// One bad element rejects the complete list; the valid first item is not returned on its own.
test.each<[string, unknown]>([
  ['one element without an id', [items[0], { slug: 'x' }]],
  ['an element that is not an object', [items[0], 'c2']],
  ['an object without "data"', { items }],
  ['"data" that is not a list', { data: { id: 'c1' } }],
  ['a text reply', 'categories'],
  ['a null reply', null],
])('%s fails the whole load', async (_label, body) => {
  server.setHandler(() => ({ body }));
  await expect(api.fetchCategories()).rejects.toThrow();
});

test('a server failure reaches the service caller with its text form', async () => {
  server.setHandler(() => ({ status: 500, body: { message: 'Database down' } }));
  // Turns the rejection into a value, so its text can be compared.
  const error = await new CategoryService(api).fetchCategories().catch((e: unknown) => e);
  expect(String(error)).toBe('Exception: Database down');
});
