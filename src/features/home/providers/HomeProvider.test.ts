/*
 * Checks which selections HomeProvider accepts, how the feature lists follow the language, and
 * what the action does for each feature. The providers are built directly, with jest mocks in
 * place of the listener, the navigator and the message bars, so nothing is rendered. The English
 * and Hindi texts are loaded once and shared by the tests, which only read them.
 */
import { captureDebugLog } from '../../../core/utils/debugLog';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { Feature, features } from '../models/Feature';
import { HomeProvider } from './HomeProvider';

const en = AppLocalizations.delegate.load('en').texts;
const hi = AppLocalizations.delegate.load('hi').texts;

function withListener() {
  const home = new HomeProvider();
  const listener = jest.fn();
  home.addListener(listener);
  return { home, listener };
}

test('a new provider has Alarm selected', () => {
  expect(new HomeProvider().selectedFeatureIndex).toBe(0);
});

test.each<[string, number | null, number, number]>([
  // [case, selected first (null: none), index given, notifications]
  ['a new index', null, 2, 1],
  ['the selected index again', 2, 2, 0],
  ['-1', null, -1, 0],
  ['4, the length of the list', null, 4, 0],
  ['a large index', 1, 99, 0],
])('setFeature with %s', (_label, first, index, notifications) => {
  const { home, listener } = withListener();
  if (first !== null) home.setFeature(first);
  // Selecting the first index may have notified as well, so that call is dropped and only the one
  // under test is counted.
  listener.mockClear();
  const before = home.selectedFeatureIndex;
  home.setFeature(index);
  expect(listener).toHaveBeenCalledTimes(notifications);
  // With a notification the index must be the given one; without it the old one must stand, so 1
  // stays 1 after 99 is refused.
  expect(home.selectedFeatureIndex).toBe(notifications ? index : before);
});

test('localized features follow the given texts; the constant list stays English', () => {
  expect(Feature.getLocalizedFeatures(en).map((f) => f.title)).toEqual(['Alarm', 'Mantra', 'Wallpaper', 'Ringtone']);
  const hindi = Feature.getLocalizedFeatures(hi);
  expect(hindi.map((f) => f.title)).toEqual([hi.featureAlarm, hi.featureMantra, hi.featureWallpaper, hi.ringtone]);
  expect(hindi[0].title).not.toBe('Alarm');
  // Language may change the texts alone: id, icon and colour have to match the English list entry
  // by entry.
  expect(hindi.map((f) => [f.id, f.icon, f.color])).toEqual(features.map((f) => [f.id, f.icon, f.color]));
  expect(features.map((f) => [f.title, f.description])).toEqual(Feature.getLocalizedFeatures(en).map((f) => [f.title, f.description]));
  // toBe compares identity, so this requires a new array from each call even when the texts are
  // the same.
  expect(Feature.getLocalizedFeatures(en)).not.toBe(Feature.getLocalizedFeatures(en));
});

test('getLocalizedSelectedFeature gives the selected one in the given language', () => {
  const home = new HomeProvider();
  home.setFeature(3);
  expect(home.getLocalizedSelectedFeature(en).title).toBe('Ringtone');
  expect(home.getLocalizedSelectedFeature(hi).title).toBe(hi.ringtone);
});

describe('performFeatureAction', () => {
  // Each row gives the index, the route to be pushed and the bar to be shown; exactly one of the
  // last two is set.
  test.each<[number, string | null, { text: string; color: string; floating?: boolean } | null]>([
    [0, null, { text: 'Alarm Coming Soon', color: 'saffron', floating: true }],
    [1, null, { text: 'Mantra Coming Soon', color: 'saffron', floating: true }],
    [2, '/wallpaper', null],
    [3, '/ringtone', null],
  ])('feature %d', (index, route, bar) => {
    const log = captureDebugLog();
    const home = new HomeProvider();
    home.setFeature(index);
    const push = jest.fn();
    const show = jest.fn();
    home.performFeatureAction({ strings: () => en, navigator: { push }, messages: { show } });
    // Comparing the complete call lists also rules out the other outcome: index 2 must give one
    // push of '/wallpaper' and no bar at all.
    expect(push.mock.calls).toEqual(route ? [[route]] : []);
    expect(show.mock.calls).toEqual(bar ? [[bar]] : []);
    expect(log.text()).toEqual([`Selected Feature : ${index}`]);
    log.stop();
  });

  test('the bar is in the language of the texts read at the time', () => {
    const home = new HomeProvider();
    home.setFeature(1);
    const show = jest.fn();
    home.performFeatureAction({ strings: () => hi, navigator: { push: jest.fn() }, messages: { show } });
    expect(show).toHaveBeenCalledWith({ text: `${hi.featureMantra} ${hi.comingSoon}`, color: 'saffron', floating: true });
  });
});
