/*
 * Renders the app at the ringtone screen and checks what a user sees, hears through a screen
 * reader and can press. A shared opening function wires a signed-in user, a fake ringtone service,
 * a fake player and a category provider into one scope, then shows the ringtone route on top of
 * home. Tests press chips, cards, dialogs and sheets, and compare both the screen and the calls
 * recorded by the fakes. Replies are held or made to fail through the service, so its settings
 * must be changed before the press or load that reads them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ContentItem } from '../../../core/models/ContentItem';
import { RequestException } from '../../../core/network/AppException';
import { NO_CONNECTION_MESSAGE } from '../../../core/network/BaseApi';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { StorageKeys } from '../../../core/services/StorageService';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { RenderProbe } from '../../../core/utils/renderProbe';
import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { Category } from '../../category/models/Category';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { authWithUser } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { RingtoneProvider } from '../providers/RingtoneProvider';
import { FakeRingtoneService } from '../../../test-support/FakeRingtoneService';

/**
 * A tone without Hindi has no hi key at all, and one without a picture has an undefined thumbnail
 * address, which is what the note in the tile depends on.
 */
const tone = (id: string, en: string, extra: Partial<{ hi: string; thumbnailUrl: string }> = {}) =>
  new ContentItem({
    id,
    title: extra.hi ? { en, hi: extra.hi } : { en },
    mediaUrl: `https://cdn/${id}.mp3`,
    thumbnailUrl: extra.thumbnailUrl,
  });
const om = tone('om', 'Om Namah Shivaya', { hi: 'ॐ नमः शिवाय', thumbnailUrl: 'https://img/om.jpg' });
const gayatri = tone('gayatri', 'Gayatri Mantra');
const long = tone('long', 'A very long devotional ringtone title that cannot fit on one line of a phone');
const shiva = new Category({ id: 'c1', slug: 'shiva', name: { en: 'Shiva', hi: 'शिव' } });

async function openRingtones(options: { seed?: Record<string, string>; categories?: Category[]; categoriesFail?: boolean } = {}) {
  const { scope, storage } = await createTestScope(options.seed);
  const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  scope.value(AuthProvider, auth);
  const service = new FakeRingtoneService([om, gayatri, long]);
  // Shiva's list leaves out gayatri, so that title disappearing shows that the category really
  // changed.
  service.lists.set('shiva', [om]);
  const player = new FakeAudioPlayer();
  const provider = new RingtoneProvider(storage, { service, player });
  scope.value(RingtoneProvider, provider);
  let loadCategoriesCalls = 0;
  const categories = new CategoryProvider({
    service: {
      // Counts the request before it may fail, so a failed load of the categories counts too.
      fetchCategories: async () => {
        loadCategoriesCalls++;
        if (options.categoriesFail) throw new RequestException(NO_CONNECTION_MESSAGE, 'connection');
        return options.categories ?? [shiva];
      },
    },
    player: new FakeAudioPlayer(),
  });
  scope.value(CategoryProvider, categories);
  // Home lies under the ringtone route, so the back control has somewhere to go and a message can
  // be looked for there afterwards.
  const utils = renderApp(scope, [{ name: '/home' }, { name: '/ringtone' }]);
  return { ...utils, scope, storage, service, player, provider, loadCategories: () => loadCategoriesCalls };
}

// Chips, bars and the stack animate; fake timers keep their frames inside the test's own steps.

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Searches inside one card, since the same kinds of controls and texts repeat from card to card.
 */
const card = (id: string) => within(screen.getByTestId(`ringtone-card-${id}`));
// The dimmed area outside a dialog is no control for screen readers or the keyboard; a finger still reaches it.
const tapOutside = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true }));
  });
// Each "Set" is spoken with its ringtone's title.
const setControl = (id: string) => card(id).getByTestId(`ringtone-set-${id}`);
const loaded = () => waitFor(() => expect(screen.getByTestId('ringtone-list')).toBeTruthy());

test('first visit: only "All" until the categories arrive, the placeholder while loading, then every ringtone', async () => {
  const { service, loadCategories } = await openRingtones();
  // Still in time to hold the first fetch although the app is already rendered, because the load
  // starts only after the first frame.
  service.holdFetches();
  expect(screen.getByText('Choose Ringtone')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Shiva' })).toBeNull();
  await waitFor(() => expect(service.fetches).toHaveLength(1));
  expect(screen.getByTestId('ringtone-shimmer')).toBeTruthy();
  // Released inside act, so the list that replaces the placeholder is rendered before the checks
  // go on.
  await act(async () => service.releaseFetch(0));
  await loaded();
  expect(chip('All').props.accessibilityState.selected).toBe(true);
  expect(chip('Shiva')).toBeTruthy();
  // Null is the request for "All", and en is the language used when no language is seeded.
  expect(service.fetches).toEqual([[null, 'en']]);
  expect(loadCategories()).toBe(1);
  expect(screen.getByText('Gayatri Mantra')).toBeTruthy();
});

test('when the categories cannot be loaded the ringtones still load, under "All" alone', async () => {
  const { service } = await openRingtones({ categoriesFail: true });
  await loaded();
  expect(screen.getByText('Gayatri Mantra')).toBeTruthy();
  expect(chip('All').props.accessibilityState.selected).toBe(true);
  expect(screen.queryByRole('button', { name: 'Shiva' })).toBeNull();
  // The ringtones are asked for once and without a category, whatever became of the categories.
  expect(service.fetches).toEqual([[null, 'en']]);
});

// Width divided by font scale gives 412, 206, 206 and 320 for the four rows. Doubling the text
// leaves as little room as halving the window, so both rows at 206 expect a third line and the
// control below the title, while 320 still keeps them side by side.
test.each([
  { window: 'a handset at normal text', width: 412, fontScale: 1, lines: 2, setBelowTitle: false },
  { window: 'a handset at 200 % text', width: 412, fontScale: 2, lines: 3, setBelowTitle: true },
  { window: 'a window zoomed to 206 pixels across', width: 206, fontScale: 1, lines: 3, setBelowTitle: true },
  { window: 'a small handset', width: 320, fontScale: 1, lines: 2, setBelowTitle: false },
])('on $window a long title takes $lines line(s), "Set" below it: $setBelowTitle', async ({ width, fontScale, lines, setBelowTitle }) => {
  const size = { width, height: 900, scale: 2, fontScale };
  // The window size is shared by the whole test run, so it is put back in the finally block even
  // when a check fails; later tests would otherwise lay out at this size.
  const before = Dimensions.get('window');
  act(() => Dimensions.set({ window: size, screen: size }));
  try {
    await openRingtones();
    await loaded();
    const title = card('long').getByText(long.title.en);
    expect(title.props).toMatchObject({ numberOfLines: lines, ellipsizeMode: 'tail' });
    // Below the title: the title and the control stand in a column rather than a row.
    const body = card('long').getByTestId('ringtone-body-long');
    expect(within(body).getByText(long.title.en)).toBeTruthy();
    expect(within(body).getByTestId('ringtone-set-long')).toBeTruthy();
    // React Native lays a view out as a column when no direction is given, so a missing value
    // counts as a column.
    expect(StyleSheet.flatten(body.props.style).flexDirection ?? 'column').toBe(setBelowTitle ? 'column' : 'row');
  } finally {
    act(() => Dimensions.set({ window: before, screen: before }));
  }
});

test('a chip selects its category and shows its ringtones; an empty reply shows the empty text', async () => {
  const { service } = await openRingtones();
  await loaded();
  await act(async () => {
    fireEvent.press(chip('Shiva'));
  });
  expect(chip('Shiva').props.accessibilityState.selected).toBe(true);
  expect(screen.queryByText('Gayatri Mantra')).toBeNull();
  expect(screen.getByText('Om Namah Shivaya')).toBeTruthy();
  // Changed after the first load of "All" has been shown. Going back to "All" must therefore fetch
  // again, and the empty text comes from that new answer.
  service.lists.set(null, []);
  await act(async () => {
    fireEvent.press(chip('All'));
  });
  expect(screen.getByText('No ringtones available')).toBeTruthy();
});

test('a tile with no thumbnail shows the note; one whose picture fails shows it too', async () => {
  await openRingtones();
  await loaded();
  // The note is hidden from screen readers, so the query has to include hidden elements. The
  // absence check for om includes them as well, or it would pass even with the note showing.
  expect(card('gayatri').getByTestId('ringtone-note-gayatri', { includeHiddenElements: true })).toBeTruthy();
  expect(card('om').queryByTestId('ringtone-note-om', { includeHiddenElements: true })).toBeNull();
  // The picture is found by its address. No real image is loaded in the test, so its failure is
  // reported by firing the error event by hand.
  const image = screen.UNSAFE_root.findAll((n) => n.props.source?.uri === 'https://img/om.jpg')[0];
  await act(async () => {
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
  });
  expect(card('om').getByTestId('ringtone-note-om', { includeHiddenElements: true })).toBeTruthy();
});

test('a play toggle rebuilds only the cards it touches; a set rebuilds only that card\'s control', async () => {
  const { service, scope } = await openRingtones();
  await loaded();
  // Installed after the list has loaded, so the first rendering of the cards is not counted.
  const probe = scope.get(RenderProbe).install();
  await act(async () => {
    fireEvent.press(card('om').getByTestId('ringtone-play-om'));
  });
  expect(card('om').getByTestId('ringtone-pause-icon-om', { includeHiddenElements: true })).toBeTruthy();
  probe.reset();
  await act(async () => {
    fireEvent.press(card('gayatri').getByTestId('ringtone-play-gayatri'));
  });
  // Om loses its pause symbol and gayatri gains one, while the long card must stay out. Comparing
  // sets ignores how often a card was rebuilt and looks only at which ones were.
  expect(new Set(probe.names.filter((n) => n.startsWith('RingtoneCard')))).toEqual(new Set(['RingtoneCard:om', 'RingtoneCard:gayatri']));
  expect(card('om').getByTestId('ringtone-play-icon-om', { includeHiddenElements: true })).toBeTruthy();

  service.setReply = 'hold';
  // From here the probe gathers everything up to the answer: opening the sheet, choosing a SIM,
  // the running set and its end.
  probe.reset();
  await act(async () => {
    fireEvent.press(setControl('long'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SIM 1' }));
  });
  expect(card('long').getByTestId('ringtone-setting-long')).toBeTruthy();
  expect(card('om').queryByTestId('ringtone-setting-om')).toBeNull();
  // A screen reader hears it as busy and unavailable, not only sees the spinner.
  const settingControl = setControl('long');
  expect(settingControl).toBeBusy();
  expect(settingControl).toBeDisabled();
  expect(setControl('om')).toBeEnabled();
  await act(async () => service.answerSet(0, true));
  // The names are not filtered this time, so a rebuild of a card or of another probed part during
  // the whole set would fail the check.
  expect(new Set(probe.names)).toEqual(new Set(['SetButton:long']));
  probe.stop();
});

describe('the set flow', () => {
  test('without the permission: the dialog; Cancel sets nothing; Open Settings asks for it; then the SIM sheet', async () => {
    const { service } = await openRingtones();
    // Can be turned off after the app has opened, since the permission is looked up when "Set" is
    // pressed and not when the screen loads.
    service.canWrite = false;
    await loaded();
    const pressSet = () =>
      act(async () => {
        fireEvent.press(setControl('om'));
      });
    await pressSet();
    expect(screen.getByText('Permission Required')).toBeTruthy();
    expect(screen.getByText(/find 'Velmora' in the list/)).toBeTruthy();
    expect(screen.queryByText('Select SIM Slot')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByText('Permission Required')).toBeNull();
    expect(service.openWriteSettings).not.toHaveBeenCalled();

    await pressSet();
    // A tap outside the dialog has to count as a cancel: the check that follows "Open Settings"
    // still finds just one request for the permission.
    await tapOutside();
    expect(screen.queryByText('Permission Required')).toBeNull();

    await pressSet();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    });
    expect(screen.queryByText('Permission Required')).toBeNull();
    expect(service.openWriteSettings).toHaveBeenCalledTimes(1);
    // Asking for the permission does not go on to set the ringtone by itself; the user has to
    // press "Set" again.
    expect(service.sets).toEqual([]);

    // The same press now leads to the SIM sheet, although the test has not switched the permission
    // back on itself.
    await pressSet();
    expect(screen.getByText('Select SIM Slot')).toBeTruthy();
  });

  test.each<[string, 1 | 2 | 3]>([
    ['SIM 1', 1],
    ['SIM 2', 2],
    ['Both SIMs', 3],
  ])('"%s" passes %i and shows the green bar', async (label, slot) => {
    const { service } = await openRingtones();
    await loaded();
    await act(async () => {
      fireEvent.press(setControl('gayatri'));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
    expect(screen.queryByText('Select SIM Slot')).toBeNull();
    expect(service.sets).toEqual([['gayatri', slot]]);
    expect(screen.getByText('Ringtone set successfully 🎵')).toBeTruthy();
  });

  // With one slot there is nothing to choose, so the sheet is skipped and the set goes out at once
  // with 3, the value for both. With two slots nothing may be set until a choice is made.
  test.each([
    { slots: 1, sheet: false, sets: [['gayatri', 3]] },
    { slots: 2, sheet: true, sets: [] },
  ])('a handset with $slots SIM slot(s): the sheet shown $sheet, set at once $sets', async ({ slots, sheet, sets }) => {
    const { service } = await openRingtones();
    service.slots = slots;
    await loaded();
    await act(async () => {
      fireEvent.press(setControl('gayatri'));
    });
    expect(screen.queryByText('Select SIM Slot') !== null).toBe(sheet);
    expect(service.sets).toEqual(sets);
    if (!sheet) expect(screen.getByText('Ringtone set successfully 🎵')).toBeTruthy();
  });

  test.each([
    ['en', 'Select SIM Slot', 'This phone uses one ringtone for both SIMs', ['SIM 1', 'SIM 2', 'Both SIMs']],
    ['hi', 'सिम स्लॉट चुनें', 'यह फ़ोन दोनों सिम के लिए एक ही रिंगटोन इस्तेमाल करता है', ['सिम 1', 'सिम 2', 'दोनों सिम']],
  ])('in %s, on a phone with one ringtone for both SIMs the sheet says so under its heading and keeps its three choices', async (language, heading, line, choices) => {
    const { service } = await openRingtones({ seed: { [StorageKeys.languageCode]: language } });
    await loaded();
    await act(async () => {
      fireEvent.press(setControl('gayatri'));
    });
    // The first opening is on a phone with separate ringtones, so the line must be missing. The
    // sheet is then closed and the answer changed, which shows that the second press asks the
    // service again instead of reusing the earlier reply.
    expect(screen.queryByText(line)).toBeNull();
    await tapOutside();
    service.shares = true;
    await act(async () => {
      fireEvent.press(setControl('gayatri'));
    });
    const sheet = within(screen.getByTestId('option-sheet'));
    // The pattern matches any text that is not empty, so the list holds the sheet's texts in the
    // order they are rendered, and its first two must be the heading and the line.
    const texts = sheet.getAllByText(/./).map((node) => node.props.children);
    expect(texts.slice(0, 2)).toEqual([heading, line]);
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(choices);
  });

  test('every "Set" is spoken with its ringtone; a second press while its dialog is open starts nothing', async () => {
    const { service } = await openRingtones();
    service.canWrite = false;
    await loaded();
    expect(screen.getByRole('button', { name: 'Set Gayatri Mantra' })).toBe(setControl('gayatri'));
    expect(screen.getByRole('button', { name: 'Set Om Namah Shivaya' })).toBe(setControl('om'));
    // Both presses happen within one act, before the permission check has been answered and the
    // dialog can cover the control, so the screen has to ignore the second one itself.
    await act(async () => {
      fireEvent.press(setControl('om'));
      fireEvent.press(setControl('om'));
    });
    expect(screen.getAllByText('Permission Required')).toHaveLength(1);
    // One dialog alone could also come from two checks showing the same thing. A single permission
    // check proves that the second press was dropped at the start.
    expect(service.canWriteSettings).toHaveBeenCalledTimes(1);
  });

  test('a failed set shows the red bar; dismissing the sheet sets nothing and says nothing', async () => {
    const { service } = await openRingtones();
    await loaded();
    await act(async () => {
      fireEvent.press(setControl('om'));
    });
    await tapOutside();
    expect(screen.queryByText('Select SIM Slot')).toBeNull();
    expect(service.sets).toEqual([]);
    // Success and failure are both announced as messages, so the absence of an alert rules out
    // either after a dismissal.
    expect(screen.queryByRole('alert')).toBeNull();

    // Changed only after the sheet was dismissed, so the failure message below belongs to the
    // second attempt.
    service.setReply = false;
    await act(async () => {
      fireEvent.press(setControl('om'));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SIM 1' }));
    });
    expect(screen.getByText('Failed to set ringtone ❌')).toBeTruthy();
  });

  test('in Hindi the sheet and message are Hindi, the stored title English; leaving mid-set still shows the message on home', async () => {
    const { service, storage } = await openRingtones({ seed: { [StorageKeys.languageCode]: 'hi' } });
    await loaded();
    expect(screen.getByText('ॐ नमः शिवाय')).toBeTruthy();
    // Holds the set open so that the screen can be left while it is still running.
    service.setReply = 'hold';
    await act(async () => {
      fireEvent.press(card('om').getByRole('button', { name: 'ॐ नमः शिवाय सेट करें' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'दोनों सिम' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'वापस' }));
    });
    // The answer may come only once the ringtone screen is gone; otherwise the message could have
    // been shown by that screen and not on home.
    await waitFor(() => expect(screen.queryByText('रिंगटोन चुनें')).toBeNull());
    await act(async () => service.answerSet(0, true));
    expect(screen.getByText('रिंगटोन सफलतापूर्वक सेट हो गई 🎵')).toBeTruthy();
    // The title is stored in English although the card, the sheet and the message were in Hindi.
    expect(storage.getCurrentRingtone()).toBe('Om Namah Shivaya');
    // The home panel shows the English title at once.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'रिंगटोन' }));
    });
    expect(screen.getByText('Om Namah Shivaya')).toBeTruthy();
  });
});

test('the back control and the removal stop the preview; the next visit shows the last category again', async () => {
  const { provider, player, navigationRef, service } = await openRingtones();
  await loaded();
  await act(async () => {
    fireEvent.press(chip('Shiva'));
  });
  await act(async () => {
    fireEvent.press(card('om').getByTestId('ringtone-play-om'));
  });
  expect(provider.isPlaying).toBe(true);
  // Starting the preview also calls the player's stop, so the calls are cleared to count only
  // those that come from leaving.
  player.calls.length = 0;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
  expect(provider.currentlyPlayingId).toBeNull();
  // The back control, the closed route and the removal each stop the preview.
  await waitFor(() => expect(player.calls.filter((c) => c === 'stop')).toHaveLength(3));
  expect(screen.queryByText('Choose Ringtone')).toBeNull();

  // Opens the ringtone route anew. The provider lives in the scope and outlasts the screen, so the
  // new screen finds Shiva still selected and loads it again.
  await act(async () => {
    navigationRef.dispatch({ type: 'PUSH', payload: { name: 'route', params: { name: '/ringtone' } } });
  });
  await loaded();
  expect(chip('Shiva').props.accessibilityState.selected).toBe(true);
  expect(service.fetches.at(-1)).toEqual(['shiva', 'en']);
});

test('a failing stop on removal is only logged', async () => {
  const { provider, navigationRef } = await openRingtones();
  await loaded();
  const log = captureDebugLog();
  // The provider's own stop catches player errors and does not reject because of them, so the
  // method itself is replaced to reach the screen's handling of a rejection.
  jest.spyOn(provider, 'stop').mockImplementation(() => Promise.reject(new Error('player gone')));
  // Resetting the stack removes the screen without its back control, which leaves the stop on
  // removal as the one under test.
  await act(async () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'route', params: { name: '/home' } }] });
  });
  await waitFor(() => expect(log.text()).toContain('Error stopping audio in dispose: Error: player gone'));
  log.stop();
});

test('pulling the list reloads the ringtones of the selected category', async () => {
  const { service } = await openRingtones();
  await loaded();
  await act(async () => {
    // The refresh handler is called directly, because the pull gesture itself is not played out in
    // the test. The second fetch must repeat the first one's category and language.
    screen.getByTestId('ringtone-list').props.refreshControl.props.onRefresh();
  });
  expect(service.fetches).toEqual([[null, 'en'], [null, 'en']]);
});

describe('what the list area says', () => {
  test.each([
    ['nothing loaded yet', null],
    ['an earlier visit whose load failed', new RequestException(NO_CONNECTION_MESSAGE, 'connection')],
  ])('the first frame shows the placeholder, not the empty text or "Retry" (%s)', async (_label, earlier) => {
    const { scope, storage } = await createTestScope();
    const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
    const service = new FakeRingtoneService([om]);
    const provider = new RingtoneProvider(storage, { service, player: new FakeAudioPlayer() });
    // An earlier visit is imitated by a load that fails before the app is rendered, so the
    // provider already carries an error message when the screen first appears. The failure is then
    // cleared so that the screen's own load succeeds.
    if (earlier) {
      service.failure = earlier;
      await provider.init('en');
      service.failure = null;
    }
    const categories = new CategoryProvider({ service: { fetchCategories: async () => [shiva] }, player: new FakeAudioPlayer() });
    scope.value(AuthProvider, auth).value(RingtoneProvider, provider).value(CategoryProvider, categories);
    renderApp(scope, [{ name: '/home' }, { name: '/ringtone' }]);
    // The first frame: no load has started yet.
    expect(screen.getByTestId('ringtone-shimmer')).toBeTruthy();
    // Neither the empty text nor the old error may flash up before the new load has had a chance
    // to answer.
    expect(screen.queryByText('No ringtones available')).toBeNull();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await loaded();
  });

  test.each([
    ['en', 'Could not refresh. Showing the list saved earlier; it may be out of date.', 'Retry', 'Om Namah Shivaya'],
    ['hi', 'सूची नई नहीं हो सकी। पहले सहेजी गई सूची दिखाई जा रही है; हो सकता है यह पुरानी हो।', 'पुनः प्रयास करें', 'ॐ नमः शिवाय'],
  ])('in %s, a failed load shows the list kept earlier with a notice and "Retry"; a fresh answer replaces both', async (lang, notice, retry, title) => {
    // The key has to match the list the screen asks for first: ringtones in this language, with a
    // star where no category is selected. Its value is a JSON array of items, here om alone.
    const seed = { language_code: lang, [`kept_list.ringtones.${lang}.*`]: JSON.stringify([om.toJson()]) };
    const { scope, storage } = await createTestScope(seed);
    const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
    const service = new FakeRingtoneService([om, gayatri]);
    service.failure = new RequestException(NO_CONNECTION_MESSAGE, 'connection');
    const provider = new RingtoneProvider(storage, { service, player: new FakeAudioPlayer() });
    const categories = new CategoryProvider({ service: { fetchCategories: async () => [shiva] }, player: new FakeAudioPlayer() });
    scope.value(AuthProvider, auth).value(RingtoneProvider, provider).value(CategoryProvider, categories);
    renderApp(scope, [{ name: '/home' }, { name: '/ringtone' }]);
    // The list appears even though the load failed, because the kept copy fills it.
    await loaded();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // With a kept list to show, the notice takes the place of the plain connection error.
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    service.failure = null;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: retry }));
    });
    // Gayatri is in the service's answer but not in the kept copy, so its card shows that the list
    // is the fresh one.
    await waitFor(() => expect(screen.getByTestId('ringtone-card-gayatri')).toBeTruthy());
    expect(screen.queryByText(notice)).toBeNull();
  });

  test('a load that fails says why with "Retry", which loads again; a list answered empty keeps the empty text', async () => {
    const { service } = await openRingtones();
    // Set after rendering but before the first load begins, so that first load is the one that
    // fails.
    service.failure = new RequestException(NO_CONNECTION_MESSAGE, 'connection');
    await waitFor(() => expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy());
    expect(screen.queryByText('No ringtones available')).toBeNull();
    service.failure = null;
    service.lists.set(null, []);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    // One failed fetch and one from "Retry"; the screen does not try again by itself in between.
    expect(service.fetches).toHaveLength(2);
    expect(screen.getByText('No ringtones available')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    // "Retry" stays under the empty text too, so the user can ask again after an empty answer.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

// English puts the verb before the title and Hindi puts it after, so the spoken label has to be a
// whole phrase for each language and not a fixed word joined to the title.
test.each([
  ['en', 'Play Om Namah Shivaya', 'Pause Om Namah Shivaya'],
  ['hi', 'ॐ नमः शिवाय चलाएँ', 'ॐ नमः शिवाय रोकें'],
])('in %s a play tile is spoken with what a press does: %p, then %p while it plays', async (language, play, pause) => {
  await openRingtones({ seed: { [StorageKeys.languageCode]: language } });
  await loaded();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: play }));
  });
  expect(screen.getByRole('button', { name: pause })).toBeTruthy();
  // The label has to change with the state: if the tile were still spoken as play, a screen reader
  // user would not know that the next press pauses.
  expect(screen.queryByRole('button', { name: play })).toBeNull();
});
