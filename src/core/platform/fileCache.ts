import { createAppFileStore } from './fileCache/appFileStore';
import { FileCache } from './fileCache/FileCache';

import type { FileCacheLike } from './fileCache/FileCache';

export { FileCache, type FileCacheLike } from './fileCache/FileCache';

let appCache: FileCache | null = null;

/** The app-wide cache, made on first use over the platform's store (see appFileStore). */
function appFileCache(): FileCache {
  appCache ??= new FileCache(createAppFileStore());
  return appCache;
}

/**
 * A readable local file for the address: a valid cached copy, or a fresh download (see
 * FileCache). A path on a handset, an object URL in the browser build.
 */
export function getCachedFile(url: string): Promise<string> {
  return appFileCache().getFile(url);
}

/** The valid copy the app-wide cache keeps for the address, or null; never downloads. */
export function getKeptFile(url: string): Promise<string | null> {
  return appFileCache().cachedFile(url);
}

/** The app-wide cache for a service's dependencies; it is made when a file is first asked for, not before. */
export const appFileCacheOnFirstUse: FileCacheLike = { getFile: getCachedFile, cachedFile: getKeptFile };
