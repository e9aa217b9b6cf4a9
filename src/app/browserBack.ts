/**
 * The browser's Back as the handset's back action: one history entry per screen above
 * the bottom of the stack, so Back closes the screen on top, and only Back on the bottom
 * screen leaves the app. The address never changes, so a reload starts as a launch does.
 */

/** The part of `window.history` used here. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The part of the navigation stack used here. */
export interface StackLike {
  /** Index of the screen on top; 0 when only the bottom screen is left. */
  topIndex(): number;
  /** Closes that many screens from the top, as the back action does. */
  pop(count: number): void;
  /** Lets an open dialog take the back action (it closes); true when one did. */
  consumeBack?(): boolean;
}

const KEY = 'velmoraDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export class BrowserBack {
  /**
   * Stack index that the bottom history entry stands for. The launch stack starts with
   * the startup screen beneath home; the entries count from there, and the floor falls
   * when the stack is replaced by a shorter one.
   */
  private floor: number;
  /** Depth of the history entry the page is on, as far as known. */
  private entry = 0;
  /** History moves of our own whose arrival is still to come; the stack is matched after them. */
  private pendingMoves = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: StackLike,
  ) {
    this.floor = stack.topIndex();
    const reloadedAt = depthOf(history.state);
    // A reload lands on an entry of an earlier run: return to the bottom entry first, so
    // Back from the new bottom screen still leaves the app.
    if (reloadedAt !== null && reloadedAt > 0) {
      this.entry = reloadedAt;
      this.move(-reloadedAt);
    } else {
      history.replaceState({ [KEY]: 0 }, '');
    }
  }

  /** After every change of the navigation stack. */
  onStackChanged(): void {
    const index = this.stack.topIndex();
    if (index < this.floor) this.floor = index;
    if (this.pendingMoves === 0) this.match();
  }

  /** On the browser's `popstate`: the user moved through the history, or a move of ours arrived. */
  onHistoryMoved(state: unknown): void {
    this.entry = depthOf(state) ?? 0;
    if (this.pendingMoves > 0) {
      this.pendingMoves--;
      if (this.pendingMoves === 0) this.match();
      return;
    }
    const index = this.stack.topIndex();
    const target = this.floor + this.entry;
    // Back: an open dialog closes and its screen keeps its entry; otherwise the screens
    // above the entry arrived at close. Forward into screens already closed cannot reopen
    // them, so the match steps back again.
    if (target < index && !this.stack.consumeBack?.()) this.stack.pop(index - target);
    else this.match();
  }

  /** Brings the history to one entry per screen above the floor. */
  private match(): void {
    const wanted = this.stack.topIndex() - this.floor;
    if (wanted > this.entry) {
      for (let depth = this.entry + 1; depth <= wanted; depth++) this.history.pushState({ [KEY]: depth }, '');
      this.entry = wanted;
    } else if (wanted < this.entry) {
      this.move(wanted - this.entry);
    }
  }

  private move(delta: number): void {
    this.pendingMoves++;
    this.history.go(delta);
  }
}

/**
 * An open modal dialog of the browser build takes Back as the handset's dialog takes the
 * back action: it is asked to close, through the Escape key that its own request-close
 * listens to.
 */
function closeOpenDialog(): boolean {
  if (document.querySelector('[aria-modal="true"]') === null) return false;
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  return true;
}

/** Connects the browser's history to the stack; returns the disconnect. Does nothing off the web. */
export function connectBrowserBack(stack: StackLike & { subscribe(listener: () => void): () => void }): () => void {
  if (typeof window === 'undefined' || !window.history || typeof window.addEventListener !== 'function') return () => {};
  const back = new BrowserBack(window.history, { consumeBack: closeOpenDialog, ...stack });
  const onPop = (event: PopStateEvent) => back.onHistoryMoved(event.state);
  window.addEventListener('popstate', onPop);
  const unsubscribe = stack.subscribe(() => back.onStackChanged());
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
  };
}
