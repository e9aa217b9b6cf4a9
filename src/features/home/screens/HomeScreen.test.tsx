/*
 * Renders the app at the home route and checks what can be seen and pressed there: the greeting,
 * the cards, the panels, the action buttons and the routes they open. openHome prepares a scope
 * with optional stored values and an optional user, and the tests then press cards found by their
 * accessible name. Icon renders are counted through a mocked AppIcon; that counter is shared by
 * the tests and cleared before each one. Async act around a press lets the updates it starts run
 * before the expectations.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { StorageKeys } from '../../../core/services/StorageService';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { LanguageProvider } from '../../language/providers/LanguageProvider';
import { WallpaperProvider } from '../../wallpaper/providers/WallpaperProvider';
import { appTextsHi } from '../../../l10n/app_hi';
import { authWithUser } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { CROSS_FADE_MS } from './widgets/ContentSwitcher';
import { AppRoutes } from '../../../app/AppRoutes';
import { Routes } from '../../../core/navigation/routes';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { Category } from '../../category/models/Category';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { FakeCategoryService } from '../../../test-support/FakeCategoryService';

// Every icon render is counted by its testID, so a view's rebuilds can be counted from inside it.
jest.mock('../../../core/widgets/AppIcon', () => {
  // jest puts this mock in place ahead of the imports, so the factory fetches React and the real
  // module itself instead of using imported names.
  const actual = jest.requireActual('../../../core/widgets/AppIcon');
  const React = jest.requireActual('react');
  const mockIconRenders = jest.fn();
  return {
    ...actual,
    // Stands after the spread so that it replaces the real AppIcon, while the module's other
    // exports stay real.
    AppIcon: (props: { testID?: string }) => {
      mockIconRenders(props.testID);
      return React.createElement(actual.AppIcon, props);
    },
    mockIconRenders,
  };
});
const iconRenders: jest.Mock = jest.requireMock('../../../core/widgets/AppIcon').mockIconRenders;
/**
 * Counts the renders since the counter was last cleared; an icon that was not drawn gives 0.
 */
const rendersOf = (testID: string) => iconRenders.mock.calls.filter(([id]) => id === testID).length;

async function openHome(options: { name?: string | null; seed?: Record<string, string> } = {}) {
  const { scope, storage } = await createTestScope(options.seed);
  // A missing or null name passes null instead of a user record, which is the case that shows the
  // fallback name.
  const { auth } = await authWithUser(storage, options.name ? userRecord({ name: options.name }) : null);
  scope.value(AuthProvider, auth);
  const utils = renderApp(scope, [{ name: '/home' }]);
  // An empty async act gives promises started by the first render a chance to settle before the
  // test goes on.
  await act(async () => {});
  return { ...utils, scope, auth, storage };
}

/**
 * A string name has to match in full, so 'Ringtone' finds the card and not the 'Set Ringtone'
 * button.
 */
const card = (title: string) => screen.getByRole('button', { name: title });

beforeEach(() => iconRenders.mockClear());

test.each<[string, string | null, string]>([
  ['no user: the fallback name', null, 'Namaste! User ✨'],
  ['a user by name', 'Asha', 'Namaste! Asha ✨'],
])('greets %s, wrapping rather than cut', async (_label, name, greeting) => {
  await openHome({ name });
  const header = screen.getByText(greeting);
  // React Native takes 0 as no line limit, the same as leaving the prop out, so either one means
  // that the greeting wraps.
  expect(header.props.numberOfLines ?? 0).toBe(0);
});

test('once idle, home loads the categories and fetches the Ringtone and Wallpaper screens ahead; opening Ringtone asks for neither again', async () => {
  // The spy records the route names and still calls the real function; mockRestore at the end puts
  // the original back.
  const prefetch = jest.spyOn(AppRoutes, 'prefetchRoute');
  const { scope, storage } = await createTestScope();
  const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  const service = new FakeCategoryService([new Category({ id: 'c1', slug: 'shiva', name: { en: 'Shiva' } })]);
  // The provider is registered for the whole scope, so this one service counts the requests of
  // home and of the opened screen together.
  scope.value(AuthProvider, auth).value(CategoryProvider, new CategoryProvider({ service, player: new FakeAudioPlayer() }));
  renderApp(scope, [{ name: '/home' }]);
  // The warm-up waits for idle time, so the first request is polled for rather than expected
  // straight after the render.
  await waitFor(() => expect(service.calls).toBe(1));
  // Both sides are sorted because the order of the two prefetches does not matter, only that each
  // route is asked for once.
  expect(prefetch.mock.calls.map(([name]) => name).sort()).toEqual([Routes.ringtone, Routes.wallpaper].sort());
  await act(async () => {
    fireEvent.press(card('Ringtone'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Set Ringtone' }));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Shiva' })).toBeTruthy());
  // Still 1: the opened screen shows Shiva from the list that home had already loaded.
  expect(service.calls).toBe(1);
  prefetch.mockRestore();
});

test('the avatar opens the profile', async () => {
  const { stackNames } = await openHome({ name: 'Asha' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  });
  await waitFor(() => expect(stackNames()).toEqual(['/home', '/profile']));
});

test('Alarm is selected at first, with its panel and no action button', async () => {
  await openHome();
  expect(card('Alarm').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('panel-alarm')).toBeTruthy();
  expect(screen.getByText('COMING SOON')).toBeTruthy();
  // The pattern would match 'Set Wallpaper' as well as 'Set Ringtone', so neither button may be
  // present.
  expect(screen.queryByRole('button', { name: /^Set / })).toBeNull();
});

// null in the second column stands for a feature without an action button.
test.each<[string, string | null]>([
  ['Mantra', null],
  ['Wallpaper', 'Set Wallpaper'],
  ['Ringtone', 'Set Ringtone'],
])('selecting %s shows its button: %s', async (title, button) => {
  await openHome();
  await act(async () => {
    fireEvent.press(card(title));
  });
  expect(card(title).props.accessibilityState).toMatchObject({ selected: true });
  if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
  else expect(screen.queryByRole('button', { name: /^Set / })).toBeNull();
});

test.each([
  ['Wallpaper', 'Set Wallpaper', '/wallpaper'],
  ['Ringtone', 'Set Ringtone', '/ringtone'],
])('selecting %s, "%s" opens %s over home', async (title, button, route) => {
  const { stackNames } = await openHome({ name: 'Asha' });
  await act(async () => {
    fireEvent.press(card(title));
  });
  // Synchronous act lets the stack be checked right after the push, before the work of the opened
  // screen is waited for.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: button }));
  });
  expect(stackNames()).toEqual(['/home', route]);
  // Whatever the opened screen starts finishes inside the test.
  await act(async () => {});
});

test('the grid rebuilds only when the selection changes, the header only when the name does', async () => {
  const { auth } = await openHome({ name: 'Asha' });
  // The testID carries the card's index, so this gives one render count per card in grid order:
  // Alarm, Mantra, Wallpaper, Ringtone.
  const grid = () => [0, 1, 2, 3].map((i) => rendersOf(`feature-card-icon-${i}`));
  const header = () => rendersOf('home-avatar-icon');
  expect(grid()).toEqual([1, 1, 1, 1]);
  expect(header()).toBe(1);

  await act(async () => {
    fireEvent.press(card('Mantra'));
  });
  // Only the two cards whose selection changed are drawn again.
  expect(grid()).toEqual([2, 2, 1, 1]);
  expect(header()).toBe(1);

  await act(async () => {
    fireEvent.press(card('Mantra'));
  });
  // setFeature returns before notifying when the index is already selected, so this second press
  // moves no count.
  expect(grid()).toEqual([2, 2, 1, 1]);

  await act(async () => {
    // A change to the auth state that leaves the name alone: the header selects only the name, so
    // its count must stay at 1.
    await auth.updateUserLanguage('en');
  });
  expect(header()).toBe(1);

  await act(async () => {
    await auth.finalizeUserCreation('Asha Devi');
  });
  expect(screen.getByText('Namaste! Asha Devi ✨')).toBeTruthy();
  // The new name adds one render to the header's 1, while the cards take nothing from the user and
  // keep their counts.
  expect(header()).toBe(2);
  expect(grid()).toEqual([2, 2, 1, 1]);
});

/** Lets a running cross-fade finish. */
async function finishFade() {
  await act(async () => {
    // The extra 100 ms carry the clock past the end of the fade instead of stopping exactly on it.
    jest.advanceTimersByTime(CROSS_FADE_MS + 100);
  });
}

test('switching panels cross-fades; the same feature again keeps the panel', async () => {
  await openHome();
  await act(async () => {
    fireEvent.press(card('Ringtone'));
  });
  // Both panels are on screen while the old one fades out.
  expect(screen.getByTestId('panel-ringtone')).toBeTruthy();
  expect(screen.getByTestId('panel-alarm')).toBeTruthy();
  await finishFade();
  expect(screen.queryByTestId('panel-alarm')).toBeNull();
  const panel = screen.getByTestId('panel-ringtone');
  await act(async () => {
    fireEvent.press(card('Ringtone'));
  });
  // toBe compares the instance, so a panel mounted anew would fail here even if it looked the
  // same.
  expect(screen.getByTestId('panel-ringtone')).toBe(panel);
});

describe('panels', () => {
  test('on a fresh install: crossed-out note, "Ringtone", "Spiritual ringtones"; green picture placeholder', async () => {
    await openHome();
    await act(async () => {
      fireEvent.press(card('Ringtone'));
    });
    // includeHiddenElements lets the query also match an element that is hidden from
    // accessibility.
    expect(screen.getByTestId('ringtone-note-off', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Spiritual ringtones')).toBeTruthy();
    // Badge upper-cases its text when drawing, so the query has to look for capitals.
    expect(screen.queryByText('CURRENT RINGTONE')).toBeNull();
    await act(async () => {
      fireEvent.press(card('Wallpaper'));
    });
    expect(screen.getByTestId('wallpaper-placeholder')).toBeTruthy();
    expect(screen.queryByText('CURRENT WALLPAPER')).toBeNull();
  });

  test('stored values: the English title with badge and check line; the image with badge and error placeholder', async () => {
    // The values are seeded before the app is rendered, so the panels find them as if left by an
    // earlier run.
    await openHome({
      seed: { [StorageKeys.currentRingtoneTitle]: 'Om Namah Shivaya', [StorageKeys.currentWallpaperUrl]: 'https://img/missing.jpg' },
    });
    await act(async () => {
      fireEvent.press(card('Ringtone'));
    });
    expect(screen.getByText('Om Namah Shivaya')).toBeTruthy();
    expect(screen.getByText('CURRENT RINGTONE')).toBeTruthy();
    expect(screen.getByText('Currently set as your ringtone')).toBeTruthy();
    expect(screen.getByTestId('ringtone-note', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      fireEvent.press(card('Wallpaper'));
    });
    await finishFade();
    expect(screen.getByTestId('wallpaper-loading', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      // The test sends the image's error event by hand, so the failure does not depend on a real
      // download.
      fireEvent(screen.getByTestId('wallpaper-image'), 'error', { nativeEvent: { error: 'not found' } });
    });
    expect(screen.getByTestId('wallpaper-error')).toBeTruthy();
    expect(screen.getByText('CURRENT WALLPAPER')).toBeTruthy();
  });
});

test('a wallpaper applied elsewhere shows on the panel at once', async () => {
  const { scope } = await openHome();
  await act(async () => {
    fireEvent.press(card('Wallpaper'));
  });
  // Seeing the placeholder first proves that the image found below comes from the call in between.
  expect(screen.getByTestId('wallpaper-placeholder')).toBeTruthy();
  await act(async () => {
    // The provider is changed through the scope without a press on home, as another screen would
    // do it.
    await scope.get(WallpaperProvider).setCurrentWallpaper('https://img/new.jpg');
  });
  // The source must be a list of exactly one entry, though that entry may carry more fields than
  // the uri.
  expect(screen.getByTestId('wallpaper-image').props.source).toMatchObject([{ uri: 'https://img/new.jpg' }]);
  expect(screen.getByText('CURRENT WALLPAPER')).toBeTruthy();
});

test('a language change rebuilds the mounted screen in Hindi; the ringtone title stays English', async () => {
  const { scope, auth } = await openHome({ name: 'Asha', seed: { [StorageKeys.currentRingtoneTitle]: 'Om Namah Shivaya' } });
  await act(async () => {
    fireEvent.press(card('Ringtone'));
  });
  await act(async () => {
    await scope.get(LanguageProvider).changeLanguage('hi', auth);
  });
  expect(screen.getByText(appTextsHi.namaste('Asha'))).toBeTruthy();
  expect(screen.getByRole('button', { name: appTextsHi.featureAlarm })).toBeTruthy();
  // Put together the way the screen builds its label: the word for set, a space, then the
  // feature's title.
  expect(screen.getByRole('button', { name: `${appTextsHi.set} ${appTextsHi.ringtone}` })).toBeTruthy();
  expect(screen.getByText(appTextsHi.currentRingtone)).toBeTruthy();
  // This title comes from the stored value and not from the app's texts, so changing the language
  // leaves it alone.
  expect(screen.getByText('Om Namah Shivaya')).toBeTruthy();
});
