/** What one caller gets: the batch's result, its place in the batch, and the batch's size. */
export interface Share<R> {
  result: R;
  index: number;
  size: number;
}

interface Batch<R> {
  waiters: { resolve(share: Share<R>): void; reject(error: unknown): void }[];
  /** The latest clock reading among the batch's calls: the statement runs at that time. */
  now: number;
}

/**
 * Joins the calls for one key that arrive while a statement for that key is
 * under way into the next statement, which then does the work of all of them
 * at once (adds n, takes n). Under load from one address this turns a queue of
 * row locks, one per request, into one statement per round trip; each caller
 * still gets its own place (`index`) in the result, so counts stay exact.
 */
export class Coalescer<R> {
  private readonly running = new Set<string>();
  private readonly waiting = new Map<string, Batch<R>>();

  constructor(private readonly run: (key: string, n: number, now: number) => Promise<R>) {}

  /** The key names the work alone, never the time: calls made at different moments still join. */
  add(key: string, now: number): Promise<Share<R>> {
    return new Promise((resolve, reject) => {
      let batch = this.waiting.get(key);
      if (!batch) {
        batch = { waiters: [], now };
        this.waiting.set(key, batch);
      }
      batch.now = Math.max(batch.now, now);
      batch.waiters.push({ resolve, reject });
      if (!this.running.has(key)) this.flush(key);
    });
  }

  private flush(key: string): void {
    const batch = this.waiting.get(key);
    if (!batch) return;
    this.waiting.delete(key);
    this.running.add(key);
    const size = batch.waiters.length;
    this.run(key, size, batch.now).then(
      (result) => batch.waiters.forEach((waiter, index) => waiter.resolve({ result, index, size })),
      (error: unknown) => batch.waiters.forEach((waiter) => waiter.reject(error)),
    ).finally(() => {
      this.running.delete(key);
      this.flush(key);
    });
  }
}
