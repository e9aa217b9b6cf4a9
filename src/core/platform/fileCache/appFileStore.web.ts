import type { FileCacheStore } from './FileCache';
import { WebFileStore } from './WebFileStore';

/** Where the app's cache keeps its files in the browser build: Cache Storage, or memory where it is refused. */
export function createAppFileStore(): FileCacheStore {
  return new WebFileStore();
}
