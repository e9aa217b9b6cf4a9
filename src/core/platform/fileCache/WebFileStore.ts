/*
 * Keeps FileCache's downloads in a browser and hands them out as object URLs. A download is read
 * whole into a pending map, commit moves it under its final name into Cache Storage, or into a
 * second map when no cache can be opened, and pathOf turns the kept blob into a URL. Reads look
 * among the pending downloads first, so list and stat see partial files too. Replacing or removing
 * a file revokes its URL, so the next pathOf starts from the current bytes.
 */
import { DownloadError, stallWatch, type CacheEntry, type FileCacheStore } from './FileCache';

interface Held {
  blob: Blob;
  modifiedAt: number;
}

/** The part of the browser's Cache Storage the store uses. */
export interface CacheStorageLike {
  open(cacheName: string): Promise<{
    match(request: string): Promise<Response | undefined>;
    put(request: string, response: Response): Promise<void>;
    delete(request: string): Promise<boolean>;
    keys(): Promise<readonly { url: string }[]>;
  }>;
}

const CACHE_NAME = 'velmora-files';
const KEY_PREFIX = '/__velmora-file-cache/';
/**
 * A cached Response has no write time of its own, so commit stores it in this header and _read
 * takes the file's age from it.
 */
const AT_HEADER = 'X-Velmora-Cached-At';

/**
 * The browser build's cache store: downloaded bytes in Cache Storage where the browser
 * has it (so they survive a reload), else in memory; callers get object URLs.
 */
export class WebFileStore implements FileCacheStore {
  /** Downloads not yet committed; a download is read whole before it counts. */
  private readonly _pending = new Map<string, Held>();
  private readonly _memory = new Map<string, Held>();
  private readonly _objectUrls = new Map<string, string>();

  /**
   * The arrow around fetch matters: called directly as this._fetch, the browser's own fetch would
   * get the store as its `this` and throw.
   */
  constructor(
    private readonly _caches: CacheStorageLike | null = WebFileStore.browserCaches(),
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _now: () => number = Date.now,
  ) {}

  static browserCaches(): CacheStorageLike | null {
    const g = globalThis as { caches?: CacheStorageLike };
    return g.caches ?? null;
  }

  private async _cache() {
    if (!this._caches) return null;
    try {
      return await this._caches.open(CACHE_NAME);
    } catch {
      // Cache Storage exists but refuses (an insecure origin, private mode): fall back to memory.
      return null;
    }
  }

  private static _key(name: string): string {
    return `${KEY_PREFIX}${name}`;
  }

  private async _read(name: string): Promise<Held | null> {
    const pending = this._pending.get(name);
    if (pending) return pending;
    const cache = await this._cache();
    if (!cache) return this._memory.get(name) ?? null;
    const response = await cache.match(WebFileStore._key(name));
    if (!response) return null;
    // A missing header gives Number(null), which is 0, and unreadable text gives NaN, turned into
    // 0 below; such a copy dates from 1970 and counts as expired under the seven-day limit.
    const at = Number(response.headers.get(AT_HEADER));
    return { blob: await response.blob(), modifiedAt: Number.isFinite(at) ? at : 0 };
  }

  async list(): Promise<CacheEntry[]> {
    const names = new Set<string>(this._pending.keys());
    const cache = await this._cache();
    if (cache) {
      for (const request of await cache.keys()) {
        // Keys come back as absolute URLs: the pathname drops the origin, and cutting the prefix
        // from /__velmora-file-cache/ab.mp3 leaves ab.mp3.
        const path = decodeURIComponent(new URL(request.url).pathname);
        if (path.startsWith(KEY_PREFIX)) names.add(path.slice(KEY_PREFIX.length));
      }
    } else {
      for (const name of this._memory.keys()) names.add(name);
    }
    const entries: CacheEntry[] = [];
    for (const name of names) {
      const entry = await this.stat(name);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  async stat(name: string): Promise<CacheEntry | null> {
    const held = await this._read(name);
    return held ? { name, size: held.blob.size, modifiedAt: held.modifiedAt } : null;
  }

  async download(url: string, tempName: string): Promise<void> {
    // The wait starts before the request, so a server that sends no headers in time also ends as a
    // timeout.
    const watch = stallWatch();
    try {
      const response = await this._fetch(url, { signal: watch.signal });
      // fetch resolves for a 404 or 500 as well, so the status has to be checked here.
      if (!response.ok) throw new DownloadError('response', `Download failed with status ${response.status}`);
      // Reading the whole body first: a cut-off body rejects here and nothing is kept.
      const blob = await WebFileStore._readBody(response, watch.progress);
      this._pending.set(tempName, { blob, modifiedAt: this._now() });
    } catch (e) {
      // A stall surfaces as the rejection of the aborted fetch or read, so the flag decides
      // whether it is reported as a timeout.
      if (watch.stalled) throw new DownloadError('timeout', `Download of ${url} received nothing for a minute`);
      throw e;
    } finally {
      watch.stop();
    }
  }

  /** The whole body, telling each chunk that arrives (where the body can be read as a stream). */
  private static async _readBody(response: Response, progress: () => void): Promise<Blob> {
    const reader = response.body?.getReader();
    // Without a stream no chunk is reported, so the whole body must arrive before the first wait
    // runs out.
    if (!reader) return response.blob();
    const chunks: BlobPart[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      progress();
      chunks.push(value as BlobPart);
    }
    return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  }

  async commit(tempName: string, name: string): Promise<void> {
    const held = this._pending.get(tempName);
    if (!held) throw new Error('Nothing downloaded to commit');
    const cache = await this._cache();
    if (cache) {
      const headers = { 'Content-Type': held.blob.type || 'application/octet-stream', [AT_HEADER]: String(held.modifiedAt) };
      await cache.put(WebFileStore._key(name), new Response(held.blob, { headers }));
    } else {
      this._memory.set(name, held);
    }
    // Dropped after the write succeeded: if put rejects, the bytes stay pending until FileCache
    // removes the temporary name.
    this._pending.delete(tempName);
    this._revoke(name);
  }

  async remove(name: string): Promise<void> {
    this._pending.delete(name);
    this._memory.delete(name);
    this._revoke(name);
    const cache = await this._cache();
    if (cache) await cache.delete(WebFileStore._key(name));
  }

  async pathOf(name: string): Promise<string> {
    const known = this._objectUrls.get(name);
    if (known) return known;
    const held = await this._read(name);
    if (!held) throw new Error('The file is no longer in the cache');
    const url = URL.createObjectURL(held.blob);
    this._objectUrls.set(name, url);
    return url;
  }

  /**
   * An object URL keeps its blob in memory until it is revoked, and stops loading afterwards.
   */
  private _revoke(name: string): void {
    const url = this._objectUrls.get(name);
    if (url === undefined) return;
    this._objectUrls.delete(name);
    URL.revokeObjectURL(url);
  }
}
