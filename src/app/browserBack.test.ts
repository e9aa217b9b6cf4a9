/*
 * Drives BrowserBack against a fake tab history and a plain array of route names. Stack changes
 * are reported through onStackChanged, history moves through onHistoryMoved, and BrowserBack has
 * to keep the two in step. Traversals wait in a queue until flush, so a test can change the stack
 * while the history is still on its way. The assertions compare the routes, the history index and
 * whether the tab has left the app.
 */
import { BrowserBack, type HistoryLike } from './browserBack';

/** A tab's history as a browser keeps it: traversals arrive later, as popstate. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  left = false;
  private queued: number[] = [];
  onPop: (state: unknown) => void = () => {};

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Pushing drops the forward entries, as a browser does: with three entries and index 0, the
    // new one lands at 1 and two remain.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    // Only queued, so the index does not move before flush; code that expects an immediate move
    // would fail here.
    this.queued.push(delta);
  }
  /** The user's Back (-1) or Forward (+1). */
  user(delta: number) {
    this.go(delta);
    this.flush();
  }
  flush() {
    // The listener may queue further moves while this loop runs, and they are handled in the same
    // flush. A correction made in answer to a popstate is therefore finished when flush returns.
    while (this.queued.length > 0) {
      // The target is worked out on delivery, not when go was called: two queued steps of -1 from
      // index 2 go to 1 and then to 0.
      const target = this.index + this.queued.shift()!;
      // Going before the first entry leaves the app; no popstate is delivered and the index stays.
      if (target < 0) {
        this.left = true;
        return;
      }
      // A move past the last entry does nothing, and the queue goes on.
      if (target >= this.entries.length) continue;
      this.index = target;
      this.onPop(this.state);
    }
  }
}

/** A stack of route names whose every change is reported, as the navigation container does. */
function setUp(history: FakeHistory, launch: string[] = ['/', '/home']) {
  const routes = [...launch];
  const dialog = { open: false };
  let back: BrowserBack | undefined;
  // Does nothing until the constructor has returned, since back is not assigned before that.
  const changed = () => back?.onStackChanged();
  back = new BrowserBack(history, {
    topIndex: () => routes.length - 1,
    pop: (count) => {
      // Removes count names from the top: with three routes and a count of 2, the splice starts at
      // 1 and leaves the bottom one.
      routes.splice(routes.length - count, count);
      changed();
    },
    // Reports whether a dialog was open and closes it in the same call, so a second Back finds
    // none and reaches the screen.
    consumeBack: () => {
      const was = dialog.open;
      dialog.open = false;
      return was;
    },
  });
  history.onPop = (state) => back!.onHistoryMoved(state);
  return {
    routes,
    dialog,
    push(name: string) {
      routes.push(name);
      changed();
    },
    pop() {
      routes.pop();
      changed();
    },
    reset(name: string) {
      routes.splice(0, routes.length, name);
      changed();
    },
  };
}

describe('browser Back as the back action', () => {
  test('closes the screen on top, and only on the bottom screen leaves the app', () => {
    const history = new FakeHistory();
    const stack = setUp(history);
    stack.reset('/login');
    stack.push('/otp');
    history.flush();
    // One entry for each of the two screens; the two launch routes that were replaced have left
    // none behind.
    expect(history.entries).toHaveLength(2);

    history.user(-1);
    expect(stack.routes).toEqual(['/login']);
    expect(history.left).toBe(false);

    history.user(-1);
    expect(history.left).toBe(true);
  });

  test('a screen closed inside the app takes its history entry with it', () => {
    const history = new FakeHistory();
    const stack = setUp(history, ['/home']);
    stack.push('/profile');
    stack.push('/language');
    stack.pop();
    history.flush();
    // Profile is at depth 1, so the closed language screen no longer counts. Otherwise the next
    // Back would only use up its entry.
    expect(history.index).toBe(1);

    history.user(-1);
    expect(stack.routes).toEqual(['/home']);
    history.user(-1);
    expect(history.left).toBe(true);
  });

  test('after the stack is replaced, Back on its one screen leaves the app', () => {
    const history = new FakeHistory();
    const stack = setUp(history, ['/login']);
    stack.push('/otp');
    stack.reset('/category');
    // A push before the history has arrived back is matched once it has.
    stack.push('/profile-details');
    history.flush();
    expect(history.index).toBe(1);

    history.user(-1);
    expect(stack.routes).toEqual(['/category']);
    history.user(-1);
    expect(history.left).toBe(true);
  });

  test('a reload on a deep entry returns to the bottom entry, so Back leaves from the new launch', () => {
    // The tab starts on its last entry, index 2, with depths recorded before the reload, while the
    // new stack has just its launch routes.
    const history = new FakeHistory([{ velmoraDepth: 0 }, { velmoraDepth: 1 }, { velmoraDepth: 2 }]);
    const stack = setUp(history);
    history.flush();
    expect(history.index).toBe(0);
    stack.reset('/home');

    history.user(-1);
    expect(history.left).toBe(true);
    expect(stack.routes).toEqual(['/home']);
  });

  test('Forward into a closed screen does not reopen it and returns to the screen shown', () => {
    const history = new FakeHistory();
    const stack = setUp(history, ['/home']);
    stack.push('/profile');
    history.user(-1);
    expect(stack.routes).toEqual(['/home']);

    // Forward reaches index 1, and the return to 0 happens within the same flush.
    history.user(+1);
    expect(stack.routes).toEqual(['/home']);
    expect(history.index).toBe(0);
    history.user(-1);
    expect(history.left).toBe(true);
  });

  test('an open dialog takes Back and closes; its screen stays, and the next Back closes the screen', () => {
    const history = new FakeHistory();
    const stack = setUp(history, ['/home']);
    stack.push('/profile');
    stack.dialog.open = true;

    history.user(-1);
    expect(stack.dialog.open).toBe(false);
    expect(stack.routes).toEqual(['/home', '/profile']);
    // Back had already moved the history to 0, so it must stand at 1 again for the next Back to
    // close the profile screen.
    expect(history.index).toBe(1);

    history.user(-1);
    expect(stack.routes).toEqual(['/home']);
  });

  test('Back twice in quick succession closes two screens', () => {
    const history = new FakeHistory();
    const stack = setUp(history, ['/home']);
    stack.push('/profile');
    stack.push('/settings');
    // Both steps are queued before either is delivered, so the second arrives right behind the
    // first, with no pause for the stack to settle.
    history.go(-1);
    history.go(-1);
    history.flush();
    expect(stack.routes).toEqual(['/home']);
  });
});
