import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
// The picture encoder's native library is loaded on the main thread too, so it stays
// loaded when a worker that used it ends (glibc would unload it under the process).
import 'sharp';
import type { MediaSpec } from '../catalogue/seedData';
import { PICTURE_TYPES, chooseWidth, choosePictureFormat, pictureFile } from './pictures';
import { PICTURE_FORMATS } from './renderMedia';

export interface MediaFile {
  /** Path relative to the media root. */
  relativePath: string;
  contentType: 'image/webp' | 'image/jpeg' | 'audio/ogg';
  /** The file depends on the request's Accept header (a picture's encoding). */
  variesByAccept: boolean;
}

/** What a request asks of a media name: a width for a picture, and the encodings it takes. */
export interface MediaWish {
  width?: number;
  accept?: string;
}

/** The files rendered together: one width of a picture in every format, or one sound. */
interface Unit {
  key: string;
  spec: MediaSpec;
  width?: number;
  /** Paths relative to the media root. */
  files: string[];
}

function unitsOf(recipes: Map<string, MediaSpec>): Map<string, Unit> {
  const units = new Map<string, Unit>();
  for (const [name, spec] of recipes) {
    if (spec.kind === 'image') {
      for (const width of spec.widths) {
        const key = `${name}@${width}`;
        units.set(key, { key, spec, width, files: PICTURE_FORMATS.map((format) => pictureFile(name, width, format)) });
      }
    } else {
      units.set(name, { key: name, spec, files: [name] });
    }
  }
  return units;
}

// Picture names handed out before pictures came in several widths and encodings; their
// addresses may still be kept by clients (the wallpaper last applied), so they answer too.
const LEGACY_PICTURE_SUFFIX = '.png';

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
  unit: Unit;
  urgent: boolean;
  done: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Media files are rendered once on a worker thread and kept on disk, so later
 * starts serve them at once. Only names listed in the catalogue's recipes are
 * known, so a request can never reach another file. A file someone is waiting
 * for is rendered before those queued in the background. A picture is kept at each
 * width it is offered at, as WebP and as JPEG; a request picks one of them.
 */
export class MediaLibrary {
  private worker: Worker | null = null;
  private running: Job | null = null;
  private readonly jobs = new Map<string, Job>();
  private readonly units: Map<string, Unit>;
  private closed = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly root: string,
    private readonly recipes: Map<string, MediaSpec>,
  ) {
    this.units = unitsOf(recipes);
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
    return [...this.units.values()].flatMap((unit) => unit.files.filter((file) => !existsSync(join(this.root, file))));
  }

  private complete(unit: Unit): boolean {
    return unit.files.every((file) => existsSync(join(this.root, file)));
  }

  /**
   * Queues every missing file behind any file a request waits for; resolves
   * when all are on disk, or when the library is closed first.
   */
  async renderMissing(): Promise<void> {
    try {
      const missing = [...this.units.values()].filter((unit) => !this.complete(unit));
      await Promise.all(missing.map((unit) => this.schedule(unit, false)));
    } catch (error) {
      if (!this.closed) throw error;
    }
  }

  /**
   * The file that answers a request for a media name, made sure to be on disk; null for
   * names without a recipe. A picture comes at the width and in the encoding the wish picks.
   */
  async ensure(name: string, wish: MediaWish = {}): Promise<MediaFile | null> {
    let pictureName = name;
    let spec = this.recipes.get(name);
    if (!spec && name.endsWith(LEGACY_PICTURE_SUFFIX)) {
      pictureName = name.slice(0, -LEGACY_PICTURE_SUFFIX.length);
      spec = this.recipes.get(pictureName);
      if (spec?.kind !== 'image') return null;
    }
    if (!spec) return null;
    if (spec.kind !== 'image') {
      const unit = this.units.get(name)!;
      if (!this.complete(unit)) await this.schedule(unit, true);
      return { relativePath: name, contentType: 'audio/ogg', variesByAccept: false };
    }
    const width = chooseWidth(spec.widths, wish.width);
    const format = choosePictureFormat(wish.accept);
    const unit = this.units.get(`${pictureName}@${width}`)!;
    if (!this.complete(unit)) await this.schedule(unit, true);
    return { relativePath: pictureFile(pictureName, width, format), contentType: PICTURE_TYPES[format] as MediaFile['contentType'], variesByAccept: true };
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('The media library is closed'));
    if (worker) await stopWorker(worker);
  }

  private schedule(unit: Unit, urgent: boolean): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The media library is closed'));
    const queued = this.jobs.get(unit.key);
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
    this.jobs.set(unit.key, { unit, urgent, done, resolve, reject });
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
    const { spec, width, files } = job.unit;
    worker.postMessage({ spec, width, targets: files.map((file) => join(this.root, file)) });
    // A render that never ends must not hold its requests, or a shutdown, forever.
    this.watchdog = setTimeout(() => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(new Error(`Rendering ${job.unit.key} took longer than ${RENDER_LIMIT_MS / 1000} s`));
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
      this.jobs.delete(job.unit.key);
      if (message.error) job.reject(new Error(`Rendering ${job.unit.key} failed: ${message.error}`));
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
