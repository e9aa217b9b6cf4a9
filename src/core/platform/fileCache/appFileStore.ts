import type { FileCacheStore } from './FileCache';
import { ExpoFileStore } from './ExpoFileStore';

/** Where the app's cache keeps its files on a handset: a folder of the app's cache directory. */
export function createAppFileStore(): FileCacheStore {
  return new ExpoFileStore();
}
