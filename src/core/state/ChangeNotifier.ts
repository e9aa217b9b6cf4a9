export type Listener = () => void;

/**
 * Base of every observable state holder: holders change their own state, then
 * call `notifyListeners`; views subscribe through the scope's hooks.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _version = 0;

  /** Grows with every notification; views compare it to know that something changed. */
  get version(): number {
    return this._version;
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    // Work done after a holder was disposed (late network answers) must not reach views.
    if (this._disposed) return;
    this._version++;
    // Listeners added meanwhile wait for the next change; one removed meanwhile (a view
    // unmounted by an earlier listener) is not called any more.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
