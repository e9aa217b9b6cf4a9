import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { MediaSpec } from '../catalogue/seedData';

export interface MediaFile {
  /** Path relative to the media root. */
  relativePath: string;
  contentType: 'image/png' | 'audio/wav';
}

const RENDER_LIMIT_MS = 30_000;

/** Ends a worker; one that does not answer the request to stop is left to the process exit. */
async function stopWorker(worker: Worker): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((done) => {
    timer = setTimeout(done, 2000);
    timer.unref();
  });
  await Promise.race([worker.terminate().then(() => undefined), gaveUp]);
  clearTimeout(timer);
}

interface Job {
  relativePath: string;
  urgent: boolean;
  done: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Media files are rendered once on a worker thread and kept on disk, so later
 * starts serve them at once. Only names listed in the catalogue's recipes are
 * known, so a request can never reach another file. A file someone is waiting
 * for is rendered before those queued in the background.
 */
export class MediaLibrary {
  private worker: Worker | null = null;
  private running: Job | null = null;
  private readonly jobs = new Map<string, Job>();
  private closed = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly root: string,
    private readonly recipes: Map<string, MediaSpec>,
  ) {
    // Checked now, like the data folder: otherwise each missing file would cost a render and fail.
    try {
      mkdirSync(root, { recursive: true });
      accessSync(root, constants.W_OK);
    } catch (error) {
      throw new Error(`Cannot use the media folder ${root}: ${(error as Error).message}`);
    }
  }

  get rootDir(): string {
    return this.root;
  }

  /** Names of the files not yet on disk. */
  missing(): string[] {
    return [...this.recipes.keys()].filter((relativePath) => !existsSync(join(this.root, relativePath)));
  }

  /**
   * Queues every missing file behind any file a request waits for; resolves
   * when all are on disk, or when the library is closed first.
   */
  async renderMissing(): Promise<void> {
    try {
      await Promise.all(this.missing().map((relativePath) => this.schedule(relativePath, false)));
    } catch (error) {
      if (!this.closed) throw error;
    }
  }

  /** Makes sure the file exists on disk; null for names without a recipe. */
  async ensure(relativePath: string): Promise<MediaFile | null> {
    const spec = this.recipes.get(relativePath);
    if (!spec) return null;
    if (!existsSync(join(this.root, relativePath))) await this.schedule(relativePath, true);
    return { relativePath, contentType: spec.kind === 'image' ? 'image/png' : 'audio/wav' };
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('The media library is closed'));
    if (worker) await stopWorker(worker);
  }

  private schedule(relativePath: string, urgent: boolean): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The media library is closed'));
    const queued = this.jobs.get(relativePath);
    if (queued) {
      queued.urgent ||= urgent;
      return queued.done;
    }
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const done = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    // Background renders nobody waits for must not surface as unhandled failures.
    done.catch(() => {});
    this.jobs.set(relativePath, { relativePath, urgent, done, resolve, reject });
    this.next();
    return done;
  }

  private next(): void {
    if (this.running || this.closed) return;
    let job: Job | undefined;
    for (const candidate of this.jobs.values()) {
      if (candidate.urgent) {
        job = candidate;
        break;
      }
      job ??= candidate;
    }
    if (!job) return;
    this.running = job;
    const worker = this.thread();
    worker.postMessage({ spec: this.recipes.get(job.relativePath), target: join(this.root, job.relativePath) });
    // A render that never ends must not hold its requests, or a shutdown, forever.
    this.watchdog = setTimeout(() => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(new Error(`Rendering ${job.relativePath} took longer than ${RENDER_LIMIT_MS / 1000} s`));
      void stopWorker(worker);
    }, RENDER_LIMIT_MS);
    this.watchdog.unref();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    // No inherited loader flags: the worker is plain CommonJS and loads the TypeScript
    // renderer itself, and a loader inherited into a worker can stall its start.
    const worker = new Worker(join(__dirname, 'renderWorker.cjs'), { execArgv: [] });
    worker.unref();
    worker.on('message', (message: { error?: string }) => {
      const job = this.running;
      if (!job) return;
      this.clearWatchdog();
      this.running = null;
      this.jobs.delete(job.relativePath);
      if (message.error) job.reject(new Error(`Rendering ${job.relativePath} failed: ${message.error}`));
      else job.resolve();
      this.next();
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The media renderer stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private failAll(error: Error): void {
    this.clearWatchdog();
    this.running = null;
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }
}
