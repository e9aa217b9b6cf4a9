/*
 * Drives the screen at `/category` inside a rendered app and checks what it shows, what the
 * provider holds and what the player was told. A real `CategoryProvider` runs over a fake service
 * and a fake player, so loads and previews can be failed, held open or counted. Most tests start
 * from `open`, which builds the scope, registers the provider and the auth holder before
 * rendering, and lets the first load settle. Tests that need a provider with a past, or an
 * overridden one, do that wiring themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestScope } from '../../../test-support/testScope';
import { renderApp } from '../../../test-support/renderApp';
import { StorageKeys } from '../../../core/services/StorageService';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { AppException } from '../../../core/network/AppException';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { RenderProbe } from '../../../core/utils/renderProbe';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { authWithUser } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { Category } from '../models/Category';
import { CategoryProvider } from '../providers/CategoryProvider';
import { FakeCategoryService } from '../../../test-support/FakeCategoryService';

const shiva = new Category({ id: 'c1', name: { en: 'Shiva', hi: 'शिव' }, thumbnailUrl: 'https://img/1.jpg', backgroundSoundUrl: 'https://snd/1.mp3' });
const durga = new Category({ id: 'c2', name: { en: 'Durga' }, thumbnailUrl: 'https://img/2.jpg', backgroundSoundUrl: 'https://snd/2.mp3' });

/**
 * Renders the app on the category screen. The `answers` are queued ahead of the first load and
 * used one per call; once they run out, the service gives Shiva and Durga. A `user` left out or
 * null means nobody is signed in, while an empty string is a signed-in user without a name, which
 * the screen treats differently.
 */
async function open(options: { answers?: (() => Promise<Category[]>)[]; user?: string | null; language?: string } = {}) {
  const { scope, storage } = await createTestScope(options.language ? { [StorageKeys.languageCode]: options.language } : {});
  const service = new FakeCategoryService([shiva, durga]);
  service.answers.push(...(options.answers ?? []));
  const player = new FakeAudioPlayer();
  const provider = new CategoryProvider({ service, player });
  scope.value(CategoryProvider, provider);
  const { auth } = await authWithUser(storage, options.user === undefined || options.user === null ? null : userRecord({ name: options.user }));
  scope.value(AuthProvider, auth);
  const utils = renderApp(scope, [{ name: '/category' }]);
  // An empty `act` lets effects and settled promises run, so the first load has ended here unless
  // its answer is held pending.
  await act(async () => {});
  return { ...utils, scope, storage, service, player, provider };
}

/**
 * A function, not a constant, so that each call reads the button as it is at that moment.
 */
const next = () => screen.getByRole('button', { name: 'Next' });

test('a load in progress shows the placeholder grid', async () => {
  // A promise that never settles keeps `isLoading` true for the whole test.
  await open({ answers: [() => new Promise(() => {})] });
  expect(screen.getByTestId('category-shimmer')).toBeTruthy();
  expect(screen.getByText('Choose God To Listen To')).toBeTruthy();
  // The button depends on a non-empty list, and nothing has been loaded yet.
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
});

// Two ways to end with an error and no list: a rejection passes through the provider's catch,
// while an empty reply is a successful load that sets the message itself. No kept lists are handed
// to the provider, so nothing stands in for the missing one.
test.each<[string, () => Promise<Category[]>, string]>([
  ['a failed first load', () => Promise.reject(new AppException('No internet connection. Please check your network.')), 'Exception: No internet connection. Please check your network.'],
  ['an empty reply', () => Promise.resolve([]), 'No categories found'],
])('%s shows the error view; "Retry" loads again', async (_label, answer, text) => {
  const { service } = await open({ answers: [answer] });
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  await act(async () => {
    // Two buttons carry this label here, the title bar's and the error view's. The title bar comes
    // first in the tree, so the last match is the one in the error view.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retry' }).at(-1)!);
  });
  // One call from the opening and one from the press.
  expect(service.calls).toBe(2);
  expect(screen.getByText('Shiva')).toBeTruthy();
});

// In the second case the provider arrives with an error, an empty list and `isLoading` false.
// Without the screen's `opening` state its first frame would be the error view.
test.each([
  ['nothing loaded yet', null],
  ['an earlier visit whose load failed', new AppException('down')],
])('the first frame shows the placeholder, never the error or empty view (%s)', async (_label, earlier) => {
  const { scope, storage } = await createTestScope();
  const service = new FakeCategoryService([shiva, durga]);
  const provider = new CategoryProvider({ service, player: new FakeAudioPlayer() });
  if (earlier) {
    service.fail(earlier);
    await provider.loadCategories();
  }
  scope.value(CategoryProvider, provider);
  scope.value(AuthProvider, (await authWithUser(storage, null)).auth);
  // Installed before rendering, since the very first frame is the one that matters.
  const probe = scope.get(RenderProbe).install();
  renderApp(scope, [{ name: '/category' }]);
  await act(async () => {});
  probe.stop();
  // Other widgets may report to the probe too, so only the area's own names are kept, in render
  // order.
  const areas = probe.names.filter((name) => name.startsWith('CategoryArea:'));
  expect(areas[0]).toBe('CategoryArea:placeholder');
  expect(areas.at(-1)).toBe('CategoryArea:grid');
  expect(areas).not.toContain('CategoryArea:error');
  expect(areas).not.toContain('CategoryArea:empty');
});

test('before the first load begins, the empty list shows the general "Error"', async () => {
  const { scope, storage } = await createTestScope();
  // With this override `isLoading` stays false and `error` stays null, the one state that leads to
  // the general message. It is still async because the screen chains `then` on the result.
  class Idle extends CategoryProvider {
    override async loadCategories() {}
  }
  scope.value(CategoryProvider, new Idle({ service: new FakeCategoryService([shiva, durga]), player: new FakeAudioPlayer() }));
  scope.value(AuthProvider, (await authWithUser(storage, null)).auth);
  renderApp(scope, [{ name: '/category' }]);
  await act(async () => {});
  expect(screen.getByText('Error')).toBeTruthy();
});

// The provider does set its error, but it leaves the earlier list in place, and the screen shows
// the error only when the list is empty.
test('a failed reload keeps the grid and hides the error text', async () => {
  const { provider, service } = await open();
  service.answers.push(() => Promise.reject(new AppException('down')));
  await act(() => provider.loadCategories());
  expect(screen.getByText('Shiva')).toBeTruthy();
  expect(screen.queryByText('Exception: down')).toBeNull();
});

// The button calls `loadCategories` directly. Only the opening effect resets the selection, so c1
// survives the reload.
test('the title bar action reloads without touching the selection', async () => {
  const { service, provider } = await open();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  await act(async () => {
    // With the grid showing, the title bar's button is the only one of this name, so the
    // single-match query is enough.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  });
  expect(service.calls).toBe(2);
  expect(provider.selectedCategory?.id).toBe('c1');
  expect(screen.getByRole('button', { name: 'Shiva' }).props.accessibilityState).toMatchObject({ selected: true });
});

// Covers the three outcomes of a tap: a first choice, a change from Shiva to Durga, and a second
// tap on Durga that clears the selection and disables the button again.
test('tiles select and deselect; "Next" follows the selection', async () => {
  const { player } = await open();
  expect(next().props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  expect(next().props.accessibilityState).toMatchObject({ disabled: false });
  expect(player.source).toBe('https://snd/1.mp3');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Durga' }));
  });
  expect(screen.getByRole('button', { name: 'Durga' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByRole('button', { name: 'Shiva' }).props.accessibilityState).toMatchObject({ selected: false });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Durga' }));
  });
  expect(next().props.accessibilityState).toMatchObject({ disabled: true });
});

test('images show a spinner while loading and the broken picture when they fail; the tile still selects', async () => {
  const { provider } = await open();
  // One spinner for each of the two tiles. Hidden elements are included so that the query also
  // finds images kept out of the accessibility tree.
  expect(screen.getAllByTestId('category-image-loading', { includeHiddenElements: true })).toHaveLength(2);
  await act(async () => {
    // The failure is raised by hand on Shiva's image alone, hence one broken picture below and not
    // two.
    fireEvent(screen.getByTestId('category-image-c1'), 'error', { nativeEvent: { error: 'not found' } });
  });
  expect(screen.getAllByTestId('category-image-broken', { includeHiddenElements: true })).toHaveLength(1);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  expect(provider.selectedCategory?.id).toBe('c1');
});

// Shiva has a Hindi name and Durga only an English one, so one screen shows both the chosen
// language and the fallback.
test('with Hindi in use the tiles show Hindi names where given, English otherwise', async () => {
  await open({ language: 'hi' });
  expect(screen.getByText('शिव')).toBeTruthy();
  expect(screen.getByText('Durga')).toBeTruthy();
});

// The comparison with "User" is case-sensitive: "User" counts as no name yet, "user" as a proper
// one. Profile details are pushed on top of this screen, so the stack has two entries; home
// replaces the whole stack.
test.each<[string, string | null, string[]]>([
  ['no user', null, ['/category', '/profile-details']],
  ['an empty name', '', ['/category', '/profile-details']],
  ['the name "User"', 'User', ['/category', '/profile-details']],
  ['the name "user"', 'user', ['/home']],
  ['a proper name', 'Asha', ['/home']],
])('"Next" with %s', async (_label, name, stack) => {
  const log = captureDebugLog();
  const { stackNames, player } = await open({ user: name });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  // Selecting a tile already calls `stop` on the player. Without emptying the record, the check
  // for `stop` below would pass even if "Next" never stopped anything.
  player.calls.length = 0;
  await act(async () => {
    fireEvent.press(next());
  });
  // The move comes after an awaited stop, so the stack is polled until it matches.
  await waitFor(() => expect(stackNames()).toEqual(stack));
  expect(log.text()).toContain('Selected: Shiva');
  expect(player.calls[0]).toBe('stop');
  log.stop();
});

test('every opening clears an earlier selection and reloads', async () => {
  const { scope, storage } = await createTestScope();
  const service = new FakeCategoryService([shiva, durga]);
  const provider = new CategoryProvider({ service, player: new FakeAudioPlayer() });
  // The provider is loaded and given a selection before the screen exists. The opening then has
  // something to clear, and its own load is the second call.
  await provider.loadCategories();
  await provider.selectCategory(shiva);
  scope.value(CategoryProvider, provider);
  scope.value(AuthProvider, (await authWithUser(storage, null)).auth);
  renderApp(scope, [{ name: '/category' }]);
  await act(async () => {});
  expect(provider.selectedCategory).toBeNull();
  expect(service.calls).toBe(2);
});

test('leaving the screen stops the preview', async () => {
  const { player, navigationRef } = await open({ user: 'Asha' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  expect(player.playing).toBe(true);
  await act(async () => {
    // The navigator's own route name is `route`; the app's path travels in `params.name`.
    // Replacing the stack unmounts the screen, and its effect cleanup stops the sound.
    navigationRef.reset({ index: 0, routes: [{ name: 'route', params: { name: '/login' } }] });
  });
  await waitFor(() => expect(player.playing).toBe(false));
});

test.each<[string, (() => Promise<Category[]>) | null, string]>([
  ['the grid', null, 'category-grid'],
  ['the error view', () => Promise.reject(new AppException('down')), 'category-error'],
])('pulling %s reloads; the indicator is off once the load has ended', async (_label, firstAnswer, testID) => {
  const { service } = await open({ answers: firstAnswer ? [firstAnswer] : [] });
  // Assigned when the service runs the queued answer, which lets the test decide when the reload
  // ends.
  let finish!: (list: Category[]) => void;
  service.answers.push(() => new Promise((resolve) => (finish = resolve)));
  // Looked up afresh when called, because the element is replaced as the area changes.
  const refreshControl = () => screen.getByTestId(testID).props.refreshControl;
  await act(async () => {
    refreshControl().props.onRefresh();
  });
  expect(service.calls).toBe(2);
  // The reload succeeds in both cases, so even the one that began in the error view ends in the
  // grid, which is where the indicator is read.
  await act(async () => finish([shiva]));
  expect(screen.getByTestId('category-grid').props.refreshControl.props.refreshing).toBe(false);
});

test('"Next" waits for the preview to stop, and does nothing more when the screen went meanwhile', async () => {
  const { player, navigationRef, stackNames } = await open({ user: 'Asha' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Shiva' }));
  });
  // Held only now, after the tap, because selecting a tile awaits `stop` as well and would hang
  // before playing.
  const releaseStop = player.hold('stop');
  await act(async () => {
    fireEvent.press(next());
  });
  // The stop has not finished, so "Next" has not navigated yet.
  expect(stackNames()).toEqual(['/category']);
  await act(async () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'route', params: { name: '/login' } }] });
  });
  // Now `onNext` resumes on a screen that is gone. Asha has a name, so without the mounted check
  // the stack would end as `/home` and not `/login`.
  await act(async () => releaseStop());
  await waitFor(() => expect(stackNames()).toEqual(['/login']));
});

describe('the deity chosen during a sign-up', () => {
  const pressed = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

  test('is chosen again, without a preview, when the deity choice opens again before the name is given', async () => {
    // The empty name matters: a choice is stored only for a signed-in user whose name is still to
    // be given.
    const first = await open({ user: '' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Durga' }));
    });
    expect(first.storage.getSignUpCategory('u1')).toBe('c2');
    first.unmount();

    // A reload: a new screen and a new holder over the same stored values.
    const player = new FakeAudioPlayer();
    // The scope and its storage are reused but the provider is new and holds no selection, so a
    // chosen Durga can only come from the stored c2.
    first.scope.value(CategoryProvider, new CategoryProvider({ service: new FakeCategoryService([shiva, durga]), player }));
    renderApp(first.scope, [{ name: '/category' }]);
    await act(async () => {});
    expect(pressed('Durga')).toBe(true);
    expect(pressed('Shiva')).toBe(false);
    expect(next()).toBeEnabled();
    // Restoring sets the selection without going through `selectCategory`. Calls to `stop` are
    // left out of the check, since they make no sound.
    expect(player.calls.filter((call) => call.startsWith('play') || call.startsWith('setSource'))).toEqual([]);

    // Deselected: nothing is kept any more.
    await act(async () => {
      // Tapping the chosen tile again stores null for the user in place of c2.
      fireEvent.press(screen.getByRole('button', { name: 'Durga' }));
    });
    expect(first.storage.getSignUpCategory('u1')).toBeNull();
  });

  // Asha's tap selects the tile as usual, but `signUpUser` gives null for a user with a name, so
  // nothing is written to storage.
  test('is not kept for a user who has a name', async () => {
    const { storage } = await open({ user: 'Asha' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Durga' }));
    });
    expect(storage.getSignUpCategory('u1')).toBeNull();
  });
});
