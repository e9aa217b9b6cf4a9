/** A sign-in that ended without the user asking: the backend refused the session, or another tab signed out. */
export interface SessionEnd {
  /** What to tell the user on the login screen; none when another tab signed out. */
  message: string | null;
  /** Whether the login screen must be opened; the startup check opens it itself. */
  openLogin: boolean;
}

type Listener = (end: SessionEnd) => void;

const listeners = new Set<Listener>();

/** The root listens here, to show the login screen and the message wherever the user is. */
export function onSessionEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnd(end: SessionEnd): void {
  for (const listener of [...listeners]) listener(end);
}
