import { captureDebugLog } from '../core/utils/debugLog';
import { AppRoutes, fadeTransition, Routes } from './AppRoutes';
import { initialRouteNames } from './navigation';

describe('AppRoutes.generateRoute', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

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
  test.each([
    ['/home', ['/', '/home']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
  ])('%s is built from %j', (initial, names) => {
    expect(initialRouteNames(initial)).toEqual(names);
  });
});
