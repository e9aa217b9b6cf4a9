/*
 * Renders the app with the wallpaper screen on top of home and plays a user's visit: opening,
 * swiping, choosing a category, pulling to reload and applying a picture. The fake service leaves
 * its requests open until a test answers them, so the placeholder and the progress bars can be
 * checked in between. Time is moved by hand, which decides when the first frame has passed, when a
 * bar has gone and when a closed screen has left the stack. Most tests start from one helper that
 * opens the screen and leaves its first list request waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ContentItem } from '../../../core/models/ContentItem';
import { RequestException } from '../../../core/network/AppException';
import { NO_CONNECTION_MESSAGE } from '../../../core/network/BaseApi';
import { DownloadError, FileCache, type FileCacheStore } from '../../../core/platform/fileCache/FileCache';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { StorageKeys } from '../../../core/services/StorageService';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { appTextsHi } from '../../../l10n/app_hi';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { FakeWallpaperService } from '../../../test-support/FakeWallpaperService';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { Category } from '../../category/models/Category';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { authWithUser } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { WallpaperProvider } from '../providers/WallpaperProvider';

const w = (n: number) =>
  new ContentItem({ id: `w${n}`, title: { en: `Wallpaper ${n}`, hi: `वॉलपेपर ${n}` }, mediaUrl: `https://media/w${n}.png` });
const five = [1, 2, 3, 4, 5].map(w);
const shiva = new Category({ id: '1', slug: 'shiva', name: { en: 'Shiva', hi: 'शिव' } });
/**
 * Height of one page of the reel. It is used both for the layout and for the scroll offsets, and
 * the two must agree for an offset to land on a whole page.
 */
const PAGE = 800;

/**
 * Opens the screen and lets it start its loads, but does not answer the list request: the caller
 * does, with `service.answer` or `service.fail`. `selected` and `categoriesLoaded` put the
 * providers in the state an earlier visit would have left.
 */
async function openWallpapers(
  options: { seed?: Record<string, string>; selected?: string; categoriesLoaded?: boolean; service?: FakeWallpaperService } = {},
) {
  const { scope, storage } = await createTestScope(options.seed);
  const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  const service = options.service ?? new FakeWallpaperService();
  const wallpapers = new WallpaperProvider(storage, { service });
  const categoryLoads: number[] = [];
  // The fetch counts itself before it answers, so a test can tell whether the screen asked for the
  // categories or used those already held.
  const categories = new CategoryProvider({
    service: { fetchCategories: async () => (categoryLoads.push(1), [shiva]) },
    player: new FakeAudioPlayer(),
  });
  if (options.categoriesLoaded) await categories.loadCategories();
  // The prepared providers go into the scope before rendering, so that the screen finds these and
  // the test can inspect the same instances.
  scope.value(AuthProvider, auth).value(WallpaperProvider, wallpapers).value(CategoryProvider, categories);
  if (options.selected) {
    const select = wallpapers.selectCategory(options.selected, 'en');
    // The request of the earlier visit is taken off the list and answered here. What remains in
    // `service.calls` later comes from the screen alone.
    service.calls.shift()!.resolve([w(9)]);
    await select;
  }
  const utils = renderApp(scope, [{ name: '/home' }, { name: '/wallpaper' }]);
  // The first frame, then the category load.
  await act(async () => {
    // The loads start after the first frame, so a little time has to pass before there is a
    // request to answer.
    jest.advanceTimersByTime(20);
  });
  // An empty act lets promises that are already settled, such as the category answer, reach the
  // screen.
  await act(async () => {});
  return { ...utils, service, storage, wallpapers, categories, categoryLoads };
}

const reel = () => screen.getByTestId('wallpaper-reel');
/** Gives the reel area its height and moves the reel to a page. */
function layOut() {
  fireEvent(screen.getByTestId('wallpaper-reel-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: PAGE } } });
}
/**
 * The height is reported before the offset, because a page is the offset divided by the height:
 * scrollTo(2) sends 1600, and 1600 / 800 is the third page, counted from 0.
 */
function scrollTo(page: number) {
  layOut();
  fireEvent.scroll(reel(), { nativeEvent: { contentOffset: { x: 0, y: page * PAGE }, contentSize: { width: 400, height: 5 * PAGE }, layoutMeasurement: { width: 400, height: PAGE } } });
}
/**
 * The async act also waits for the promise work a press sets off, so the sheet, the bars and the
 * requests can be checked right after it.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const bars = () => screen.queryAllByRole('alert').map((a) => a.props.children);
/** Every bar shown from now on, in order, each waited out. */
async function barsInTurn(count: number): Promise<string[]> {
  const shown: string[] = [];
  // It looks first and waits afterwards, so a bar already showing is included. Asking for one look
  // more than the bars expected proves that no further bar follows: two looks giving one text mean
  // the second found nothing.
  for (let i = 0; i < count; i++) {
    shown.push(...bars());
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
  }
  return shown;
}

describe('opening', () => {
  test('loads the categories when none are held, then the wallpapers of all categories in the language in use', async () => {
    // The language comes from storage, as after an earlier launch, and must reach both the request
    // and the texts on screen.
    const { service, categoryLoads } = await openWallpapers({ seed: { [StorageKeys.languageCode]: 'hi' } });
    expect(categoryLoads).toEqual([1]);
    expect(service.calls.map((c) => [c.slug, c.lang])).toEqual([[null, 'hi']]);
    expect(screen.getByTestId('wallpaper-reel-shimmer')).toBeTruthy();
    await act(() => service.answer(five));
    expect(screen.getByRole('button', { name: 'शिव' })).toBeTruthy();
    expect(screen.getByText('वॉलपेपर 1')).toBeTruthy();
    expect(screen.getByRole('header', { name: appTextsHi.chooseWallpaper })).toBeTruthy();
  });

  test('a category chosen on an earlier visit stays selected and is loaded again; held categories are not', async () => {
    const { service, categoryLoads } = await openWallpapers({ selected: 'shiva', categoriesLoaded: true });
    // The single load is the one the helper made in advance; a second entry would mean that the
    // screen had fetched categories it already held.
    expect(categoryLoads).toEqual([1]);
    expect(service.calls.map((c) => c.slug)).toEqual(['shiva']);
    expect(screen.getByRole('button', { name: 'Shiva' }).props.accessibilityState).toMatchObject({ selected: true });
    // The old list shows while it reloads.
    expect(screen.getByText('Wallpaper 9')).toBeTruthy();
  });
});

// The first row leaves the request unanswered. The other two answer it, so an empty list that is
// still loading is told apart from one that is really empty.
test.each<[string, boolean, ContentItem[], string]>([
  ['the first list loading: black with a spinner', true, [], 'shimmer'],
  ['no wallpapers', false, [], 'empty'],
  ['a list', false, five, 'reel'],
])('%s', async (_name, loading, list, shown) => {
  const { service } = await openWallpapers();
  if (!loading) await act(() => service.answer(list));
  // All three views are compared at once, so a case also fails when a second one shows beside the
  // expected one.
  expect({
    shimmer: screen.queryByTestId('wallpaper-reel-shimmer') !== null,
    empty: screen.queryByText('No wallpapers found') !== null,
    reel: screen.queryByTestId('wallpaper-reel') !== null,
  }).toEqual({ shimmer: shown === 'shimmer', empty: shown === 'empty', reel: shown === 'reel' });
  // The apply button is always there; it is unavailable while the placeholder stands for the list.
  expect(screen.getByRole('button', { name: 'Apply Wallpaper' }).props.accessibilityState?.disabled).toBe(shown === 'shimmer');
});

test('a page: the picture covering it, a black spinner on white while it loads, a grey broken picture when it fails, the title on its pill', async () => {
  const { service } = await openWallpapers();
  await act(() => service.answer(five));
  // The reel gets its height first, as it would on a device, before a page is examined.
  layOut();
  const page = screen.getAllByTestId('wallpaper-page')[0];
  expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe('#FFFFFF');
  const image = within(page).getByTestId('wallpaper-page-image');
  expect(image.props.contentFit).toBe('cover');
  expect(within(page).getByText('Wallpaper 1')).toBeTruthy();
  // The gradient lies over the picture and must let touches through, or it would catch the swipes
  // meant for the reel.
  expect(within(page).getByTestId('wallpaper-gradient').props.pointerEvents).toBe('none');
  // The picture cannot load in a test, so its error event is fired by hand to bring up the broken
  // picture.
  await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'gone' } }));
  expect(within(page).getByTestId('wallpaper-page-error', { includeHiddenElements: true })).toBeTruthy();
});

test('screen readers meet only the page in view, its title once, and hear it after "Apply Wallpaper"', async () => {
  const { service } = await openWallpapers();
  await act(() => service.answer(five));
  // A function and not a stored element: the button is looked up anew after the swipe, so its
  // current hint is read.
  const apply = () => screen.getByRole('button', { name: 'Apply Wallpaper' });
  // The next page is mounted, but kept from screen readers.
  expect(screen.getAllByText(/^Wallpaper \d$/, { includeHiddenElements: true }).length).toBeGreaterThan(1);
  // The same query without hidden elements finds a single title, which shows that the neighbour is
  // mounted but hidden, not missing.
  expect(screen.getAllByText(/^Wallpaper \d$/).map((title) => title.props.children)).toEqual(['Wallpaper 1']);
  expect(apply().props.accessibilityHint).toBe('Wallpaper 1');
  scrollTo(2);
  await act(async () => {});
  // The page swiped away is kept from them as well.
  expect(screen.queryByText('Wallpaper 1')).toBeNull();
  expect(screen.getByText('Wallpaper 1', { includeHiddenElements: true })).toBeTruthy();
  // Page 2 counts from 0, so the hint now names the third wallpaper, the one an apply would take.
  expect(apply().props.accessibilityHint).toBe('Wallpaper 3');
});

test("a picture whose address offers sizes waits for the reel's size, then is asked for at the window's width", async () => {
  const { service } = await openWallpapers();
  // Unlike the items of `w`, these addresses carry a `w` parameter, which the screen can replace
  // with the width it needs.
  const sized = (n: number) => new ContentItem({ id: `s${n}`, title: { en: `Sized ${n}` }, mediaUrl: `https://media/s${n}?w=1080` });
  await act(() => service.answer([1, 2].map(sized)));
  const shown = () => screen.queryAllByTestId('wallpaper-page-image', { includeHiddenElements: true }).map((image) => image.props.source[0].uri);
  // Asking before the size is known would fetch one width and soon after another, so no picture is
  // mounted yet.
  expect(shown()).toEqual([]);
  layOut();
  // The window's width at its pixel ratio, or wider where the page is taller than 9:16.
  const { width: windowWidth, scale } = Dimensions.get('window');
  // An 800 high page at 9:16 is 450 wide, so the window's width counts only when it is larger than
  // that. The result is multiplied by the pixel ratio and rounded up, so the picture is never
  // narrower than the pixels it fills.
  const width = Math.ceil(Math.max(windowWidth, PAGE * (9 / 16)) * scale);
  // The page in view and the next one, which is mounted with it.
  expect(shown()).toEqual([`https://media/s1?w=${width}`, `https://media/s2?w=${width}`]);
});

test('the next page is mounted with the first, so the first page key or swipe has a page to snap to', async () => {
  const { service } = await openWallpapers();
  await act(() => service.answer(five));
  // The reel has not been laid out here: the second page has to be there from the start, not just
  // after a scroll or a measurement.
  expect(screen.getAllByText(/^Wallpaper \d$/, { includeHiddenElements: true }).map((title) => title.props.children)).toEqual(['Wallpaper 1', 'Wallpaper 2']);
});

test('only the pages near the visible one are mounted', async () => {
  const { service } = await openWallpapers();
  // Ten items, w1 to w10, are clearly more than the three pages allowed at a time, so mounting the
  // whole list would fail.
  await act(() => service.answer([...five, ...five.map((x, i) => w(i + 6))]));
  expect(screen.getAllByTestId('wallpaper-page').length).toBeLessThanOrEqual(3);
});

describe('applying', () => {
  test('with no wallpapers the button opens nothing', async () => {
    const { service } = await openWallpapers();
    await act(() => service.answer([]));
    await press('Apply Wallpaper');
    expect(screen.queryByText('Set Wallpaper For')).toBeNull();
  });

  // Follows one apply from the sheet to the last bar. The item is fixed when the sheet's button is
  // pressed, so the page in view afterwards no longer matters.
  test('the third page to the lock screen: the sheet closes, the flow holds its address while the user swipes', async () => {
    const { service, wallpapers } = await openWallpapers();
    await act(() => service.answer(five));
    scrollTo(2);
    await press('Apply Wallpaper');
    expect(screen.getByText('Set Wallpaper For')).toBeTruthy();
    expect(['Home Screen', 'Lock Screen', 'Both Screens'].map((n) => screen.getByRole('button', { name: n }))).toHaveLength(3);
    await press('Lock Screen');
    expect(screen.queryByText('Set Wallpaper For')).toBeNull();
    // scrollTo(2) put the third page in view, so w3 is fetched although w1 was the first one
    // shown.
    expect(service.downloads.map((d) => d.url)).toEqual(['https://media/w3.png']);
    expect(bars()).toEqual(['Downloading wallpaper...']);

    // A swipe during the download changes nothing.
    scrollTo(0);
    await act(async () => service.downloads[0].resolve('/cache/abc.png'));
    // The setter is given the cached file and 2, the location that belongs to 'Lock Screen'.
    expect(service.sets.map((s) => [s.path, s.location])).toEqual([['/cache/abc.png', 2]]);
    // Each bar replaces the one before it.
    expect(bars()).toEqual(['Setting wallpaper...']);
    await act(async () => service.sets[0].resolve({ applied: true }));
    expect(wallpapers.currentWallpaperUrl).toBe('https://media/w3.png');
    // The first look finds the success text and the second finds nothing, so the two progress bars
    // have not been queued behind it.
    expect(await barsInTurn(2)).toEqual(['Wallpaper applied successfully!']);
  });

  test('closing the screen during the download takes its bar down at once and ends the flow without a word', async () => {
    const { service, wallpapers, stackNames } = await openWallpapers();
    await act(() => service.answer(five));
    await press('Apply Wallpaper');
    await press('Both Screens');
    expect(bars()).toEqual(['Downloading wallpaper...']);
    await press('Back');
    expect(bars()).toEqual([]);
    await act(async () => {
      // Leaving takes a moment; once it has passed, home alone is on the stack and the screen is
      // really gone.
      jest.advanceTimersByTime(1000);
    });
    expect(stackNames()).toEqual(['/home']);
    // The download still completes after the screen has closed. The flow has to stop there, since
    // setting a picture the user walked away from would change the device unasked.
    await act(async () => service.downloads[0].resolve('/cache/abc.png'));
    expect(service.sets).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(bars()).toEqual([]);
    expect(wallpapers.currentWallpaperUrl).toBeNull();
  });

  // Past the download, closing can no longer undo anything: the device gets the picture and the
  // address is kept in both cases. What differs is whether the screen was still there when the
  // setter answered.
  test.each<[string, 'setter' | 'store', string[]]>([
    // The device takes the picture after all: home shows it, the closed screen says nothing.
    ['closing during the setter: no bar, the address kept', 'setter', []],
    ['closing while the address is stored: the picture was set while shown, so it is reported', 'store', ['Wallpaper applied successfully!']],
  ])('%s', async (_name, closeDuring, after) => {
    const { service, storage, wallpapers } = await openWallpapers();
    let stored!: () => void;
    // The write stays open until the test calls `stored`, which opens a gap between the picture
    // being set and its address being saved. `stored` gets its value only when the provider starts
    // the write.
    jest.spyOn(storage, 'saveCurrentWallpaper').mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
    await act(() => service.answer(five));
    await press('Apply Wallpaper');
    await press('Home Screen');
    await act(async () => service.downloads[0].resolve('/cache/w1.png'));
    if (closeDuring === 'setter') await press('Back');
    await act(async () => service.sets[0].resolve({ applied: true }));
    if (closeDuring === 'store') await press('Back');
    // Both cases are silent here: the progress bar went with the screen, and the success text
    // waits until the write has ended.
    expect(bars()).toEqual([]);
    await act(async () => stored());
    expect(await barsInTurn(2)).toEqual(after);
    expect(wallpapers.currentWallpaperUrl).toBe('https://media/w1.png');
  });

  test('a tap outside the sheet closes it and applies nothing', async () => {
    const { service } = await openWallpapers();
    await act(() => service.answer(five));
    await press('Apply Wallpaper');
    // The area behind the sheet is hidden from screen readers, so it has to be looked up with
    // hidden elements included.
    await act(async () => fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true })));
    expect(screen.queryByText('Set Wallpaper For')).toBeNull();
    expect(service.downloads).toEqual([]);
  });
});

/** A cache store whose every download fails as the platform's would. */
const failingStore = (failure: unknown): FileCacheStore => ({
  // The store lists nothing and knows no file, so nothing can be served from the cache and a
  // request has to go on to the download, which fails.
  list: async () => [],
  stat: async () => null,
  download: async () => {
    throw failure;
  },
  commit: async () => undefined,
  remove: async () => undefined,
  pathOf: async () => '/never',
});

describe('what an apply ends with', () => {
  // Either `setter` is given and the download succeeds, or `cacheFailure` is given and the flow
  // ends before any setter. `store` is the error of the address write that follows a successful
  // setter.
  type Ending = { setter?: { applied: true } | { applied: false; reason: null }; store?: Error; cacheFailure?: unknown };
  test.each<[string, Ending, string[], string | null, string[]]>([
    [
      'the setter sets nothing: the failure bar',
      { setter: { applied: false, reason: null } },
      ['Downloading wallpaper...', 'Setting wallpaper...', 'Failed to set wallpaper: Exception: Something went wrong. Please try again.'],
      null,
      [],
    ],
    [
      'set, but storing the address failed: success, and the storage failure logged',
      { setter: { applied: true }, store: new Error('disk full') },
      ['Downloading wallpaper...', 'Setting wallpaper...', 'Wallpaper applied successfully!'],
      'https://media/w1.png',
      ['WallpaperProvider: applyWallpaper could not store the address: Error: disk full'],
    ],
    [
      'the download cannot reach the server: the request layer\'s text',
      { cacheFailure: new TypeError('Failed to fetch') },
      // The download fails at once: its failure replaces the progress bar before a look.
      ['Failed to set wallpaper: Exception: No internet connection. Please check your network.'],
      null,
      [],
    ],
    [
      'the download is refused with a status: the request layer\'s text',
      { cacheFailure: new DownloadError('response', 'Download failed with status 404') },
      ['Failed to set wallpaper: Exception: Something went wrong. Please try again.'],
      null,
      [],
    ],
  ])('%s', async (_name, ending, shown, held, logged) => {
    // Without a cache failure the service gets no cache, and the test settles the download itself.
    // With one, a real FileCache runs over the failing store, so the failure takes the path from
    // the cache to the user's text.
    const cache = ending.cacheFailure === undefined ? undefined : new FileCache(failingStore(ending.cacheFailure));
    const { service, storage, wallpapers } = await openWallpapers({ service: new FakeWallpaperService({ fileCache: cache }) });
    // The write is made to fail before the apply begins, since it follows the setter's answer
    // without a pause in which a test could step in.
    if (ending.store) jest.spyOn(storage, 'saveCurrentWallpaper').mockRejectedValue(ending.store);
    await act(() => service.answer(five));
    const log = captureDebugLog();
    await press('Apply Wallpaper');
    await press('Home Screen');
    // Each bar replaces the one before it, at once.
    const seen = [...bars()];
    if (ending.setter) {
      await act(async () => service.downloads[0].resolve('/cache/w1.png'));
      seen.push(...bars());
      await act(async () => service.sets[0].resolve(ending.setter!));
    }
    // These looks come after the setter's answer, or directly after the press when the download
    // has failed, so they may meet a bar that is already in `seen`.
    seen.push(...(await barsInTurn(2)));
    // A bar still showing at the next look is the same bar.
    expect(seen.filter((text, i) => text !== seen[i - 1])).toEqual(shown);
    log.stop();
    // Just the storage lines are compared. The provider also logs an apply that failed or set
    // nothing, and those lines would otherwise turn up in the cases that expect an empty list.
    expect(log.text().filter((line) => line.includes('could not store'))).toEqual(logged);
    expect(wallpapers.currentWallpaperUrl).toBe(held);
  });
});

test('a chip loads its category; a pull reloads the selected one', async () => {
  const { service } = await openWallpapers({ categoriesLoaded: true });
  await act(() => service.answer(five));
  await press('Shiva');
  // The first list has been answered and has left `calls`, so the one entry is the request the
  // chip made.
  expect(service.calls.map((c) => c.slug)).toEqual(['shiva']);
  await act(() => service.answer([w(7)]));
  await act(async () => {
    // The reload is not awaited, because its answer is given further down; the spinner has to be
    // seen turning before that.
    void reel().props.refreshControl.props.onRefresh();
  });
  expect(reel().props.refreshControl.props.refreshing).toBe(true);
  // A pull keeps the selected category: the request is for 'shiva' again and not for all
  // wallpapers.
  expect(service.calls.map((c) => c.slug)).toEqual(['shiva']);
  await act(() => service.answer([w(8)]));
  expect(reel().props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByText('Wallpaper 8')).toBeTruthy();
});

describe('what the reel area says', () => {
  test('the first frame shows the placeholder, not the empty text or "Retry", even after a failed earlier visit', async () => {
    // Built by hand rather than with the opening helper, because that one moves past the first
    // frame, which is the very moment to be checked here.
    const { scope, storage } = await createTestScope();
    const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
    const service = new FakeWallpaperService();
    const wallpapers = new WallpaperProvider(storage, { service });
    // The failed visit leaves an error text and an empty list in the provider. A screen that
    // trusted that state at once would show 'Retry' before its own load had begun.
    const earlier = wallpapers.loadWallpapers('en');
    await service.fail(new RequestException(NO_CONNECTION_MESSAGE, 'connection'));
    await earlier;
    const categories = new CategoryProvider({ service: { fetchCategories: async () => [shiva] }, player: new FakeAudioPlayer() });
    scope.value(AuthProvider, auth).value(WallpaperProvider, wallpapers).value(CategoryProvider, categories);
    renderApp(scope, [{ name: '/home' }, { name: '/wallpaper' }]);
    // The first frame: no load has started yet.
    expect(screen.getByTestId('wallpaper-reel-shimmer')).toBeTruthy();
    expect(screen.queryByText('No wallpapers found')).toBeNull();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(async () => {
      // Now the frame passes and the screen's own load starts, so there is a request for the next
      // step to answer.
      jest.advanceTimersByTime(20);
    });
    await act(() => service.answer(five));
    expect(reel()).toBeTruthy();
  });

  test('a load that fails says why with "Retry", which loads again; a list answered empty keeps the empty text', async () => {
    const { service } = await openWallpapers();
    await act(() => service.fail(new RequestException(NO_CONNECTION_MESSAGE, 'connection')));
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('No wallpapers found')).toBeNull();
    await press('Retry');
    // The failed request has left the list, so the single entry is the one 'Retry' made.
    expect(service.calls).toHaveLength(1);
    await act(() => service.answer([]));
    // An answer clears the failure even when it is empty, so the area moves from the error text to
    // the empty text.
    expect(screen.getByText('No wallpapers found')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
  });

  test('while a new chip\'s list loads, the reel shows its placeholder and "Apply Wallpaper" is unavailable', async () => {
    const { service } = await openWallpapers({ categoriesLoaded: true });
    await act(() => service.answer(five));
    await press('Shiva');
    // The provider still holds the five old wallpapers at this point, but they belong to another
    // category. Showing them would let the user apply a picture that does not fit the chip
    // selected.
    expect(screen.getByTestId('wallpaper-reel-shimmer')).toBeTruthy();
    expect(screen.queryByText('Wallpaper 1')).toBeNull();
    const apply = screen.getByRole('button', { name: 'Apply Wallpaper' });
    expect(apply.props.accessibilityState).toMatchObject({ disabled: true });
    // The press checks that the button is really out of action and not merely described as
    // disabled.
    await press('Apply Wallpaper');
    expect(screen.queryByText('Set Wallpaper For')).toBeNull();
    await act(() => service.answer([w(7)]));
    // Once the chip's own list has arrived, the same press opens the sheet, so the button was
    // blocked just for the time of the load.
    expect(screen.getByText('Wallpaper 7')).toBeTruthy();
    await press('Apply Wallpaper');
    expect(screen.getByText('Set Wallpaper For')).toBeTruthy();
  });
});
