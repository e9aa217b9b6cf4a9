/*
 * Tests two halves of one feature: the page's launch script, run from its real source, and the
 * export step that writes it into a built page. For the first half, `startLaunch` runs the source
 * in a fresh VM context whose window is built from small fakes, then installs a fake module
 * runtime, and the tests drive the result through `load`, `dispatch` and `record`. Module ids land
 * in `evaluated` as their factories finish, which lets the order be compared with a plain run of
 * the same graph in `naturalOrder`. For the second half, each test gets a temporary export folder
 * with a page and a picture in it, and reads back the files `addLaunchShell` leaves there.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';

import { addLaunchShell, exportedAssetPath, loginPicturePath, webpWidth } from './launchShell.mjs';

const root = resolve(__dirname, '..');
/**
 * Read once as text: every launch runs it anew in its own context, and the export test compares
 * the written script with it.
 */
const launchSource = readFileSync(join(root, 'web', 'launch.js'), 'utf8');

// --- the page script, run against a small stand-in for the page and for Metro's runtime ---

type Deps = number[] | Record<string, number | Record<string, string>>;

/**
 * One class stands for every element of the page. Nothing happens by itself here: an event fires
 * when a test calls `dispatch`, and its listeners run synchronously, so their effects can be
 * checked on the next line.
 */
class FakeElement {
  attributes = new Map<string, string>();
  listeners = new Map<string, (() => void)[]>();
  removed = false;
  focused = false;
  /**
   * `dispatch` changes neither this nor `naturalWidth`, so a test that plays a loaded picture sets
   * both before it dispatches `load`.
   */
  complete = false;
  naturalWidth = 0;
  constructor(
    readonly id: string,
    private readonly page: FakePage,
  ) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  addEventListener(type: string, listener: () => void) {
    // A new array replaces the old one, so a listener added while `dispatch` is looping does not
    // run in that same round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  get parentNode() {
    // Removal is a flag and no tree is kept. Once it is set, `parentNode` answers null, and for
    // the shell `getElementById('launch')` stops finding it.
    return this.removed ? null : { removeChild: (child: FakeElement) => (child.removed = true) };
  }
  querySelector(selector: string) {
    return selector === '[role="main"]' ? this.page.main : null;
  }
  appendChild(script: { src: string }) {
    // Inserting a script records its address and loads nothing. The test plays the arrival of the
    // bundle itself by calling `load`.
    this.page.inserted.push(script.src);
  }
  focus() {
    this.focused = true;
    this.page.activeElement = this;
  }
}

/**
 * The elements are made before `activeElement`, whose initial value reads `body`; fields
 * initialise in the order they are written.
 */
class FakePage {
  readonly html = new FakeElement('html', this);
  readonly body = new FakeElement('body', this);
  readonly root = new FakeElement('root', this);
  readonly shell = new FakeElement('launch', this);
  readonly picture = new FakeElement('launch-picture', this);
  readonly main = new FakeElement('main', this);
  activeElement: FakeElement = this.body;
  readyState = 'loading';
  /**
   * A single slot: a second DOMContentLoaded listener would replace the first. `startLaunch` calls
   * it once the script has run.
   */
  parsed: (() => void) | null = null;
  /** The bundle's scripts the launch script has put into the page, in order. */
  inserted: string[] = [];
  /** What the launch script has asked the browser to fetch ahead, from the head. */
  preloaded: { rel: string; as: string; href: string }[] = [];
  constructor(readonly withPicture: boolean) {}
  getElementById(id: string) {
    if (id === 'root') return this.root;
    // The shell disappears from lookup after removal, while the picture stays findable by its id
    // as long as the page was made with one.
    if (id === 'launch') return this.withPicture && !this.shell.removed ? this.shell : null;
    if (id === 'launch-picture') return this.withPicture ? this.picture : null;
    return null;
  }
}

/** Metro's define and require as the bundle sees them: a module runs once, its dependencies first. */
function fakeMetro() {
  const modules = new Map<number, { factory: () => void; started: boolean; error?: unknown }>();
  // `require` does not fill this list. Each factory pushes its own id as its last step, so the
  // list shows the order in which modules finished.
  const evaluated: number[] = [];
  const define = (factory: () => void, id: number) => {
    modules.set(id, { factory, started: false });
  };
  const require = (id: number): unknown => {
    const module = modules.get(id);
    if (!module) throw new Error(`unknown module ${id}`);
    // This comes before the `started` check because a failed module has also started; the other
    // way round, requiring it again would return quietly instead of throwing the same error.
    if (module.error) throw module.error;
    if (module.started) return undefined;
    // Set before the factory runs, so a cycle ends. With 1 needing 2 and 2 needing 1 and 3, the
    // inner request for 1 returns at once and the modules finish as 3, 2, 1.
    module.started = true;
    try {
      module.factory();
    } catch (error) {
      module.error = error;
      throw error;
    }
    return undefined;
  };
  return { define, require, evaluated };
}

const APP_SCRIPTS = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];
/**
 * Part of the signed-in preload list but not of the page's app scripts, so the tests expect it
 * among `preloaded` and not among `inserted`.
 */
const HOME_SCRIPT = '/_expo/static/js/web/HomeScreen-3.js';
// As the export writes them: on the picture, and on the launch script's own tag.
const PICTURE_DATA = { 'data-src': '/om.webp', 'data-srcset': '/om.560w.webp 560w, /om.webp 800w', 'data-sizes': '70vw' };

/**
 * What a test holds of one running page. The arrays are the live ones the fakes write to, and
 * `tasks[i]` belongs to `evaluated[i]` because the two are pushed together.
 */
interface Launch {
  page: FakePage;
  evaluated: number[];
  /** The task each module was evaluated in, counted by a probe that runs between tasks. */
  tasks: number[];
  window: Record<string, unknown>;
  /** Errors thrown out of the page's tasks, as the page would report them. */
  errors: unknown[];
  /** Loads a bundle: defines the modules, then the bundle's own top-level require calls. */
  load(graph: Record<number, Deps>, entries: number[], options?: { fails?: number[]; costMs?: number }): void;
  stop(): void;
}

/** The browser's record of largest-contentful-paint entries, which the test adds to. */
class FakePaintRecord {
  readonly entries: { element: unknown }[] = [];
  readonly observers: ((list: { getEntries(): { element: unknown }[] }) => void)[] = [];
  /**
   * Observers are called before `record` returns, and get just the new entry. A test can therefore
   * check the effect without waiting.
   */
  record(element: unknown) {
    this.entries.push({ element });
    for (const observer of this.observers) observer({ getEntries: () => [{ element }] });
  }
  observerClass() {
    // Inside the returned class `this` is the observer, so the shared record is kept under a name
    // of its own.
    const record = this;
    return class {
      static supportedEntryTypes = ['largest-contentful-paint', 'paint'];
      constructor(private readonly callback: (list: { getEntries(): { element: unknown }[] }) => void) {}
      observe({ type, buffered }: { type: string; buffered?: boolean }) {
        if (type !== 'largest-contentful-paint') return;
        record.observers.push(this.callback);
        // An observer that asks for buffered entries gets those already recorded at once, as a
        // copy, so later additions do not alter the list it was handed.
        if (buffered && record.entries.length > 0) this.callback({ getEntries: () => [...record.entries] });
      }
      disconnect() {
        record.observers.splice(record.observers.indexOf(this.callback), 1);
      }
    };
  }
}

/**
 * The order follows a page load: the launch script runs while the document is still loading, then
 * parsing ends, then the runtime sets `__d` and `__r`. The script is thus in place before the
 * runtime is.
 */
function startLaunch({
  signedIn,
  withPicture = true,
  paints,
}: {
  signedIn: boolean;
  withPicture?: boolean;
  /** The page's record of largest paints; a page without one when absent. */
  paints?: FakePaintRecord;
}): Launch {
  const page = new FakePage(withPicture);
  // The picture starts with its `data-` attributes alone, so a `src`, `srcset` or `sizes` found
  // later was put there by the launch script.
  for (const [name, value] of Object.entries(PICTURE_DATA)) page.picture.setAttribute(name, value);
  // A stored sign-in means both keys are present. Without one the storage is empty and each
  // `getItem` answers null.
  const storage = new Map<string, string>(signedIn ? [['user_id', 'u1'], ['user_phone', '919876543210']] : []);
  const metro = fakeMetro();
  const tasks: number[] = [];
  let task = 0;
  let probing = true;
  // The probe reschedules itself with `setImmediate`, raising the count once per turn of the event
  // loop. Modules evaluated between two probes share a number, which is how the tests tell one
  // long task from several.
  const probe = () => {
    task += 1;
    if (probing) setImmediate(probe);
  };
  setImmediate(probe);
  const errors: unknown[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  // An error thrown in a timer or message callback would otherwise be uncaught in Node and could
  // end the test run. Here it is kept in `errors` for the test to inspect.
  const guarded = (run: () => void) => () => {
    try {
      run();
    } catch (error) {
      errors.push(error);
    }
  };
  const window: Record<string, unknown> = {
    document: {
      documentElement: page.html,
      body: page.body,
      // A getter, because `readyState` changes after the script has started; a copied value would
      // stay at `loading`.
      get readyState() {
        return page.readyState;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'DOMContentLoaded') page.parsed = listener;
      },
      querySelectorAll: (selector: string) =>
        selector === 'script[data-app-script]' ? APP_SCRIPTS.map((src) => ({ getAttribute: () => src })) : [],
      // The same plain object serves for scripts and links. The launch script sets properties on
      // it, and where it is appended decides whether it is counted as inserted or preloaded.
      createElement: () => ({ src: '', async: true }),
      head: { appendChild: (link: { rel: string; as: string; href: string }) => page.preloaded.push({ rel: link.rel, as: link.as, href: link.href }) },
      currentScript: { getAttribute: (name: string) => (name === 'data-signed-in-preload' ? [...APP_SCRIPTS, HOME_SCRIPT].join(' ') : null) },
      getElementById: (id: string) => page.getElementById(id),
      get activeElement() {
        return page.activeElement;
      },
    },
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    performance,
    setTimeout: (run: () => void, ms: number) => timers.push(setTimeout(guarded(run), ms)),
    // A frame is played by a zero-delay timeout, and the callback gets no timestamp.
    requestAnimationFrame: (run: () => void) => setTimeout(guarded(run), 0),
    ...(paints ? { PerformanceObserver: paints.observerClass() } : {}),
    MessageChannel: class {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      /**
       * Each message is delivered in an immediate of its own, and `onmessage` is looked up at that
       * moment, so the handler may be assigned after the message is posted.
       */
      port2 = { postMessage: () => setImmediate(guarded(() => this.port1.onmessage?.())) };
    },
  };
  // The object is about to become the context's global, so `window.x` and a bare `x` in the script
  // must mean the same property.
  window.window = window;
  vm.createContext(window);
  vm.runInContext(launchSource, window);
  // The rest of the page is parsed.
  page.readyState = 'interactive';
  // Does nothing when the script registered no DOMContentLoaded listener.
  page.parsed?.();
  // The runtime's own set-up, as its first chunk does it.
  window.__d = metro.define;
  window.__r = metro.require;

  return {
    page,
    evaluated: metro.evaluated,
    tasks,
    window,
    errors,
    load(graph, entries, { fails = [], costMs = 0 } = {}) {
      // Read back from the window, not taken from `metro`, so that whatever the launch script has
      // put in place of the runtime's functions is what gets called. The same holds for `__r`
      // below.
      const define = window.__d as (factory: () => void, id: number, deps: Deps) => void;
      for (const [key, deps] of Object.entries(graph)) {
        const id = Number(key);
        define(
          () => {
            const list = Array.isArray(deps) ? deps : Object.entries(deps).filter(([k]) => k !== 'paths').map(([, v]) => v as number);
            // The keys of `paths` are ids of modules fetched later. For `{ 0: 1, 1: 9, paths: { 9:
            // … } }` the list is 1 and 9, 9 is left out, and 1 alone is required.
            const later = !Array.isArray(deps) && deps.paths ? Object.keys(deps.paths as Record<string, string>).map(Number) : [];
            for (const dep of list) if (!later.includes(dep)) metro.require(dep);
            // Thrown after the dependencies have run, so they still count as evaluated while the
            // failing module does not.
            if (fails.includes(id)) throw new Error(`module ${id} fails`);
            const until = performance.now() + costMs;
            // Waiting in a loop keeps the thread busy as real evaluation would; a timer would give
            // the task away and leave nothing to split.
            while (performance.now() < until) {
              // a module whose evaluation takes a while
            }
            metro.evaluated.push(id);
            tasks.push(task);
          },
          id,
          deps,
        );
      }
      const requireTop = window.__r as (id: number) => void;
      for (const entry of entries) requireTop(entry);
    },
    stop() {
      // Without this the probe would schedule itself for ever and keep the process alive.
      probing = false;
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

/** What requiring the entries in order evaluates, in that order. */
function naturalOrder(graph: Record<number, Deps>, entries: number[]): number[] {
  // A separate runtime with no launch script gives the expected order, all in one synchronous run.
  // For `{ 0: [1, 2], 1: [3, 4], 2: [4, 3] }` entered at 0 that is 3, 4, 1, 2, 0.
  const metro = fakeMetro();
  for (const [key, deps] of Object.entries(graph)) {
    const id = Number(key);
    metro.define(() => {
      const list = Array.isArray(deps) ? deps : Object.entries(deps).filter(([k]) => k !== 'paths').map(([, v]) => v as number);
      const later = !Array.isArray(deps) && deps.paths ? Object.keys(deps.paths as Record<string, string>).map(Number) : [];
      for (const dep of list) if (!later.includes(dep)) metro.require(dep);
      metro.evaluated.push(id);
    }, id);
  }
  for (const entry of entries) metro.require(entry);
  return metro.evaluated;
}

/**
 * Polls every 5 ms, up to 400 times, so it gives up after roughly two seconds. It does not throw
 * then; the expectation after it reports what is missing.
 */
const waitFor = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe('the page\'s launch script', () => {
  // Held outside the tests so that `afterEach` can stop the probe and timers even when an
  // expectation has failed halfway.
  let launch: Launch | null = null;
  afterEach(() => {
    launch?.stop();
    launch = null;
  });

  describe('evaluates the bundle in the order requiring its entries would', () => {
    const cases: [string, Record<number, Deps>, number[]][] = [
      ['a chain', { 0: [1], 1: [2], 2: [3], 3: [] }, [0]],
      ['shared dependencies, in import order', { 0: [1, 2], 1: [3, 4], 2: [4, 3], 3: [], 4: [] }, [0]],
      // Entered at 1 by the bundle, so 2 finishes first; entering at 2 would finish 1 first.
      ['a cycle, entered where the bundle enters it', { 0: [1], 1: [2], 2: [1, 3], 3: [] }, [0]],
      ['two entries, the first one\'s modules first', { 4: [5], 5: [], 0: [5, 6], 6: [] }, [4, 0]],
      // 9 lives in a screen's chunk: it is neither defined yet nor required at the start.
      ['a module fetched later', { 0: { 0: 1, 1: 9, paths: { 9: '/screen.js' } }, 1: [] }, [0]],
    ];
    it.each(cases)('%s', async (_name, graph, entries) => {
      launch = startLaunch({ signedIn: true });
      launch.load(graph, entries);
      const expected = naturalOrder(graph, entries);
      // At least as many, not exactly as many: surplus modules also end the wait and then fail the
      // comparison below.
      await waitFor(() => launch!.evaluated.length >= expected.length);
      expect(launch.evaluated).toEqual(expected);
    });
  });

  it('spreads the evaluation over several tasks and requires nothing before the bundle has loaded', async () => {
    launch = startLaunch({ signedIn: true });
    const graph: Record<number, Deps> = { 0: [1, 2, 3, 4, 5, 6], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [] };
    // Seven modules at 4 ms each make about 28 ms of work, enough to be worth dividing.
    launch.load(graph, [0], { costMs: 4 });
    // Checked in the same task as `load`, so the bundle's own call for entry 0 must not have
    // evaluated anything yet.
    expect(launch.evaluated).toEqual([]);
    await waitFor(() => launch!.evaluated.length === 7);
    expect(launch.evaluated).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(new Set(launch.tasks).size).toBeGreaterThan(2);
  });

  it('fails as the bundle would: at its entry, with nothing evaluated past the failing module', async () => {
    launch = startLaunch({ signedIn: true });
    // Module 2 finishes, then 1 throws, and 0 never reaches 3. What remains evaluated is 2 alone.
    launch.load({ 0: [1, 3], 1: [2], 2: [], 3: [] }, [0], { fails: [1] });
    await waitFor(() => launch!.errors.length > 0);
    expect(launch.errors).toEqual([new Error('module 1 fails')]);
    expect(launch.evaluated).toEqual(naturalOrder({ 2: [] }, [2]));
  });

  describe('the login picture', () => {
    it('is not promised to a stored sign-in, nor fetched; the bundle and the home chunk are fetched from the head, and the app starts at once', async () => {
      launch = startLaunch({ signedIn: true });
      expect(launch.page.html.attributes.has('data-launch')).toBe(false);
      expect(['src', 'srcset', 'sizes'].filter((name) => launch!.page.picture.attributes.has(name))).toEqual([]);
      expect(launch.page.preloaded).toEqual([...APP_SCRIPTS, HOME_SCRIPT].map((href) => ({ rel: 'preload', as: 'script', href })));
      // No wait comes before this, so the scripts were inserted by the time `startLaunch`
      // returned.
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
      launch.load({ 0: [] }, [0]);
      await waitFor(() => launch!.evaluated.length === 1);
      expect(launch.page.root.attributes.has('inert')).toBe(false);
    });

    it('runs the app only after the picture has loaded, keeps the app inert until release, then hands over the focus', async () => {
      launch = startLaunch({ signedIn: false });
      expect(launch.page.html.attributes.get('data-launch')).toBe('login');
      // The picture is given its address; nothing of the app is fetched ahead of it.
      expect(['src', 'srcset', 'sizes'].map((name) => launch!.page.picture.attributes.get(name))).toEqual(['/om.webp', PICTURE_DATA['data-srcset'], '70vw']);
      expect(launch.page.preloaded).toEqual([]);
      // Leaves time for timers and frames to fire, so an insertion that was merely delayed would
      // show up here.
      await new Promise((r) => setTimeout(r, 40));
      expect(launch.page.inserted).toEqual([]);
      expect(launch.page.root.attributes.has('inert')).toBe(true);
      const page = launch.window.velmoraLaunch as { release(): void; shown(): boolean; pictureLoaded(): boolean };
      expect([page.shown(), page.pictureLoaded()]).toEqual([true, false]);

      // Listeners get no event object, so the picture's state has to be on the element before
      // `load` is dispatched.
      launch.page.picture.complete = true;
      launch.page.picture.naturalWidth = 800;
      launch.page.picture.dispatch('load');
      await waitFor(() => launch!.page.inserted.length > 0);
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
      launch.load({ 0: [] }, [0]);
      await waitFor(() => launch!.evaluated.length === 1);
      // Evaluating the app does not take the shell away; it stays until `release` is called.
      expect(launch.page.shell.removed).toBe(false);

      expect([page.shown(), page.pictureLoaded()]).toEqual([true, true]);
      page.release();
      expect([page.shown(), page.pictureLoaded()]).toEqual([false, false]);
      expect(launch.page.shell.removed).toBe(true);
      expect(launch.page.html.attributes.has('data-launch')).toBe(false);
      expect(launch.page.root.attributes.has('inert')).toBe(false);
      expect(launch.page.main.focused).toBe(true);
    });

    it('where paints are recorded, requests the app\'s scripts only after the picture\'s largest-contentful-paint entry', async () => {
      const paints = new FakePaintRecord();
      launch = startLaunch({ signedIn: false, paints });
      launch.page.picture.complete = true;
      launch.page.picture.naturalWidth = 800;
      launch.page.picture.dispatch('load');
      // Shorter than the fallback wait, which the next test shows to exceed 150 ms, so an
      // insertion here could not be blamed on it.
      await new Promise((r) => setTimeout(r, 40));
      expect(launch.page.inserted).toEqual([]);
      // Another element's entry is not the picture's.
      paints.record(launch.page.root);
      expect(launch.page.inserted).toEqual([]);
      paints.record(launch.page.picture);
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
    });

    it('takes an entry recorded before it looked, and runs the app after a short wait when none comes', async () => {
      const early = new FakePaintRecord();
      launch = startLaunch({ signedIn: false, paints: early });
      // Recorded before `load` is dispatched, and the check after the dispatch does not wait, so
      // the entry has to be picked up without a new one arriving.
      early.record(launch.page.picture);
      launch.page.picture.complete = true;
      launch.page.picture.naturalWidth = 800;
      launch.page.picture.dispatch('load');
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
      // The variable is about to be reassigned, and `afterEach` stops just the launch it holds
      // last.
      launch.stop();

      launch = startLaunch({ signedIn: false, paints: new FakePaintRecord() });
      launch.page.picture.complete = true;
      launch.page.picture.naturalWidth = 800;
      launch.page.picture.dispatch('load');
      // Brackets the fallback: nothing may be inserted within 150 ms, yet the scripts must come
      // before `waitFor` gives up.
      await new Promise((r) => setTimeout(r, 150));
      expect(launch.page.inserted).toEqual([]);
      await waitFor(() => launch!.page.inserted.length > 0);
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
    });

    it('gives way, and the app runs, at once when it fails to load', () => {
      launch = startLaunch({ signedIn: false });
      expect(launch.page.shell.removed).toBe(false);
      launch.page.picture.dispatch('error');
      expect(launch.page.shell.removed).toBe(true);
      expect(launch.page.root.attributes.has('inert')).toBe(false);
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
    });

    it('is released, and the app runs, when the page has no picture', () => {
      // Both the shell and the picture are then missing from lookup, and everything is settled
      // inside `startLaunch` with no event dispatched.
      launch = startLaunch({ signedIn: false, withPicture: false });
      expect(launch.page.html.attributes.has('data-launch')).toBe(false);
      expect(launch.page.root.attributes.has('inert')).toBe(false);
      expect(launch.page.inserted).toEqual(APP_SCRIPTS);
    });
  });
});

// --- the export step ---

describe('addLaunchShell', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-launch-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'assets', 'images'), { recursive: true });
    // The real picture's bytes under an exported name, since its width has to be read from them
    // for the `800w` in the source list.
    writeFileSync(join(dir, 'assets', 'assets', 'images', 'om.6765db9d5a05d6c0694d985d98da5742.webp'), readFileSync(join(root, 'assets', 'images', 'om.webp')));
    // Shares the first letters of `om` but is another asset, so a lookup by bare prefix could pick
    // the wrong file.
    writeFileSync(join(dir, 'assets', 'assets', 'images', 'omen.0123456789abcdef0123.webp'), 'another');
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>T</title><meta name="theme-color" content="#FAF3E0"></head>\n<body>\n<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads the launch script first, from a content-hashed file, and shows the exported login picture', () => {
    expect(addLaunchShell(root, dir)).toBe(true);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // The folder starts empty, as the page's `index-1.js` is named in the HTML but never written,
    // so the one file found is the launch script.
    const [scriptName] = readdirSync(join(dir, '_expo', 'static', 'js', 'web'));
    expect(scriptName).toMatch(/^launch-[0-9a-f]{32}\.js$/);
    expect(readFileSync(join(dir, '_expo', 'static', 'js', 'web', scriptName), 'utf8')).toBe(launchSource);
    const scriptTag = `<script src="/_expo/static/js/web/${scriptName}" data-signed-in-preload="/_expo/static/js/web/index-1.js"></script>`;
    // The tag goes between the charset declaration and the title, ahead of the rest of the head.
    expect(page.indexOf('<meta charset')).toBeLessThan(page.indexOf(scriptTag));
    expect(page.indexOf(scriptTag)).toBeLessThan(page.indexOf('<title>'));
    // Only the launch script gives the picture its address, when it shows it.
    expect(page).toContain(' data-src="/assets/assets/images/om.6765db9d5a05d6c0694d985d98da5742.webp"');
    // The space before `src` matters: it keeps `data-src`, which is expected, from matching.
    expect(page).not.toMatch(/ src="[^"]*\.webp"/);
    expect(page).not.toContain('defer');
    expect(page).toContain('<script type="application/x-app-script" data-app-script="/_expo/static/js/web/index-1.js"></script>');
    expect(page).toContain('background-color: #FAF3E0');
    expect(page.indexOf('id="launch"')).toBeLessThan(page.indexOf('id="root"'));
    // A second run on the same page throws instead of adding the shell twice.
    expect(() => addLaunchShell(root, dir)).toThrow(/already has/);
  });

  it('lists, for a stored sign-in, the bundle\'s scripts in order and then the home screen\'s chunk', () => {
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'HomeScreen-0a1b.js'), '');
    // A chunk that must not be listed, which shows that the home screen's is chosen by name and
    // not by being in the folder.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'OtpScreen-2c3d.js'), '');
    // The replaced text ends at the opening tag's `>`, so the original closing tag now closes the
    // second script.
    const page = readFileSync(join(dir, 'index.html'), 'utf8').replace('<script src="/_expo/static/js/web/index-1.js" defer>', '<script src="/_expo/static/js/web/runtime-0.js" defer></script><script src="/_expo/static/js/web/index-1.js" defer>');
    writeFileSync(join(dir, 'index.html'), page);
    expect(addLaunchShell(root, dir)).toBe(true);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(
      'data-signed-in-preload="/_expo/static/js/web/runtime-0.js /_expo/static/js/web/index-1.js /_expo/static/js/web/HomeScreen-0a1b.js"',
    );
  });

  it('offers the smaller rendering kept beside the picture, copied under a content-hashed name, for 70 % of the width', () => {
    expect(addLaunchShell(root, dir)).toBe(true);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const smaller = readdirSync(join(dir, 'assets', 'assets', 'images')).find((name) => /^om\.560w\.[0-9a-f]{32}\.webp$/.test(name));
    expect(smaller).toBeDefined();
    expect(readFileSync(join(dir, 'assets', 'assets', 'images', smaller!))).toEqual(readFileSync(join(root, 'assets', 'images', 'om.560w.webp')));
    expect(page).toContain(
      `data-srcset="/assets/assets/images/${smaller} 560w, /assets/assets/images/om.6765db9d5a05d6c0694d985d98da5742.webp 800w" data-sizes="70vw"`,
    );
  });

  // Each kind stores the width differently. Lossy holds it little-endian, so 0x20 0x03 is 0x0320,
  // or 800. The other two hold the width less one: 0x022f is 559, giving 560, and 0x1f is 31,
  // giving 32. Text without the WebP header gives null.
  it.each<[string, Buffer, number | null]>([
    ['lossy', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 \0\0\0\0\0\0\0\x9d\x01\x2a', 'latin1'), Buffer.from([0x20, 0x03, 0x20, 0x03]), Buffer.alloc(8)]), 800],
    ['lossless', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0\x2f', 'latin1'), Buffer.from([0x2f, 0x02, 0x00, 0x00]), Buffer.alloc(12)]), 560],
    ['extended', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X\0\0\0\0\0\0\0\0', 'latin1'), Buffer.from([0x1f, 0x00, 0x00, 0x1f, 0x00, 0x00]), Buffer.alloc(8)]), 32],
    ['not a WebP', Buffer.from('picture'.padEnd(40, '.')), null],
  ])('reads the width of a %s file', (_kind, bytes, width) => {
    expect(webpWidth(bytes)).toBe(width);
  });

  it('shows the login carousel\'s first picture, as its list names it', () => {
    expect(loginPicturePath(root)).toBe('assets/images/om.webp');
    // The temporary folder holds an export and no project sources, so there is no list to read and
    // the answer is null.
    expect(loginPicturePath(dir)).toBeNull();
  });

  it('finds a project asset by its exported name only', () => {
    // The result is a page address, not a disk path: `/assets/` plus the project path, with the
    // hash set before the extension.
    expect(exportedAssetPath(dir, 'assets/images/om.webp')).toBe('/assets/assets/images/om.6765db9d5a05d6c0694d985d98da5742.webp');
    expect(exportedAssetPath(dir, 'assets/images/trishul.webp')).toBeNull();
  });

  it('leaves the page of a project without the launch script as the framework made it', () => {
    const before = readFileSync(join(dir, 'index.html'), 'utf8');
    // The export folder doubles as a project root here. It has no `web/launch.js`, so the step
    // answers false and must leave the page's text unchanged.
    expect(addLaunchShell(dir, dir)).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});
