/*
 * Mounts the whole app over a prepared scope and checks what the root does for its screens:
 * rebuilding texts when the language changes, offering a waiting release, and shutting off the
 * screens beneath the top one. Stacks are given bottom first, so the last route listed is the one
 * in front. Each test awaits an empty `act` after mounting, so that lazily fetched screens are in
 * place before they are queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUpdates } from '../core/platform/appUpdates';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { createTestScope } from '../test-support/testScope';
import { renderApp } from '../test-support/renderApp';
import { Routes } from '../core/navigation/routes';

describe('MyApp', () => {
  test('a language change rebuilds the open screen and the screens below it in place', async () => {
    const { scope, storage } = await createTestScope({ language_code: 'en' });
    const { stackNames } = renderApp(scope, [{ name: Routes.settings }, { name: Routes.language }]);
    await act(async () => {});
    expect(screen.getByText('Choose Language')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Hindi' }));
    // Awaited so that the work started by the press settles before the texts and the storage are
    // read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    });

    expect(screen.getByText('भाषा चुनें')).toBeTruthy();
    // The settings screen lies beneath and is hidden from accessibility, so the query must include
    // hidden elements to find its translated text.
    expect(screen.getByText('नीतियां', { includeHiddenElements: true })).toBeTruthy();
    expect(stackNames()).toEqual([Routes.settings, Routes.language]);
    expect(storage.getLanguage()).toBe('hi');
    expect(scope.get(LanguageProvider).languageCode).toBe('hi');
  });

  test('a release waiting in the scope\'s updates is offered by the root, and Reload takes it', async () => {
    const { scope } = await createTestScope({ language_code: 'en' });
    const reload = jest.fn();
    // `isWaiting` is true from the start, so the offer has to appear without any notification;
    // `subscribe` therefore just returns an empty unsubscriber.
    scope.value(AppUpdates, { isWaiting: () => true, subscribe: () => () => undefined, reload });
    renderApp(scope, [{ name: Routes.settings }]);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('an unsupported stored language falls back to English instead of failing', async () => {
    const { scope } = await createTestScope({ language_code: 'fr' });
    renderApp(scope, [{ name: Routes.language }]);
    await act(async () => {});
    expect(screen.getByText('Choose Language')).toBeTruthy();
  });
});

describe('screens beneath the top one', () => {
  /** The frame props of the screen that holds the text: the nearest ancestor that sets pointer events. */
  function frameOf(text: string) {
    // Hidden elements are included because the frame looked for may be that of a covered screen.
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, { includeHiddenElements: true });
    // Stops at the first ancestor with `pointerEvents` set. If there is none, `node` ends as null
    // and the read below throws, failing the test.
    while (node && node.props.pointerEvents === undefined) node = node.parent;
    return node!.props;
  }

  test('take no touches and are hidden from assistive technology until they are on top again', async () => {
    const { scope } = await createTestScope({ language_code: 'en' });
    const { navigationRef } = renderApp(scope, [{ name: Routes.settings }, { name: Routes.language }]);
    await act(async () => {});

    expect(frameOf('Policies')).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
    expect(frameOf('Choose Language')).toMatchObject({ pointerEvents: 'auto', importantForAccessibility: 'auto' });
    // Role queries skip hidden elements by default, so null here means the covered button is out
    // of reach, not unmounted.
    expect(screen.queryByRole('button', { name: 'Privacy Policy' })).toBeNull();

    // Going back gives focus to the settings screen, and its frame switches to the props of a top
    // screen.
    await act(async () => navigationRef.goBack());
    expect(frameOf('Policies')).toMatchObject({ pointerEvents: 'auto', importantForAccessibility: 'auto' });
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeTruthy();
  });
});
