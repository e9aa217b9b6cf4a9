/*
 * Checks how route names turn into screens. `generateRoute` is called directly for its options and
 * its log, `initialRouteNames` for the stack that a launch path builds, and the code screen is
 * tested in a rendered app, with and without its phone number.
 */
import { act, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../core/utils/debugLog';
import { createTestScope } from '../test-support/testScope';
import { renderApp } from '../test-support/renderApp';
import { AppRoutes, fadeTransition } from './AppRoutes';
import { Routes } from '../core/navigation/routes';
import { initialRouteNames } from '../core/navigation/navigation';

describe('AppRoutes.generateRoute', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // `toString` is inherited by every plain object, so a bare lookup in the route table would find
  // it; it has to count as unknown. `/Startup` shows that letter case matters.
  test.each([
    ['/', true],
    ['/nowhere', true],
    ['/Startup', true],
    ['toString', true],
    [Routes.startup, false],
  ])('%s resolves to a startup screen; logged as unknown: %s', (name, logged) => {
    const route = AppRoutes.generateRoute({ name });
    expect(route.options).toBe(fadeTransition);
    expect(log.text()).toEqual(logged ? [`AppRoutes: Unknown route requested: ${name}`] : []);
  });

  test('the fade enters in 250 ms and leaves in 300 ms, linearly, keeping the screen below', () => {
    const spec = fadeTransition.transitionSpec!;
    expect(spec.open).toMatchObject({ animation: 'timing', config: { duration: 250 } });
    expect(spec.close).toMatchObject({ animation: 'timing', config: { duration: 300 } });
    expect(fadeTransition.detachPreviousScreen).toBe(false);
  });
});

describe('launch stack', () => {
  // Each prefix of the path becomes a screen below the last one, so going back from `/a/b` passes
  // `/a` and then `/`. The root alone is not repeated.
  test.each([
    ['/home', ['/', '/home']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
  ])('%s is built from %j', (initial, names) => {
    expect(initialRouteNames(initial)).toEqual(names);
  });
});

describe('the code screen route', () => {
  test('"/otp" without an argument shows the error page', async () => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: Routes.otp }]);
    // An empty `act` lets pending promises and state updates settle, so that the queries see the
    // finished screen.
    await act(async () => {});
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Phone number missing')).toBeTruthy();
    // The error page must stand in place of the code screen, not appear along with it.
    expect(screen.queryByText('OTP Sent To')).toBeNull();
  });

  test('"/otp" with the typed number shows the code screen with it', async () => {
    const { scope } = await createTestScope();
    renderApp(scope, [{ name: Routes.otp, argument: '9876543210' }]);
    await act(async () => {});
    expect(screen.getByText('OTP Sent To')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
  });
});
