/*
 * Runs CatalogueList against fetches that stay open until the test settles them, so replies can
 * land in any chosen order. Open loads queue up in `loads`, `answer` settles one, and `seen`
 * records the list's state at each change it reports. Kept lists go through test storage, so a
 * second list over the same storage plays a later launch. A load has to be started before it is
 * answered, and its promise awaited only afterwards, or the test would wait forever.
 */
import { ContentItem } from '../models/ContentItem';
import { RequestException } from '../network/AppException';
import { KeptLists } from '../services/KeptLists';
import type { StorageService } from '../services/StorageService';
import { captureDebugLog } from '../utils/debugLog';
import { openTestStorage } from '../../test-support/testScope';
import { CatalogueList } from './CatalogueList';

const item = (id: string) => new ContentItem({ id, title: { en: id }, mediaUrl: `https://cdn/${id}` });
const offline = new RequestException('No internet connection. Please check your network.', 'connection');

interface Load {
  slug: string | null;
  lang: string;
  resolve: (list: ContentItem[]) => void;
  reject: (e: unknown) => void;
}

/** A list whose loads wait until the test answers them, and a line per change it reports. */
function listOver(storage: StorageService) {
  const loads: Load[] = [];
  const seen: string[] = [];
  // `onChange` reads `list` itself, which works because the constructor reports nothing: the first
  // call comes from a load or a category change, after the assignment.
  const list: CatalogueList = new CatalogueList({
    kind: 'wallpapers',
    fetch: (slug, lang) => new Promise((resolve, reject) => loads.push({ slug, lang, resolve, reject })),
    keptLists: new KeptLists(storage),
    // State is read at the moment of the report, so a load started over item a with no category
    // gives 'loading all [a]'.
    onChange: () => seen.push(`${list.isLoading ? 'loading' : 'idle'} ${list.selectedCategorySlug ?? 'all'} [${list.items.map((x) => x.id).join(',')}]`),
    failureLog: 'Probe: loading failed',
  });
  // Once its fetch settles, a load runs to its end without another await, so these microtask turns
  // leave its state final before `answer` returns, even if nobody has awaited the load yet.
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  /** Answers (a list) or fails (an error) the open load at `index`, 0 the oldest. */
  const answer = async (reply: ContentItem[] | Error, index = 0) => {
    // Answered loads leave the array, so the ones behind move down by one and an empty `loads`
    // means nothing is open.
    const load = loads.splice(index, 1)[0];
    if (reply instanceof Error) load.reject(reply);
    else load.resolve(reply);
    await settle();
  };
  const ids = () => list.items.map((x) => x.id);
  return { list, loads, seen, answer, ids };
}

async function setup(initial: ContentItem[] = []) {
  const storage = await openTestStorage();
  const probe = listOver(storage);
  // A non-empty start goes through a real load in 'en' for all categories, which also keeps that
  // list in storage; its reports are then cleared. An empty start leaves the list never loaded.
  if (initial.length > 0) {
    const load = probe.list.load('en');
    await probe.answer(initial);
    await load;
    probe.seen.length = 0;
  }
  return { storage, ...probe };
}

test('a load notifies when it starts and when it ends and asks for the selected category in the language; the old list shows meanwhile', async () => {
  const { list, loads, seen, answer } = await setup([item('a')]);
  const load = list.load('hi');
  // `load` calls fetch before its first await, so the request is already here without settling
  // anything.
  expect(loads.map((l) => [l.slug, l.lang])).toEqual([[null, 'hi']]);
  await answer([item('b'), item('c')]);
  await load;
  expect(seen).toEqual(['loading all [a]', 'idle all [b,c]']);
  expect([list.loadError, list.showsKeptList]).toEqual([null, false]);
});

test.each<[string, number[]]>([
  ['the older reply lands first', [0, 0]],
  ['the older reply lands last', [1, 0]],
])('two overlapping loads, %s: only the newest reply shows, and it is drawn when it lands', async (_name, order) => {
  const { list, seen, answer, ids } = await setup();
  const all = list.load('en');
  const krishna = list.selectCategory('krishna', 'en');
  const replies = [[item('ganesha-01')], [item('krishna-01'), item('krishna-02')]];
  const pending = [0, 1];
  // `order` holds positions among the loads still open, and `pending` shrinks in step with
  // `loads`. For [1, 0], position 1 gives the krishna reply to the newer load, then position 0
  // gives ganesha to the one left.
  for (const index of order) await answer(replies[pending.splice(index, 1)[0]], index);
  await Promise.all([all, krishna]);
  expect([ids(), list.isLoading]).toEqual([['krishna-01', 'krishna-02'], false]);
  // An overtaken load returns before it touches the loading flag, so the last report comes from
  // the newest reply whichever landed first.
  expect(seen.at(-1)).toBe('idle krishna [krishna-01,krishna-02]');
  expect(seen.filter((line) => line.includes('ganesha'))).toEqual([]);
});

test('an overtaken load that fails changes nothing, and is still logged', async () => {
  const { list, answer, ids } = await setup();
  const older = list.load('en');
  const newer = list.load('en');
  await answer([item('n')], 1);
  const log = captureDebugLog();
  // The newer load has already been taken out, so the default index 0 is the older one. Its error
  // is logged in the catch, before the request number is compared.
  await answer(offline);
  await Promise.all([older, newer]);
  log.stop();
  expect([ids(), list.loadError, list.isLoading]).toEqual([['n'], null, false]);
  expect(log.text()).toEqual(['Probe: loading failed: Exception: No internet connection. Please check your network.']);
});

test.each<[string, unknown, string, string]>([
  ['the request layer\'s failure keeps its text', offline, offline.message, 'Exception: No internet connection. Please check your network.'],
  ['anything else keeps the general text', new TypeError('x is undefined'), 'Something went wrong. Please try again.', 'TypeError: x is undefined'],
])('a failed load: %s, the list answered before stands in, until a load answers (empty included)', async (_name, failure, text, logged) => {
  const { list, answer, ids } = await setup([item('a')]);
  const log = captureDebugLog();
  const failed = list.load('en');
  await answer(failure as Error);
  await failed;
  log.stop();
  expect([ids(), list.showsKeptList, list.loadError, list.isLoading]).toEqual([['a'], true, text, false]);
  expect(log.text()).toEqual([`Probe: loading failed: ${logged}`]);
  // An empty reply is still a success: it clears the error and replaces [a], where a failure would
  // have brought the kept list back.
  const again = list.load('en');
  await answer([]);
  await again;
  expect([ids(), list.showsKeptList, list.loadError]).toEqual([[], false, null]);
});

test('a failure in a later launch shows the list kept for that category and language; a fresh answer replaces it', async () => {
  const { storage, list, answer } = await setup();
  // Each step changes the category or starts from an empty list; otherwise `selectCategory` would
  // return without loading and `answer` would find nothing to settle.
  for (const [slug, lang, ids] of [[null, 'en', ['a', 'b']], ['shiva', 'en', ['s']], [null, 'hi', ['h']]] as const) {
    const load = list.selectCategory(slug, lang);
    await answer(ids.map(item));
    await load;
  }
  // A new launch: a new list over the same store, with the network gone.
  const next = listOver(storage);
  const shown = async (slug: string | null, lang: string) => {
    const load = next.list.selectCategory(slug, lang);
    await next.answer(offline);
    await load;
    return [next.ids(), next.list.showsKeptList];
  };
  expect(await shown('shiva', 'en')).toEqual([['s'], true]);
  expect(await shown(null, 'hi')).toEqual([['h'], true]);
  expect(await shown('krishna', 'en')).toEqual([[], false]);
  const fresh = next.list.selectCategory('shiva', 'en');
  await next.answer([item('s2')]);
  await fresh;
  expect([next.ids(), next.list.showsKeptList, next.list.loadError]).toEqual([['s2'], false, null]);
});

test('a kept list that no longer reads counts as none', async () => {
  const storage = await openTestStorage();
  // The key has to be the one `keptListKey` gives for wallpapers, en and no category, since a miss
  // would also yield an empty list. The text parses as JSON, but its fields have the wrong types.
  await storage.saveKeptList('wallpapers.en.*', '[{"id": 5, "mediaUrl": []}]');
  const { list, answer } = listOver(storage);
  const load = list.load('en');
  await answer(offline);
  await load;
  expect([list.items, list.showsKeptList, list.loadError]).toEqual([[], false, offline.message]);
});

describe('selectCategory', () => {
  // The columns after the name are the category selected before, the list held, the category
  // tapped and the expected reports, null meaning no load and no report. A tap that loads reports
  // three times: selection, start, end. The last row does so too, although its category stays the
  // same.
  test.each<[string, string | null, ContentItem[], string | null, string[] | null]>([
    ['a new category', null, [item('a')], 'shiva', ['idle shiva [a]', 'loading shiva [a]', 'idle shiva [x]']],
    ['all after a category', 'shiva', [item('a')], null, ['idle all [a]', 'loading all [a]', 'idle all [x]']],
    ['the selected one with a list held', 'shiva', [item('a')], 'shiva', null],
    ['all again with a list held', null, [item('a')], null, null],
    ['the selected one with an empty list', 'shiva', [], 'shiva', ['idle shiva []', 'loading shiva []', 'idle shiva [x]']],
  ])('%s', async (_name, selected, held, tapped, expected) => {
    const { list, loads, seen, answer } = await setup();
    if (selected !== null || held.length > 0) {
      const first = selected !== null ? list.selectCategory(selected, 'en') : list.load('en');
      await answer(held);
      await first;
    }
    seen.length = 0;
    const tap = list.selectCategory(tapped, 'hi');
    if (expected === null) {
      await tap;
      expect([loads, seen]).toEqual([[], []]);
      return;
    }
    expect(loads.map((l) => [l.slug, l.lang])).toEqual([[tapped, 'hi']]);
    await answer([item('x')]);
    await tap;
    expect(seen).toEqual(expected);
  });

  test('the list held is another category\'s until the selected one answers', async () => {
    const { list, answer } = await setup();
    // Before any answer the held list's category is undefined, which differs even from null, the
    // selection for all.
    expect(list.holdsOtherCategory).toBe(true);
    const all = list.load('en');
    await answer([item('a')]);
    await all;
    expect(list.holdsOtherCategory).toBe(false);
    const shiva = list.selectCategory('shiva', 'en');
    expect(list.holdsOtherCategory).toBe(true);
    await answer(offline);
    await shiva;
    // A failed load's list (kept or empty) is the selected category's too.
    expect([list.holdsOtherCategory, list.items]).toEqual([false, []]);
  });
});
