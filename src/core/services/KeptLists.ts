import { errorText } from '../network/AppException';
import { debugLog } from '../utils/debugLog';
import type { StorageService } from './StorageService';

/** The key of one kept list: its kind, the language it was asked in, and its category (`*` for all). */
export function keptListKey(kind: 'categories' | 'ringtones' | 'wallpapers', languageCode: string, categorySlug: string | null): string {
  return `${kind}.${languageCode}.${categorySlug ?? '*'}`;
}

/**
 * The last good answer of each catalogue list, kept on the device so a screen can show
 * it when a load fails (offline, a backend that is down). Lists are kept as the JSON of
 * their items and read back through the items' own readers; a kept list that no longer
 * reads is as good as none. Signing out clears them (StorageService.clearUser).
 */
export class KeptLists {
  constructor(private readonly _storage: StorageService) {}

  /** Keeps a list's items; a failed write is only logged, the list on screen is not affected. */
  keep(key: string, items: readonly unknown[]): void {
    let json: string;
    try {
      json = JSON.stringify(items);
    } catch (e) {
      debugLog(`KeptLists: cannot keep ${key}: ${errorText(e)}`);
      return;
    }
    this._storage.saveKeptList(key, json).catch((e: unknown) => debugLog(`KeptLists: keeping ${key} failed: ${errorText(e)}`));
  }

  /** The list kept under the key, or null when none is kept or it does not read. */
  read<T>(key: string, fromJson: (json: unknown) => T): T[] | null {
    const json = this._storage.getKeptList(key);
    if (json === undefined) return null;
    try {
      const items: unknown = JSON.parse(json);
      if (!Array.isArray(items)) return null;
      return items.map(fromJson);
    } catch (e) {
      debugLog(`KeptLists: the kept ${key} does not read: ${errorText(e)}`);
      return null;
    }
  }
}
