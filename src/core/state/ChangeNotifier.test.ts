/*
 * Pins down who hears a notification when listeners come and go, including while one is being
 * delivered, and what remains after disposal. `Counter` is the smallest subclass: it changes its
 * count first and notifies second, so a listener reads the new value.
 */
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once per change, until it is removed', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const remove = counter.addListener(() => seen.push(counter.count));
    counter.increment();
    counter.increment();
    remove();
    counter.increment();
    expect(seen).toEqual([1, 2]);
  });

  it('does not call a listener that an earlier listener removed during the same notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let removeSecond = () => {};
    counter.addListener(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = counter.addListener(() => calls.push('second'));
    counter.increment();
    counter.increment();
    expect(calls).toEqual(['first', 'first']);
  });

  it('calls a listener added during a notification from the next one on', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => {
      calls.push(`first ${counter.count}`);
      // Without the guard every notification would add one more listener. At count 1 the loop runs
      // over a copy taken earlier, so the late listener first runs at count 2.
      if (counter.count === 1) counter.addListener(() => calls.push(`late ${counter.count}`));
    });
    counter.increment();
    counter.increment();
    expect(calls).toEqual(['first 1', 'first 2', 'late 2']);
  });

  it('after dispose, a late notification reaches nobody and a new listener is refused', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    const versionBefore = counter.version;
    counter.dispose();

    // The count still changes here, but `notifyListeners` returns before it raises the version or
    // calls anyone.
    expect(() => counter.increment()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.version).toBe(versionBefore);
    expect(() => counter.addListener(() => {})).toThrow('A Counter was used after being disposed.');
  });
});
