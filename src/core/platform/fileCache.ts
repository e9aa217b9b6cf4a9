import { ExpoFileStore } from './fileCache/ExpoFileStore';
import { FileCache } from './fileCache/FileCache';

export { FileCache, type FileCacheLike } from './fileCache/FileCache';

let appCache: FileCache | null = null;

/** The app-wide cache over expo-file-system, made on first use. */
export function appFileCache(): FileCache {
  appCache ??= new FileCache(new ExpoFileStore());
  return appCache;
}

/** A readable local path for the address: a valid cached copy, or a fresh download (see FileCache). */
export function getCachedFile(url: string): Promise<string> {
  return appFileCache().getFile(url);
}
