/*
 * Makes screens and the app's root throw while rendering and checks the error page that takes
 * their place. A fault in one routed screen is raised by a mocked support screen and must leave
 * the navigation stack alone; a fault in the root is raised by a language holder whose getter
 * throws and replaces the whole app. Both faults are switches that a test turns off before it
 * presses Retry, since the retried render would otherwise fail again. Console errors caused by
 * these faults are filtered out during each test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { RouteSettings, StackParamList } from '../core/navigation/navigation';
import { StorageKeys } from '../core/services/StorageService';
import { AppScopeProvider } from '../core/state/hooks';
import { captureDebugLog } from '../core/utils/debugLog';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { disposeFakeAuth, fakeAuthService, installFakeAuth } from '../test-support/fakeAuth';
import { renderApp } from '../test-support/renderApp';
import { createTestScope } from '../test-support/testScope';
import { userRecord } from '../test-support/users';
import { lookupAppLocalizations } from '../l10n/AppLocalizations';
import { GuardedApp } from './GuardedApp';

// The support screen throws while `mockFault.on`; every other screen is the real one.
const mockFault = { on: false };
// Jest lifts this call above the imports, so the factory fetches Text itself and may refer to an
// outer variable only if its name begins with "mock". mockFault is read when the screen renders,
// by which time it has its value.
jest.mock('../features/support/screens/SupportScreen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SupportScreen: () => {
      if (mockFault.on) throw new Error('the support screen broke');
      return <MockText>Support works</MockText>;
    },
  };
});

const HINDI = lookupAppLocalizations('hi').texts;
const USER = { [StorageKeys.userId]: 'u1', [StorageKeys.userName]: 'Asha', [StorageKeys.userPhone]: '919876543210' };

/**
 * React reports an error a boundary caught on the console; those reports are expected
 * here, anything else printed still fails the test.
 */
function expectCaughtReports(): () => void {
  // When console.error is already spied on, spyOn returns that same spy, so `previous` is the
  // handler set up earlier and unexpected errors still go to it.
  const spy = jest.spyOn(console, 'error');
  const previous = spy.getMockImplementation();
  spy.mockImplementation((...args: unknown[]) => {
    // Both faults of this file have "broke" in their message; an error thrown by a new test needs
    // the word too, or its report is passed on.
    if (args.some((arg) => /broke/.test(String(arg)))) return;
    previous?.(...args);
  });
  // Puts the earlier handler back instead of restoring the spy, which would also remove one
  // installed before this file's.
  return () => spy.mockImplementation(previous ?? (() => undefined));
}

let restoreConsole: () => void;
beforeEach(() => {
  // The switch is shared by the whole file, so it is reset here in case the last test left it on.
  mockFault.on = false;
  restoreConsole = expectCaughtReports();
});
afterEach(() => {
  restoreConsole();
  disposeFakeAuth();
});

/**
 * Opens the app as a signed-in user on the given stack, the last route on top. The language is
 * seeded in storage before rendering, so the first screen already uses it.
 */
async function openOn(routes: string[], language = 'en') {
  const { scope, storage } = await createTestScope({ ...USER, [StorageKeys.languageCode]: language });
  installFakeAuth(scope, storage, fakeAuthService(userRecord({ name: 'Asha' })));
  return renderApp(scope, routes.map((name) => ({ name })));
}

describe('a routed screen that fails to render', () => {
  test('shows the error page in its place, logs the error with its stack, and keeps the stack; Retry mounts the screen again', async () => {
    // Set before openOn, because the support screen is on top and throws in its very first render.
    mockFault.on = true;
    const log = captureDebugLog();
    const { stackNames } = await openOn(['/home', '/settings', '/support']);
    await screen.findByText('Something went wrong on this screen.');
    log.stop();
    expect(screen.getByRole('header', { name: 'Error' })).toBeTruthy();
    expect(stackNames()).toEqual(['/home', '/settings', '/support']);
    // Only the boundary's own lines are kept, as other code may write to the same log; the first
    // of them is checked.
    const [line] = log.text().filter((text) => text.startsWith('ErrorBoundary:'));
    expect(line).toMatch(/^ErrorBoundary: \/support failed to render: Error: the support screen broke\n/);
    // The component's name is not part of the error message, so finding it shows that the stack
    // was logged as well.
    expect(line).toContain('SupportScreen');

    mockFault.on = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Support works');
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    // Retry renders the screen again inside its own route, so the stack is neither shortened nor
    // given a second /support.
    expect(stackNames()).toEqual(['/home', '/settings', '/support']);
  });

  // Both rows end on /home by different ways: the first drops /profile and /support from above it,
  // while the second has no /home to return to and must replace both of its routes.
  test.each<[string, string[], string[]]>([
    ['with home beneath: back to it, the routes below it kept', ['/home', '/profile', '/support'], ['/home']],
    ['without home beneath: home the only route', ['/settings', '/support'], ['/home']],
  ])('Home %s', async (_name, routes, after) => {
    mockFault.on = true;
    const { stackNames } = await openOn(routes);
    fireEvent.press(await screen.findByRole('button', { name: 'Home' }));
    await waitFor(() => expect(stackNames()).toEqual(after));
  });

  test('the back arrow closes the error page onto the screen beneath', async () => {
    mockFault.on = true;
    const { stackNames } = await openOn(['/home', '/settings', '/support']);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    // Only the failed route goes: Back removes /support and leaves /settings on top, where Home
    // would have gone further down.
    await waitFor(() => expect(stackNames()).toEqual(['/home', '/settings']));
  });

  test('in Hindi, the page speaks Hindi', async () => {
    mockFault.on = true;
    await openOn(['/home', '/support'], 'hi');
    await screen.findByText('इस स्क्रीन पर कुछ गड़बड़ हो गई।');
    // Names are matched by role, so the buttons must be translated for screen readers too.
    for (const name of ['पुनः प्रयास करें', 'होम']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('the root', () => {
  /** A language holder that fails the root's render while `broken`. */
  class BrokenLanguage extends LanguageProvider {
    broken = true;
    /**
     * The root reads this getter while rendering, so throwing here fails outside every screen's
     * own boundary. The healthy answer is 'hi', which lets the Hindi header show that the app is
     * back.
     */
    override get languageCode(): string {
      if (this.broken) throw new Error("the app's root broke");
      return 'hi';
    }
  }

  test('failing outside any screen, it shows the error page over the whole app; Retry mounts the app with the stack it had, Home with the launch stack', async () => {
    const { scope, storage } = await createTestScope(USER);
    installFakeAuth(scope, storage, fakeAuthService(userRecord({ name: 'Asha' })));
    const language = new BrokenLanguage(storage);
    // The first render has to succeed, so that there is a mounted app with a stack for Retry to
    // bring back.
    language.broken = false;
    scope.value(LanguageProvider, language);
    const navigationRef = createNavigationContainerRef<StackParamList>();
    // Gives an empty list while no navigation container is ready, so waitFor can keep asking while
    // the app is being mounted again.
    const stackNames = () => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => (r.params as RouteSettings).name) : []);
    const log = captureDebugLog();
    render(
      <AppScopeProvider scope={scope}>
        <GuardedApp initialRoutes={[{ name: '/home' }, { name: '/settings' }]} navigationRef={navigationRef} />
      </AppScopeProvider>,
    );
    await screen.findByRole('header', { name: HINDI.policies });

    language.broken = true;
    // Changing the field renders nothing by itself; the notification makes the root read the
    // language again and run into the error.
    act(() => language.notifyListeners());
    // The texts come from the device's language while the stored one cannot be read.
    await screen.findByText('Something went wrong on this screen.');
    log.stop();
    expect(log.text().some((line) => line.startsWith("ErrorBoundary: the app failed to render: Error: the app's root broke"))).toBe(true);

    language.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('header', { name: HINDI.policies });
    // The navigation container went away with the failed root, so the same two routes here mean
    // that the stack was handed to the new one.
    expect(stackNames()).toEqual(['/home', '/settings']);

    language.broken = true;
    act(() => language.notifyListeners());
    const home = await screen.findByRole('button', { name: 'Home' });
    // Healed only once the error page is showing and before the press, because Home also mounts
    // the root anew and would meet the same error.
    language.broken = false;
    fireEvent.press(home);
    // The launch stack's startup check then leaves home the only route.
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
  });
});
