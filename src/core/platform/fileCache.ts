import { createAppFileStore } from './fileCache/appFileStore';
import { FileCache } from './fileCache/FileCache';

import type { FileCacheLike } from './fileCache/FileCache';

export { FileCache, type FileCacheLike } from './fileCache/FileCache';

/**
 * The app's file cache over the platform's store (see appFileStore): a readable local file
 * for an address, a path on a handset, an object URL in the browser build. The store is made
 * when a file is first asked for, not before. One is placed in the app scope and shared by
 * everything that fetches media.
 */
export class AppFileCache implements FileCacheLike {
  private _cache: FileCache | null = null;

  private get _files(): FileCache {
    this._cache ??= new FileCache(createAppFileStore());
    return this._cache;
  }

  /** A valid cached copy, or a fresh download (see FileCache). */
  getFile(url: string): Promise<string> {
    return this._files.getFile(url);
  }

  /** The valid copy kept for the address, or null; never downloads. */
  cachedFile(url: string): Promise<string | null> {
    return this._files.cachedFile(url);
  }
}
