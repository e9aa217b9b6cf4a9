/*
 * Renders the whole app on a launch stack and checks which route is left once the startup check
 * has answered. Each case seeds the device's storage, gives a fake auth service its answer,
 * installs both in a test scope, and then waits on the stack names, because the check is
 * asynchronous and replaces the stack only when it settles. The later cases cover when the browser
 * page's launch picture is released, what a refused session does at start and afterwards, and a
 * startup screen that is gone before its answer arrives.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { SessionRefusedException } from '../core/network/AppException';
import { StorageKeys, StorageService } from '../core/services/StorageService';
import { buildAppScope } from './appScope';
import { disposeFakeAuth, fakeAuthService, installFakeAuth } from '../test-support/fakeAuth';
import { memorySession } from '../test-support/sessionVault';
import { userRecord } from '../test-support/users';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { createTestScope } from '../test-support/testScope';
import { renderApp } from '../test-support/renderApp';
import { ROUTE_SCREEN } from '../core/navigation/navigation';

/**
 * The startup screen lies beneath home, so a result of exactly one route proves that the check
 * replaced the stack and did not merely push onto it.
 */
const LAUNCH = [{ name: '/' }, { name: '/home' }];
const USER: Record<string, string> = { [StorageKeys.userId]: 'u1', [StorageKeys.userName]: 'Asha', [StorageKeys.userPhone]: '919876543210' };

describe('startup check', () => {
  afterEach(disposeFakeAuth);

  // The empty name counts as a sign-up that is not finished: with no better name from the backend,
  // such a user ends on /category, not /home.
  const NAMELESS = { id: 'u1', name: '', phone: '919876543210' };
  test.each([
    { when: 'no user is stored', seed: {} as Record<string, string>, found: null, only: '/login' },
    { when: 'only the id is stored', seed: { [StorageKeys.userId]: 'u1' }, found: null, only: '/login' },
    { when: 'a user is stored', seed: USER, found: userRecord({ name: 'Asha' }), only: '/home' },
    { when: 'a user is stored and the backend does not answer', seed: USER, found: null, only: '/home' },
    // A sign-up that stopped on the deity choice or on Profile Details goes on from the deity choice.
    { when: 'the stored user has no name yet', stored: NAMELESS, found: userRecord({ name: '' }), only: '/category' },
    { when: 'the stored user has no name yet and the backend does not answer', stored: NAMELESS, found: null, only: '/category' },
    { when: 'the backend holds a name the device missed', stored: NAMELESS, found: userRecord({ name: 'Asha' }), only: '/home' },
    // "User" is the placeholder name, as "Next" on the deity choice reads it.
    { when: 'the stored user is named "User"', stored: { ...NAMELESS, name: 'User' }, found: null, only: '/category' },
    { when: 'the backend holds the name "User"', stored: NAMELESS, found: userRecord({ name: 'User' }), only: '/category' },
  ])('when $when, the launch ends with only $only', async ({ seed, stored, found, only }) => {
    // Rows with `stored` have no seed, so the scope starts from the default of createTestScope and
    // the user is written just below, before the app renders and the check reads it.
    const { scope, storage } = await createTestScope(seed);
    // Written through the store, as a sign-in leaves it (the empty name included).
    if (stored) await storage.saveUser(stored.id, stored.name, stored.phone);
    const service = fakeAuthService();
    // A null answer plays the backend that does not answer. The launch must then be decided from
    // the device alone: USER still reaches /home, and NAMELESS still reaches /category.
    service.getUserByPhone.mockResolvedValue(found);
    const { provider } = installFakeAuth(scope, storage, service);
    const { stackNames } = renderApp(scope, LAUNCH);
    // The whole array is compared, so a leftover '/' or '/home' beneath the expected route fails
    // the case.
    await waitFor(() => expect(stackNames()).toEqual([only]));
    if (only !== '/login') expect(provider.state.mobileNumber).toBe('919876543210');
    // The user in the state comes from the backend's answer alone: with `found` null the expected
    // name is undefined, even for the stored Asha who has just reached /home.
    expect(provider.state.user?.name).toBe(found?.name);
  });

  describe('the browser page\'s launch picture', () => {
    const release = jest.fn();
    beforeEach(() => {
      release.mockClear();
      // The page's hook is read from the global object, so it must be in place before renderApp
      // and is deleted afterwards to keep it out of the other tests.
      (globalThis as { velmoraLaunch?: unknown }).velmoraLaunch = {
        release,
        // Both answers turn false after the first release, as if the picture had left the page;
        // clearing the mock before each test makes them true again.
        shown: () => release.mock.calls.length === 0,
        pictureLoaded: () => release.mock.calls.length === 0,
      };
    });
    afterEach(() => {
      delete (globalThis as { velmoraLaunch?: unknown }).velmoraLaunch;
    });

    // Neither row passes through login: home releases the picture just before navigating, and a
    // failed check releases it in its rejection handler while the stack stays as it was.
    test.each([
      { when: 'the launch ends on home', seed: USER, checkFails: false },
      { when: 'the startup check fails', seed: USER, checkFails: true },
    ])('is taken down as soon as $when', async ({ seed, checkFails }) => {
      const { scope, storage } = await createTestScope(seed);
      const service = fakeAuthService();
      service.getUserByPhone.mockResolvedValue(userRecord({ name: 'Asha' }));
      const { provider } = installFakeAuth(scope, storage, service);
      // The rejection replaces the provider's own check, so the route is never decided. Without a
      // release on this path the picture would cover the app for good.
      if (checkFails) jest.spyOn(provider, 'isLoggedIn').mockRejectedValue(new Error('store gone'));
      renderApp(scope, LAUNCH);
      await waitFor(() => expect(release).toHaveBeenCalled());
    });

    test('stays up until the login screen has faded in and shows its picture', async () => {
      const { scope, storage } = await createTestScope({});
      installFakeAuth(scope, storage, fakeAuthService());
      const { stackNames } = renderApp(scope, LAUNCH);
      await waitFor(() => expect(stackNames()).toEqual(['/login']));
      // The form beneath is complete before the picture goes.
      expect(await screen.findByLabelText('Enter Your Number')).toBeTruthy();
      // Reaching /login is not enough to release the picture. This line must come before the
      // timers move, or the test could not tell an early release from one after the fade.
      expect(release).not.toHaveBeenCalled();
      // Moving the clock by 400 ms carries the fade past its end; act lets the state updates and
      // promises it sets off settle before the next check.
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      expect(release).toHaveBeenCalled();
    });
  });

  test('a refused session at start lands on login with the message as a message bar; a relaunch stays signed out', async () => {
    const { scope, storage } = await createTestScope(USER);
    const service = fakeAuthService();
    service.getUserByPhone.mockRejectedValue(new SessionRefusedException('Please sign in again.'));
    installFakeAuth(scope, storage, service);
    const { stackNames } = renderApp(scope, LAUNCH);
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    expect((await screen.findByRole('alert')).props.children).toBe('Please sign in again.');
    // The refusal must also clear the stored user, since the relaunch below reads the same storage
    // and would otherwise count as signed in.
    expect((await storage.getUser()).id).toBeUndefined();
    // The first app is removed before the store is reopened, so that its screens cannot answer the
    // queries or react to the second run.
    screen.unmount();

    // A new process on the same device: the store opened anew, not emptied.
    StorageService.resetForTests();
    const reopened = new StorageService();
    await reopened.init();
    const relaunched = buildAppScope(reopened, memorySession().session);
    installFakeAuth(relaunched, reopened, service);
    // The service is shared by both runs, so the call from the first launch is cleared to let the
    // last expectation speak for the relaunch alone.
    service.getUserByPhone.mockClear();
    const again = renderApp(relaunched, LAUNCH);
    await waitFor(() => expect(again.stackNames()).toEqual(['/login']));
    expect(service.getUserByPhone).not.toHaveBeenCalled();
  });

  test('a refused session on a later request leaves the login screen as the only route, with the message', async () => {
    const { scope, storage } = await createTestScope(USER);
    const service = fakeAuthService(userRecord({ name: 'Asha' }));
    const { provider } = installFakeAuth(scope, storage, service);
    const { stackNames } = renderApp(scope, LAUNCH);
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    // Set only after /home is reached, so the refusal comes from the language update and not from
    // the startup check.
    service.updateUser.mockRejectedValue(new SessionRefusedException('Please sign in again.'));
    await act(async () => {
      await provider.updateUserLanguage('hi');
    });
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    expect((await screen.findByRole('alert')).props.children).toBe('Please sign in again.');
  });

  test('a startup screen removed before the answer does not navigate', async () => {
    const { scope, storage } = await createTestScope(USER);
    // Assigned when the screen's effect calls isLoggedIn. The promise stays open until the test
    // calls `answer`, which fixes the order: screen removed first, answer second.
    let answer!: (value: boolean) => void;
    const provider = new AuthProvider(storage, { service: fakeAuthService() });
    jest.spyOn(provider, 'isLoggedIn').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    scope.value(AuthProvider, provider);
    const { stackNames, navigationRef } = renderApp(scope, [{ name: '/' }]);
    // An empty act flushes the pending effects and promises, so the check is under way before the
    // stack is reset.
    await act(async () => {});
    act(() => navigationRef.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params: { name: '/login' } }] }));
    // True would send a screen still in place to home or category, so a stack that still holds
    // only /login shows that the late answer was dropped.
    await act(async () => answer(true));
    expect(stackNames()).toEqual(['/login']);
    // This provider was built here and not by installFakeAuth, so the test disposes of it itself.
    provider.dispose();
  });
});
