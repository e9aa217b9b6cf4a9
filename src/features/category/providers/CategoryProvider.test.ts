/*
 * Runs CategoryProvider on a fake service and a fake audio player, and checks its list, error,
 * selection and sound together. Loads and taps are asynchronous and may overlap, so many tests
 * hold one player call or one answer open, start a second action, then release the first and see
 * which result stands. Listener snapshots show what was announced, and player.calls shows the
 * exact order of audio commands.
 */
import { AppException } from '../../../core/network/AppException';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { htmlPlayerOnFakeMedia } from '../../../test-support/FakeMediaElement';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { Category } from '../models/Category';
import { FakeCategoryService } from '../../../test-support/FakeCategoryService';
import { CategoryProvider } from './CategoryProvider';

const a = new Category({ id: 'a', name: { en: 'A' }, backgroundSoundUrl: 'https://snd/a.mp3' });
const b = new Category({ id: 'b', name: { en: 'B' }, backgroundSoundUrl: 'https://snd/b.mp3' });
/**
 * Has no sound address, so the model stores an empty one and selecting it must not start playback.
 */
const silent = new Category({ id: 's', name: { en: 'Silent' } });

function setup() {
  const service = new FakeCategoryService();
  const player = new FakeAudioPlayer();
  const provider = new CategoryProvider({ service, player });
  const snapshots: { isLoading: boolean; error: string | null; count: number; selected: string | null }[] = [];
  // Copies the values at each announcement, because the provider itself goes on changing. The
  // length of the list therefore also counts the announcements.
  provider.addListener(() =>
    snapshots.push({
      isLoading: provider.isLoading,
      error: provider.error,
      count: provider.categories.length,
      selected: provider.selectedCategory?.id ?? null,
    }),
  );
  return { service, player, provider, snapshots };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('loadCategories', () => {
  test('a list: loading is announced, then the list without an error', async () => {
    const { service, provider, snapshots } = setup();
    service.answer([a, b]);
    await provider.loadCategories();
    // Exactly two announcements are allowed, one at the start and one at the end, so listeners
    // never see the new list while loading is still on.
    expect(snapshots).toEqual([
      { isLoading: true, error: null, count: 0, selected: null },
      { isLoading: false, error: null, count: 2, selected: null },
    ]);
    expect(provider.categories).toEqual([a, b]);
    expect(log.text()).toContain('Categories loaded: 2 items');
  });

  test('an empty list sets "No categories found"', async () => {
    const { service, provider } = setup();
    service.answer([]);
    await provider.loadCategories();
    expect(provider.categories).toEqual([]);
    // An empty answer is a successful load that still sets an error text, so a reader of `error`
    // cannot take it to mean the request failed.
    expect(provider.error).toBe('No categories found');
    expect(provider.isLoading).toBe(false);
    expect(log.text()).toContain('Categories loaded: 0 items');
  });

  test.each<[string, unknown, string]>([
    ['a request failure', new AppException('No internet connection. Please check your network.'), 'Exception: No internet connection. Please check your network.'],
    ['a format failure', new TypeError('bad element'), 'TypeError: bad element'],
  ])('%s after a good load keeps the old list and sets the text', async (_label, failure, text) => {
    const { service, provider } = setup();
    service.answer([a]);
    await provider.loadCategories();
    service.fail(failure);
    await provider.loadCategories();
    // A failed load leaves the earlier categories in place; only the error text and the loading
    // flag change.
    expect(provider.categories).toEqual([a]);
    expect(provider.error).toBe(text);
    expect(provider.isLoading).toBe(false);
    expect(log.text()).toContain(`Error fetching categories: ${text}`);
  });

  test('a new load clears the previous error while it runs', async () => {
    const { service, provider, snapshots } = setup();
    service.fail(new AppException('down'));
    await provider.loadCategories();
    service.answer([a]);
    await provider.loadCategories();
    // The first two snapshots belong to the failed load. The third already has error null, so the
    // old text is gone before the new answer arrives.
    expect(snapshots.slice(2)).toEqual([
      { isLoading: true, error: null, count: 0, selected: null },
      { isLoading: false, error: null, count: 1, selected: null },
    ]);
  });

  test('overlapping loads: the one finishing last wins, and loading ends', async () => {
    const { service, provider } = setup();
    let finishFirst!: (l: Category[]) => void;
    // The first load takes this answer, which stays open until finishFirst is called; the second
    // load takes the list queued after it and finishes at once.
    service.answers.push(() => new Promise((resolve) => (finishFirst = resolve)));
    service.answer([b]);
    const first = provider.loadCategories();
    await provider.loadCategories();
    expect(provider.categories).toEqual([b]);
    finishFirst([a]);
    await first;
    // The older request overwrites the newer list because it finished later: results are applied
    // in order of arrival, not in order of the calls.
    expect(provider.categories).toEqual([a]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('ensureCategories', () => {
  // The last column counts every request, including those made by the `before` step. The
  // running-load row starts its load without awaiting it, so ensureCategories meets it in progress
  // and must join it instead of sending a second request.
  test.each<[string, (p: CategoryProvider, s: FakeCategoryService) => Promise<unknown>, number]>([
    ['with the list loaded: no request', async (p, s) => (s.answer([a]), p.loadCategories()), 1],
    ['while a load runs: waits for that one', async (p, s) => (s.answer([a]), void p.loadCategories()), 1],
    ['with nothing loaded and nothing running: loads', async () => undefined, 1],
    ['after a failed load: loads again', async (p, s) => (s.fail(new AppException('down')), p.loadCategories()), 2],
  ])('%s', async (_label, before, requests) => {
    const { service, provider } = setup();
    await before(provider, service);
    // Queued for a request that only some rows make. Where the list is loaded or on its way, this
    // answer stays unused and the call count stays at 1.
    service.answer([b]);
    await provider.ensureCategories();
    expect(service.calls).toBe(requests);
    expect(provider.categories.length).toBe(1);
    expect(provider.isLoading).toBe(false);
  });

  test('a failure ends the wait with the error set and an empty list', async () => {
    const { service, provider } = setup();
    service.fail(new AppException('down'));
    // The wait resolves even though the load failed, so a caller has to look at `error` or the
    // list to learn the outcome.
    await provider.ensureCategories();
    expect(provider.categories).toEqual([]);
    expect(provider.error).toBe('Exception: down');
  });
});

describe('selectCategory', () => {
  test('tap A plays it; tap A again pauses and clears; tap A once more plays it from the beginning', async () => {
    const { player, provider } = setup();
    await provider.selectCategory(a);
    expect(provider.selectedCategory).toBe(a);
    expect(player.playing).toBe(true);
    // A different object with the same id and no sound: the tap counts as a second tap on A
    // because categories are compared by id.
    await provider.selectCategory(new Category({ id: 'a' }));
    expect(provider.selectedCategory).toBeNull();
    expect(player.playing).toBe(false);
    await provider.selectCategory(a);
    // Deselecting only pauses. The third tap stops and sets the source again before playing, which
    // is why the sound starts from the beginning and does not resume.
    expect(player.calls).toEqual(['stop', 'setSource:https://snd/a.mp3', 'play', 'pause', 'stop', 'setSource:https://snd/a.mp3', 'play']);
    expect(provider.isSelected(new Category({ id: 'a', name: { en: 'other' } }))).toBe(true);
  });

  test('tapping B while A plays stops A before B starts', async () => {
    const { player, provider } = setup();
    await provider.selectCategory(a);
    // Drops the commands of the first tap, so the list below shows only what the second one did.
    player.calls.length = 0;
    await provider.selectCategory(b);
    expect(player.calls).toEqual(['stop', 'setSource:https://snd/b.mp3', 'play']);
    expect(provider.selectedCategory).toBe(b);
    expect(provider.isSelected(a)).toBe(false);
  });

  test('a category without a sound is selected silently after the old sound stops', async () => {
    const { player, provider, snapshots } = setup();
    await provider.selectCategory(a);
    player.calls.length = 0;
    await provider.selectCategory(silent);
    expect(player.calls).toEqual(['stop']);
    expect(player.playing).toBe(false);
    expect(provider.selectedCategory).toBe(silent);
    expect(snapshots.at(-1)?.selected).toBe('s');
  });

  // The result shows where the selection changes within a tap. A failing stop comes before the
  // change, so B stays, and a failing pause leaves A selected. setSource and play come after it,
  // so A is already selected when they fail.
  test.each<['stop' | 'pause' | 'setSource' | 'play', Category | null, string | null]>([
    // [failing call, selected before the tap, selection after the tap on A]
    ['stop', b, 'b'],
    ['pause', a, 'a'],
    ['setSource', null, 'a'],
    ['play', null, 'a'],
  ])('a failing %s is only logged and leaves the selection where it got to', async (call, before, after) => {
    const { player, provider } = setup();
    if (before) await provider.selectCategory(before);
    player.failOn(call, new Error('device busy'));
    await expect(provider.selectCategory(a)).resolves.toBeUndefined();
    expect(provider.selectedCategory?.id ?? null).toBe(after);
    expect(log.text()).toContain('Audio error: Error: device busy');
  });

  test('interleaved taps: the call that resumes last decides selection and sound', async () => {
    const { player, provider } = setup();
    // Holds only the first stop. Tap A waits on it while the stop of tap B goes through, so B
    // finishes first.
    const releaseFirstStop = player.hold('stop');
    const tapA = provider.selectCategory(a);
    const tapB = provider.selectCategory(b);
    await tapB;
    expect(provider.selectedCategory).toBe(b);
    expect(player.source).toBe('https://snd/b.mp3');
    releaseFirstStop();
    await tapA;
    // Once released, tap A carries on with its remaining steps and replaces B in both selection
    // and source. The two must agree, or the screen would mark one category while another plays.
    expect(provider.selectedCategory).toBe(a);
    expect(player.source).toBe('https://snd/a.mp3');
    expect(player.playing).toBe(true);
  });

  test('interleaved taps on A then B with A stopping late: one selection at a time', async () => {
    const { player, provider, snapshots } = setup();
    await provider.selectCategory(a);
    // A is already selected, so the next tap on it goes through pause, while the tap on B goes
    // through stop and is not held up.
    const releasePause = player.hold('pause');
    const deselectA = provider.selectCategory(a);
    const tapB = provider.selectCategory(b);
    await tapB;
    expect(provider.selectedCategory).toBe(b);
    releasePause();
    await deselectA;
    // The late pause of A also silences B and clears the selection: the last call to resume wins.
    expect(provider.selectedCategory).toBeNull();
    expect(player.playing).toBe(false);
    expect(snapshots.at(-1)?.selected).toBeNull();
  });
});

// Covers a stop request that arrives in the middle of a tap, before the sound starts. The tap may
// still complete its selection, but it must notice the stopAudio call after its wait and not go on
// to play.
test.each(['stop', 'setSource'] as const)(
  'stopAudio while a tap waits on %s: the selection stays, the preview never starts',
  async (held) => {
    const { player, provider } = setup();
    const release = player.hold(held);
    const tap = provider.selectCategory(a);
    await provider.stopAudio();
    release();
    await tap;
    expect(provider.selectedCategory).toBe(a);
    expect(player.calls).not.toContain('play');
    expect(player.playing).toBe(false);
  },
);

// stopAudio cancels only taps already under way; one begun afterwards must play as usual.
test('a tap after stopAudio plays again', async () => {
  const { player, provider } = setup();
  await provider.stopAudio();
  await provider.selectCategory(b);
  expect(player.playing).toBe(true);
  expect(player.source).toBe('https://snd/b.mp3');
});

test('resetSelection clears the selection and lets the sound go on; stopAudio stops it', async () => {
  const { player, provider, snapshots } = setup();
  await provider.selectCategory(a);
  const before = snapshots.length;
  provider.resetSelection();
  expect(provider.selectedCategory).toBeNull();
  // Clearing the selection is announced once. Stopping the sound further down adds no
  // announcement, since it leaves the selection alone.
  expect(snapshots.length).toBe(before + 1);
  expect(player.playing).toBe(true);
  await provider.stopAudio();
  expect(player.playing).toBe(false);
  expect(snapshots.length).toBe(before + 1);
});

test('stopAudio keeps the selection and only logs a failure', async () => {
  const { player, provider } = setup();
  await provider.selectCategory(a);
  player.failOn('stop', new Error('gone'));
  await expect(provider.stopAudio()).resolves.toBeUndefined();
  expect(provider.selectedCategory).toBe(a);
  expect(log.text()).toContain('Stop audio error: Error: gone');
});

test('dispose releases the player and nothing is announced afterwards', async () => {
  const { service, player, provider, snapshots } = setup();
  provider.dispose();
  // Gives pending promise callbacks a turn before the player is checked.
  await Promise.resolve();
  expect(player.released).toBe(true);
  service.answer([a]);
  // Counted after dispose, so any announcement from the load that follows would make the numbers
  // differ.
  const count = snapshots.length;
  await provider.loadCategories();
  expect(snapshots.length).toBe(count);
});

test('on the browser player, a quick change of preview logs no audio error and plays the new sound', async () => {
  // This local capture hides the file's `log` inside the test and has to be stopped here, since
  // afterEach stops only the outer one.
  const log = captureDebugLog();
  const { player, elements } = htmlPlayerOnFakeMedia();
  const provider = new CategoryProvider({ service: { fetchCategories: async () => [] }, player });
  const first = provider.selectCategory(a);
  // Lets the queued promise steps run, so the first tap gets as far as it can before the second
  // interrupts it.
  await new Promise(setImmediate);
  const second = provider.selectCategory(b);
  // The first element is never started here, yet its tap must still finish. A browser rejects a
  // play() that is still pending when the media is paused, and that must not be logged as an audio
  // error.
  await first;
  await new Promise(setImmediate);
  // Lets the second element begin playing, which the second tap needs before it is awaited.
  elements[1].start();
  await second;
  log.stop();
  expect(log.lines.filter(({ line }) => line.startsWith('Audio error'))).toEqual([]);
  expect(elements.map((media) => media.paused)).toEqual([true, false]);
  expect(provider.selectedCategory).toBe(b);
  provider.dispose();
});
