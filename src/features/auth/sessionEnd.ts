/** A sign-in that ended without the user asking: the backend refused the session, or another tab signed out. */
export interface SessionEnd {
  /** What to tell the user on the login screen; none when another tab signed out. */
  message: string | null;
  /** Whether the login screen must be opened; the startup check opens it itself. */
  openLogin: boolean;
}

type Listener = (end: SessionEnd) => void;

/** The news of an ended sign-in, told to whoever listens (the root, to show the login screen wherever the user is). */
export class SessionEndSignal {
  private readonly _listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  announce(end: SessionEnd): void {
    for (const listener of [...this._listeners]) listener(end);
  }

  clear(): void {
    this._listeners.clear();
  }
}
