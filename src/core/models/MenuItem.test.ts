/*
 * Checks what a tap on a menu entry does, with a fake navigator in place of the real navigation
 * stack. Route entries are judged by the calls recorded on `push`, function entries by whether
 * their action ran and `push` stayed untouched. The failing case captures the debug log, because
 * the tap returns nothing that could carry the error.
 */
import type { AppNavigator } from '../navigation/navigation';
import { captureDebugLog } from '../utils/debugLog';
import { MenuActionType, MenuItem } from './MenuItem';

function fakeNavigator(): AppNavigator & { push: jest.Mock } {
  return { push: jest.fn(), pushWithArgument: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true), pushAndRemoveAll: jest.fn() };
}

describe('MenuItem.handleMenuTap', () => {
  it('pushes the route name of a route entry, once per tap', () => {
    const navigator = fakeNavigator();
    const item = new MenuItem({ icon: 'person', title: 'Profile Details', type: MenuActionType.route, routeName: '/profile-details' });
    item.handleMenuTap({ navigator });
    item.handleMenuTap({ navigator });
    expect(navigator.push.mock.calls).toEqual([['/profile-details'], ['/profile-details']]);
  });

  it('runs the action of a function entry without waiting for it', () => {
    const navigator = fakeNavigator();
    let finish: () => void = () => {};
    // The promise stays open until `finish` is called at the end of the test, so the tap can
    // return before then only if it does not wait.
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const item = new MenuItem({ icon: 'logout', title: 'Logout', type: MenuActionType.function, action });
    expect(item.handleMenuTap({ navigator })).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    expect(navigator.push).not.toHaveBeenCalled();
    finish();
  });

  it('does nothing for a function entry without an action', () => {
    const navigator = fakeNavigator();
    const item = new MenuItem({ icon: 'logout', title: 'Logout', type: MenuActionType.function });
    expect(() => item.handleMenuTap({ navigator })).not.toThrow();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('logs a failing action instead of leaving the rejection unhandled', async () => {
    const log = captureDebugLog();
    const item = new MenuItem({
      icon: 'headset-mic',
      title: 'Help and Support',
      type: MenuActionType.function,
      action: () => Promise.reject(new Error('boom')),
    });
    item.handleMenuTap({ navigator: fakeNavigator() });
    // The handler that logs the rejection runs as a microtask, so the test has to yield before it
    // stops the capture and reads the lines.
    await Promise.resolve();
    await Promise.resolve();
    log.stop();
    // The wording of the line is free; the entry and the reason are named.
    expect(log.text()).toEqual([expect.stringMatching(/Help and Support.*boom/)]);
  });
});
