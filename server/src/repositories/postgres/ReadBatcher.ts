// Keys one statement reads at most.
const MAX_BATCH = 1_000;

/**
 * Reads of one row by key that arrive while earlier reads are under way go to
 * the database together, as one statement for all their keys: under load one
 * round trip serves many requests instead of one each. Without load a read
 * goes at once, alone.
 */
export class ReadBatcher<R> {
  private queued = new Map<string, { resolve(row: R | undefined): void; reject(error: unknown): void }[]>();
  private inFlight = 0;

  constructor(
    private readonly read: (keys: string[]) => Promise<Map<string, R>>,
    private readonly maxInFlight = 1,
  ) {}

  /** The row of the key, or undefined when there is none. */
  get(key: string): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.queued.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.queued.set(key, [{ resolve, reject }]);
      if (this.inFlight < this.maxInFlight) this.flush();
    });
  }

  private flush(): void {
    if (this.queued.size === 0) return;
    let batch = this.queued;
    if (batch.size <= MAX_BATCH) {
      this.queued = new Map();
    } else {
      batch = new Map([...this.queued].slice(0, MAX_BATCH));
      for (const key of batch.keys()) this.queued.delete(key);
    }
    this.inFlight++;
    this.read([...batch.keys()])
      .then(
        (found) => batch.forEach((waiters, key) => waiters.forEach((waiter) => waiter.resolve(found.get(key)))),
        (error: unknown) => batch.forEach((waiters) => waiters.forEach((waiter) => waiter.reject(error))),
      )
      .finally(() => {
        this.inFlight--;
        this.flush();
      });
  }
}
