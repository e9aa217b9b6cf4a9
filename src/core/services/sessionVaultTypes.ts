/** Where the session token lives: the platform's secure store, or the browser's storage. */
export interface SessionVault {
  /** Reads the kept token, once at start. */
  load(): Promise<void>;
  /** The token held now, at once. */
  current(): string | null;
  save(token: string): Promise<void>;
  remove(): Promise<void>;
}
