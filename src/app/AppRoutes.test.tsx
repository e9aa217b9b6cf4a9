/*
 * Checks how a route name turns into a screen and a stack. The first suite calls the route table
 * directly and reads the captured debug log; the launch suite calls only the function that splits
 * a path into stacked names. The others mount the whole app on a prepared scope and judge it by
 * what is rendered, which needs an awaited `act` after mounting, since most screens are fetched
 * lazily.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../core/utils/debugLog';
import { createTestScope } from '../test-support/testScope';
import { renderApp } from '../test-support/renderApp';
import { AppRoutes, fadeTransition } from './AppRoutes';
import { Routes } from '../core/navigation/routes';
import { initialRouteNames, ROUTE_SCREEN } from '../core/navigation/navigation';

describe('AppRoutes.generateRoute', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // `/Startup` shows that case matters, and `toString` that a name inherited from
  // `Object.prototype` is not taken for a table entry.
  test.each([
    ['/', true],
    ['/nowhere', true],
    ['/Startup', true],
    ['toString', true],
    [Routes.startup, false],
  ])('%s resolves to a startup screen; logged as unknown: %s', (name, logged) => {
    const route = AppRoutes.generateRoute({ name });
    // Compared by identity: the missing-argument page carries a different options object.
    expect(route.options).toBe(fadeTransition);
    expect(log.text()).toEqual(logged ? [`AppRoutes: Unknown route requested: ${name}`] : []);
  });

});

describe('a screen opened over another', () => {
  test('leaves the one below as it was: back on it, a choice not yet confirmed is still there', async () => {
    const { scope } = await createTestScope({ language_code: 'en' });
    const { navigationRef } = renderApp(scope, [{ name: Routes.language }]);
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'Hindi' }));
    // The navigator registers a single screen, so the route wanted travels in the params.
    await act(async () => navigationRef.dispatch(StackActions.push(ROUTE_SCREEN, { name: Routes.settings })));
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeTruthy();

    await act(async () => navigationRef.goBack());
    expect(screen.getByRole('radio', { name: 'Hindi' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(screen.getByRole('header', { name: 'Choose Language' })).toBeTruthy();
  });
});

describe('launch stack', () => {
  test.each([
    ['/home', ['/', '/home']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
  ])('%s is built from %j', (initial, names) => {
    // Bottom first: `/a/b` gives `/`, `/a`, `/a/b`, and the last name ends up on top.
    expect(initialRouteNames(initial)).toEqual(names);
  });
});

describe('the code screen route', () => {
  test('"/otp" without an argument shows the error page', async () => {
    const { scope } = await createTestScope();
    // With no argument, `typeof argument` is not `string`, so the entry's own screen is never
    // rendered.
    renderApp(scope, [{ name: Routes.otp }]);
    await act(async () => {});
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Phone number missing')).toBeTruthy();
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
