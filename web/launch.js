// The browser build's launch, run as a blocking script at the top of the page's head, before
// the app's own scripts (the export step adds it; see scripts/launchShell.mjs). Two jobs:
//
// 1. A visitor with no stored sign-in will land on the login screen. The page shows that
//    screen's first picture straight from the HTML, where the login screen will show it, and
//    keeps it over the app until the login screen has taken over (`velmoraLaunch.release()`).
//    The app beneath takes no input meanwhile.
//    The picture's address is kept in data attributes, so a page that will not show it
//    (a stored sign-in) does not fetch it at all.
// 2. The bundle's scripts are requested only once the browser has recorded the picture's
//    largest-contentful-paint entry (or after a short wait when none comes): requested
//    earlier, they share the network with the picture, and a page-load measurement that
//    simulates a slow network charges them to the picture's paint. With a stored sign-in
//    there is no picture: the bundle's scripts and the home screen's chunk are requested at
//    once, from the head, side by side (the list is on this script's tag).
// 3. The bundle's modules are evaluated in slices of a few milliseconds, in the order in which
//    requiring the entry would evaluate them, so the page keeps answering while the start-up
//    code runs instead of being held by one long task. The bundle's scripts run only after the
//    picture's first frame; their top-level calls of the global require run once every module
//    they need has been evaluated.
//
// A plain script without dependencies: it runs before the bundle and any of its polyfills.
(function () {
  'use strict';

  let SLICE_MS = 5;
  /** Longest the start waits for the picture before running the app anyway. */
  let PICTURE_WAIT_MS = 1500;
  /** Longest the start waits, once the picture has loaded, for its paint to be recorded. */
  let PAINT_WAIT_MS = 300;
  /** The picture gives way to the app after this long whatever happened. */
  let RELEASE_AT_LATEST_MS = 10000;
  let USER_KEYS = ['user_id', 'user_phone'];

  let html = document.documentElement;

  // The app's rule for a stored sign-in: both keys present.
  let showLogin = false;
  try {
    showLogin = USER_KEYS.some(function (key) {
      return window.localStorage.getItem(key) === null;
    });
  } catch {
    // No store: the app shows its own page for that, not the login screen.
  }
  if (showLogin) html.setAttribute('data-launch', 'login');

  // A stored sign-in starts on home: what it needs is fetched now, before the page is parsed.
  let self = document.currentScript;
  let signedInScripts = self && self.getAttribute ? self.getAttribute('data-signed-in-preload') : null;
  if (!showLogin && signedInScripts && document.head) {
    signedInScripts.split(' ').forEach(function (href) {
      if (!href) return;
      let link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }

  let released = !showLogin;
  function release() {
    if (released) return;
    released = true;
    html.removeAttribute('data-launch');
    let shell = document.getElementById('launch');
    if (shell && shell.parentNode) shell.parentNode.removeChild(shell);
    let root = document.getElementById('root');
    if (!root) return;
    root.removeAttribute('inert');
    // The screen on top tried to take the focus while the app was inert; it takes it now.
    let active = document.activeElement;
    if (!active || active === document.body) {
      let screen = root.querySelector('[role="main"]');
      if (screen && screen.focus) screen.focus({ preventScroll: true });
    }
  }
  window.velmoraLaunch = {
    release: release,
    shown: function () {
      return !released;
    },
    /** Whether the picture itself is on screen yet, not only the page behind it. */
    pictureLoaded: function () {
      const picture = document.getElementById('launch-picture');
      return !released && !!picture && picture.complete && picture.naturalWidth > 0;
    },
  };

  // --- sliced start ---------------------------------------------------------------------
  // Metro's runtime sets these two globals; the bundle calls them. While holding, the
  // bundle's calls come here; the runtime's own functions are kept in `metro`.
  const metro = { __d: null, __r: null };
  const dependencies = Object.create(null);
  const entries = [];
  let holding = true;

  function record(factory, id, map) {
    dependencies[id] = map;
    return metro.__d.apply(this, arguments);
  }
  function hold(id) {
    if (!holding) return metro.__r(id);
    entries.push(id);
    if (entries.length === 1) setTimeout(evaluate, 0);
    return undefined;
  }
  const held = { __d: record, __r: hold };
  try {
    Object.keys(metro).forEach(function (name) {
      Object.defineProperty(window, name, {
        configurable: true,
        get: function () {
          return holding ? held[name] : metro[name];
        },
        set: function (value) {
          metro[name] = value;
        },
      });
    });
  } catch {
    // The page's globals cannot be watched: the bundle starts the ordinary way.
    holding = false;
  }

  /** Defined modules a module requires at its top, in order; those of other chunks are loaded later. */
  function dependenciesOf(id) {
    let map = dependencies[id];
    let list = [];
    if (!map) return list;
    for (let key in map) {
      if (key === 'paths' || !Object.prototype.hasOwnProperty.call(map, key)) continue;
      let dep = map[key];
      if (typeof dep === 'number' && dep in dependencies) list.push(dep);
    }
    return list;
  }

  /**
   * The modules to evaluate, dependencies first: the strongly connected groups of the graph
   * from the entries, each represented by the module through which requiring enters it, so
   * a cycle is entered where the bundle itself would enter it.
   */
  function evaluationOrder(roots) {
    let index = Object.create(null);
    let low = Object.create(null);
    let onStack = Object.create(null);
    let stack = [];
    let counter = 0;
    let order = [];
    function visit(v) {
      index[v] = low[v] = counter++;
      stack.push(v);
      onStack[v] = true;
      let deps = dependenciesOf(v);
      for (let i = 0; i < deps.length; i++) {
        let w = deps[i];
        if (index[w] === undefined) {
          visit(w);
          if (low[w] < low[v]) low[v] = low[w];
        } else if (onStack[w] && index[w] < low[v]) {
          low[v] = index[w];
        }
      }
      if (low[v] === index[v]) {
        let member;
        do {
          member = stack.pop();
          onStack[member] = false;
        } while (member !== v);
        order.push(v);
      }
    }
    for (let r = 0; r < roots.length; r++) if (index[roots[r]] === undefined && roots[r] in dependencies) visit(roots[r]);
    return order;
  }

  // A task of its own without setTimeout's clamping after a few nested calls.
  let channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  let next = null;
  if (channel) {
    channel.port1.onmessage = function () {
      let run = next;
      next = null;
      if (run) run();
    };
  }
  function nextTask(run) {
    if (!channel) return setTimeout(run, 0);
    next = run;
    channel.port2.postMessage(0);
  }

  function runEntries() {
    holding = false;
    for (let i = 0; i < entries.length; i++) metro.__r(entries[i]);
  }

  function evaluate() {
    setTimeout(release, RELEASE_AT_LATEST_MS);
    let order;
    try {
      order = evaluationOrder(entries);
    } catch {
      return runEntries();
    }
    nextTask(function () {
      evaluateInSlices(order);
    });
  }

  function evaluateInSlices(order) {
    let at = 0;
    function slice() {
      let end = performance.now() + SLICE_MS;
      while (at < order.length) {
        let id = order[at];
        at += 1;
        try {
          metro.__r(id);
        } catch {
          // The bundle fails as it would have failed unsliced: where its entry requires the module.
          return runEntries();
        }
        if (performance.now() >= end) break;
      }
      if (at < order.length) nextTask(slice);
      else runEntries();
    }
    slice();
  }

  /** Runs `then` once the picture is on screen, has failed (then released), or is late. */
  function whenPictureShown(picture, then) {
    let done = false;
    function go() {
      if (done) return;
      done = true;
      then();
    }
    // After the picture's largest-contentful-paint entry; where the browser records none,
    // after the frame that shows it. A hidden page draws no frames, hence the timer beside.
    function afterPaint() {
      if (!whenPaintRecorded(picture, go) && typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(function () {
          setTimeout(go, 0);
        });
      }
      setTimeout(go, PAINT_WAIT_MS);
    }
    function failed() {
      release();
      go();
    }
    // A complete picture without a width is one that failed to load.
    if (picture.complete) return picture.naturalWidth > 0 ? afterPaint() : failed();
    picture.addEventListener('load', afterPaint);
    picture.addEventListener('error', failed);
    setTimeout(go, PICTURE_WAIT_MS);
  }

  /**
   * Calls `then` once the browser has recorded a largest-contentful-paint entry for the
   * picture (entries recorded before are delivered too). False when it records none.
   */
  function whenPaintRecorded(picture, then) {
    let Observer = window.PerformanceObserver;
    let types = Observer && Observer.supportedEntryTypes;
    if (!types || types.indexOf('largest-contentful-paint') < 0) return false;
    try {
      let observer = new Observer(function (list) {
        let entries = list.getEntries();
        for (let i = 0; i < entries.length; i++) {
          if (entries[i].element === picture) {
            observer.disconnect();
            then();
            return;
          }
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The bundle's scripts, which the page lists without loading them, are fetched and run in
   * their order. For the login picture that is after its first frame: the picture has the
   * network to itself, and the app's start-up work cannot hold up its paint.
   */
  function runAppScripts() {
    let listed = document.querySelectorAll('script[data-app-script]');
    for (let i = 0; i < listed.length; i++) {
      let script = document.createElement('script');
      script.src = listed[i].getAttribute('data-app-script');
      script.async = false;
      document.body.appendChild(script);
    }
  }

  /** Gives the picture its address, kept in data attributes so that only this page fetches it. */
  function showPicture(picture) {
    ['sizes', 'srcset', 'src'].forEach(function (name) {
      let value = picture.getAttribute('data-' + name);
      if (value) picture.setAttribute(name, value);
    });
  }

  function onPageParsed() {
    let picture = showLogin ? document.getElementById('launch-picture') : null;
    if (showLogin && !picture) release();
    if (!picture) return runAppScripts();
    showPicture(picture);
    let root = document.getElementById('root');
    if (root) root.setAttribute('inert', '');
    whenPictureShown(picture, runAppScripts);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onPageParsed);
  else onPageParsed();
})();
