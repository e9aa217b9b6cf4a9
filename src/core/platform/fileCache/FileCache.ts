import { RequestException, type RequestFailureKind, errorText } from '../../network/AppException';
import { transportFailure } from '../../network/BaseApi';
import { debugLog } from '../../utils/debugLog';
import { sha256Hex } from '../../utils/sha256';

/**
 * The app's one file cache: a local, readable file for a network address.
 *
 *   const path = await getCachedFile(url); // from '../fileCache' (native or web build)
 *
 * Native builds yield an absolute file-system path (no "file://"); the browser build
 * yields an object URL. A valid copy is reused; otherwise the address is downloaded to a
 * temporary name and moved into place only once complete, so a failed or interrupted
 * download never leaves a file a later call would take as valid. Concurrent calls for the
 * same address share one download; a non-2xx reply is a failure. Copies stay valid for
 * seven days, and the cache keeps at most 100 MB, dropping the oldest files beyond that.
 *
 * A failed download fails with the request layer's texts ("No internet connection. Please
 * check your network." and the others), so it reads as every other failure of the app.
 *
 * The policy lives here; where bytes are kept is a `FileCacheStore` (expo-file-system,
 * Cache Storage or memory, or Node's fs in tests).
 */
export interface FileCacheLike {
  getFile(url: string): Promise<string>;
  /** The valid copy already kept for the address, or null; never downloads. */
  cachedFile?(url: string): Promise<string | null>;
}

/** A store's download failure, already sorted by how it failed. */
export class DownloadError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    detail: string,
  ) {
    super(detail);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DownloadError';
  }
}

/** How long a download may go without receiving a byte before it ends as timed out. */
export const DOWNLOAD_STALL_MS = 60_000;

/**
 * A download's watchdog: aborts its signal once no progress has been reported for
 * `DOWNLOAD_STALL_MS`; a slow download that keeps receiving goes on.
 */
export function stallWatch(stallMs = DOWNLOAD_STALL_MS) {
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  arm();
  return {
    signal: abort.signal,
    /** Bytes arrived: the wait starts again. */
    progress: arm,
    /** Whether the download was ended for standing still. */
    get stalled() {
      return stalled;
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** A download's failure as the user reads it; the store's own words go to the debug log only. */
export function downloadFailure(e: unknown): RequestException {
  if (e instanceof RequestException) return e;
  return e instanceof DownloadError ? transportFailure(e, e.kind) : transportFailure(e);
}

export interface CacheEntry {
  name: string;
  size: number;
  /** When the file was written, in milliseconds since the epoch. */
  modifiedAt: number;
}

/** Where the cache keeps its files. Names are plain file names, never paths. */
export interface FileCacheStore {
  /** Every file the store holds, complete and partial. */
  list(): Promise<CacheEntry[]>;
  stat(name: string): Promise<CacheEntry | null>;
  /**
   * Downloads the address into `tempName`; rejects on a transport failure or a non-2xx reply,
   * preferably with a `DownloadError` that says which.
   */
  download(url: string, tempName: string): Promise<void>;
  /** Moves a complete download into place, replacing an older copy. */
  commit(tempName: string, name: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** What callers are given for a complete file: a local path, or an object URL. */
  pathOf(name: string): Promise<string>;
}

export interface FileCacheOptions {
  maxAgeMs?: number;
  maxBytes?: number;
  now?: () => number;
}

export const DEFAULT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_BYTES = 100 * 1024 * 1024;
export const PARTIAL_SUFFIX = '.part';

/** The extension of the address's last path segment (".mp3"), lower case, or "" when it has none. */
export function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(segment);
  return match ? `.${match[1].toLowerCase()}` : '';
}

/** The cache name of an address: a hash of the whole address plus its extension, so nothing of it becomes a path. */
export function cacheNameFor(url: string): string {
  return `${sha256Hex(url)}${extensionOf(url)}`;
}

export class FileCache implements FileCacheLike {
  private readonly _maxAgeMs: number;
  private readonly _maxBytes: number;
  private readonly _now: () => number;
  private readonly _inFlight = new Map<string, Promise<string>>();
  private _tempCounter = 0;

  constructor(
    private readonly _store: FileCacheStore,
    options: FileCacheOptions = {},
  ) {
    this._maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this._maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this._now = options.now ?? Date.now;
  }

  getFile(url: string): Promise<string> {
    const name = cacheNameFor(url);
    const running = this._inFlight.get(name);
    if (running) return running;
    const work = this._fetch(url, name).finally(() => {
      this._inFlight.delete(name);
    });
    this._inFlight.set(name, work);
    return work;
  }

  async cachedFile(url: string): Promise<string | null> {
    const name = cacheNameFor(url);
    const copy = await this._store.stat(name);
    return copy && this._isFresh(copy) ? this._store.pathOf(name) : null;
  }

  private _isFresh(entry: CacheEntry): boolean {
    return this._now() - entry.modifiedAt < this._maxAgeMs;
  }

  private async _fetch(url: string, name: string): Promise<string> {
    const copy = await this._store.stat(name);
    if (copy && this._isFresh(copy)) return this._store.pathOf(name);
    this._tempCounter += 1;
    const tempName = `${name}.${this._now().toString(36)}-${this._tempCounter}${PARTIAL_SUFFIX}`;
    try {
      await this._store.download(url, tempName);
      await this._store.commit(tempName, name);
    } catch (e) {
      await this._store.remove(tempName).catch(() => undefined);
      debugLog(`FileCache: download of ${url} failed: ${errorText(e)}`);
      throw downloadFailure(e);
    }
    await this._trim(name).catch(() => undefined);
    return this._store.pathOf(name);
  }

  /** Drops expired copies, partial files no download is writing, and the oldest copies beyond the size limit. */
  private async _trim(keep: string): Promise<void> {
    const inFlight = [...this._inFlight.keys()];
    const entries = await this._store.list();
    const complete: CacheEntry[] = [];
    for (const entry of entries) {
      if (entry.name.endsWith(PARTIAL_SUFFIX)) {
        if (!inFlight.some((name) => entry.name.startsWith(`${name}.`))) await this._store.remove(entry.name);
      } else if (entry.name !== keep && !this._isFresh(entry)) {
        await this._store.remove(entry.name);
      } else {
        complete.push(entry);
      }
    }
    // Newest first; the file just fetched is kept even when it alone is over the limit.
    const rank = (entry: CacheEntry) => (entry.name === keep ? Number.POSITIVE_INFINITY : entry.modifiedAt);
    complete.sort((a, b) => rank(b) - rank(a));
    let total = 0;
    for (const entry of complete) {
      total += entry.size;
      if (total > this._maxBytes && entry.name !== keep) await this._store.remove(entry.name);
    }
  }
}
