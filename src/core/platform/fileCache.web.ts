import { FileCache } from './fileCache/FileCache';
import { WebFileStore } from './fileCache/WebFileStore';

export { FileCache, type FileCacheLike } from './fileCache/FileCache';

let appCache: FileCache | null = null;

/** The app-wide cache over Cache Storage (or memory), made on first use. */
export function appFileCache(): FileCache {
  appCache ??= new FileCache(new WebFileStore());
  return appCache;
}

/** An object URL holding the address's bytes: a valid cached copy, or a fresh download (see FileCache). */
export function getCachedFile(url: string): Promise<string> {
  return appFileCache().getFile(url);
}
