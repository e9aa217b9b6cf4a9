/*
 * Runs the apply flow without a screen, over fake services, and checks which bars it shows and
 * which steps it takes. harness scripts the answer of every step and records calls and bars, in
 * order, in arrays that the tests read once the flow has ended. The rules under test: download,
 * then set, then store; a failure on an open screen ends in a red bar; closing the screen before
 * the picture is set ends the flow silently.
 */
import { AppException } from '../../../core/network/AppException';
import type { MessageBarOptions } from '../../../core/widgets/MessageBar';
import type { WallpaperResult } from '../../../../modules/velmora-device';
import { lookupAppLocalizations } from '../../../l10n/AppLocalizations';
import { applyWallpaper, readPageIndex, type WallpaperApplyServices } from './applyWallpaper';

const en = lookupAppLocalizations('en').texts;

/**
 * How a faked step ends. Only the setter's value is used; download and store ignore theirs, so
 * ok(null) there just means success.
 */
type Step = { kind: 'ok'; value: string | null | WallpaperResult } | { kind: 'fail'; error: unknown };
const ok = (value: string | null | WallpaperResult = null): Step => ({ kind: 'ok', value });
const SET: WallpaperResult = { set: true, reason: null };
const HOME_REFUSED = 'The home screen did not take the picture; the lock screen already shows it';
const fail = (error: unknown): Step => ({ kind: 'fail', error });

/** A flow over fakes; `closeDuring` closes the screen while that step waits. */
function harness(download: Step, setter: Step, store: Step = ok(null), closeDuring?: 'download' | 'setter' | 'store') {
  const bars: string[] = [];
  const events: string[] = [];
  let open = true;
  const answer = async <T,>(step: Step, name: 'download' | 'setter' | 'store', value: T) => {
    // Puts the answer in a later microtask, so the flow really waits. The close comes before the
    // throw, so a step can fail on a screen already closed.
    await Promise.resolve();
    if (closeDuring === name) open = false;
    if (step.kind === 'fail') throw step.error;
    return value;
  };
  const services: WallpaperApplyServices = {
    getLocalFile: async (url) => {
      // The path is made from the last five characters: shiva-3.png gives /cache/3.png, which
      // shows that the setter got the file and not the address.
      events.push(`download ${url}`);
      return (await answer(download, 'download', `/cache/${url.slice(-5)}`)) as string;
    },
    setWallpaper: async (path, location) => {
      events.push(`set ${path} at ${location}`);
      // When the setter fails, SET only fills the argument; answer throws before returning it.
      return answer(setter, 'setter', (setter.kind === 'ok' ? setter.value : SET) as WallpaperResult);
    },
    provider: {
      // Recorded before the answer, so a failing store still counts as an attempt; that is why its
      // row expects true.
      setCurrentWallpaper: async (url) => {
        events.push(`store ${url}`);
        await answer(store, 'store', null);
      },
    },
  };
  const messages = {
    show: (bar: MessageBarOptions) => {
      // A bar without a colour is written as plain, which is how progress bars are told from the
      // green and red endings.
      bars.push(`${bar.color ?? 'plain'}: ${bar.text}`);
      events.push(`bar ${bar.color ?? 'plain'}`);
    },
  };
  return { bars, events, services, screen: { strings: en, messages, isOpen: () => open } };
}

const downloading = 'plain: Downloading wallpaper...';
const setting = 'plain: Setting wallpaper...';
const applied = 'green: Wallpaper applied successfully!';

// The last two columns are the bars in order and whether storing was tried. A refusal returned
// with a reason is shown as it is, while a thrown error carries its type, as in Error: disk full.
// Closing stays silent up to the setter, but once the store has begun, success is still shown.
test.each<[string, Step, Step, Step, 'download' | 'setter' | 'store' | undefined, string[], boolean]>([
  ['success', ok(null), ok(SET), ok(null), undefined, [downloading, setting, applied], true],
  [
    'the home screen refusing after the lock screen took it: the reason, nothing stored',
    ok(null),
    ok({ set: false, reason: HOME_REFUSED }),
    ok(null),
    undefined,
    [downloading, setting, `red: Failed to set wallpaper: ${HOME_REFUSED}`],
    false,
  ],
  [
    'a failed download',
    fail(new AppException('Connection failed. Please check your internet connection.')),
    ok(SET),
    ok(null),
    undefined,
    [downloading, 'red: Failed to set wallpaper: Exception: Connection failed. Please check your internet connection.'],
    false,
  ],
  ['a refusing setter', ok(null), fail(new Error('Changing the wallpaper is not allowed on this device')), ok(null), undefined, [downloading, setting, 'red: Failed to set wallpaper: Error: Changing the wallpaper is not allowed on this device'], false],
  ['a failing store', ok(null), ok(SET), fail(new Error('disk full')), undefined, [downloading, setting, 'red: Failed to set wallpaper: Error: disk full'], true],
  ['closed during the download', ok(null), ok(SET), ok(null), 'download', [downloading], false],
  ['closed during a failing download', fail(new Error('404')), ok(SET), ok(null), 'download', [downloading], false],
  ['closed during the setter', ok(null), ok(SET), ok(null), 'setter', [downloading, setting], false],
  ['closed during a failing setter', ok(null), fail(new Error('no')), ok(null), 'setter', [downloading, setting], false],
  ['closed during the store: the wallpaper was set, so its success is still reported', ok(null), ok(SET), ok(null), 'store', [downloading, setting, applied], true],
])('%s', async (_name, download, setter, store, closeDuring, bars, stored) => {
  const h = harness(download, setter, store, closeDuring);
  await applyWallpaper('https://media/shiva-3.png', 2, h.screen, h.services);
  expect(h.bars).toEqual(bars);
  expect(h.events.includes('store https://media/shiva-3.png')).toBe(stored);
  // Each step only after the one before it; the setter gets the local file, never the address.
  const order = h.events.filter((e) => !e.startsWith('bar'));
  // Flows that stop early are compared with as many leading steps as they took: a failed download
  // has one event, checked against the download entry alone.
  expect(order).toEqual(
    ['download https://media/shiva-3.png', 'set /cache/3.png at 2', 'store https://media/shiva-3.png'].slice(0, order.length),
  );
});

test('the success bar comes only after the address is stored', async () => {
  const h = harness(ok(null), ok(SET));
  await applyWallpaper('https://media/a-001.png', 3, h.screen, h.services);
  expect(h.events).toEqual(['bar plain', 'download https://media/a-001.png', 'bar plain', 'set /cache/1.png at 3', 'store https://media/a-001.png', 'bar green']);
});

test('two flows side by side each apply their own address, and their bars join one queue', async () => {
  const bars: string[] = [];
  const stored: string[] = [];
  // Holds each download's resolver by address, so the test decides which one finishes first.
  const downloads = new Map<string, (path: string) => void>();
  const services: WallpaperApplyServices = {
    getLocalFile: (url) => new Promise((resolve) => downloads.set(url, resolve)),
    setWallpaper: async () => SET,
    provider: { setCurrentWallpaper: async (url) => void stored.push(url) },
  };
  const screen = { strings: en, messages: { show: (b: MessageBarOptions) => bars.push(b.text) }, isOpen: () => true };
  // Neither is awaited yet. Both must reach getLocalFile before their first wait, as a resolver is
  // looked up straight after.
  const first = applyWallpaper('https://media/a.png', 1, screen, services);
  const second = applyWallpaper('https://media/b.png', 2, screen, services);
  // The second download finishes first.
  downloads.get('https://media/b.png')!('/cache/b.png');
  await second;
  downloads.get('https://media/a.png')!('/cache/a.png');
  await first;
  expect(stored).toEqual(['https://media/b.png', 'https://media/a.png']);
  expect(bars).toEqual([
    'Downloading wallpaper...',
    'Downloading wallpaper...',
    'Setting wallpaper...',
    'Wallpaper applied successfully!',
    'Setting wallpaper...',
    'Wallpaper applied successfully!',
  ]);
});

test('the texts are those of the language the flow started with', async () => {
  const hi = lookupAppLocalizations('hi').texts;
  // The setter's null is never reached, since the download fails first.
  const h = harness(fail(new Error('x')), ok(null));
  await applyWallpaper('https://media/a.png', 1, { ...h.screen, strings: hi }, h.services);
  expect(h.bars).toEqual([`plain: ${hi.downloadingWallpaper}`, `red: ${hi.failedToSetWallpaper('Error: x')}`]);
});

test.each<[number | null | undefined, number]>([
  [null, 0],
  [undefined, 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
  [0, 0],
  [1.49, 1],
  [1.5, 2],
  [2.51, 3],
  [-0.4, 0],
])('page %p reads as index %p', (page, index) => {
  // toBe tells 0 from -0. Math.round(-0.4) is -0, so the last row needs a result with no sign left
  // on it.
  expect(readPageIndex(page)).toBe(index);
});
