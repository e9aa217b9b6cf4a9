import AsyncStorage from '@react-native-async-storage/async-storage';

import { sharedValue, watchOtherTabs } from './otherTabs';

/** Every key the app keeps in the preferences store. */
export const StorageKeys = {
  userId: 'user_id',
  userName: 'user_name',
  userPhone: 'user_phone',
  languageCode: 'language_code',
  currentRingtoneTitle: 'current_ringtone_title',
  currentWallpaperUrl: 'current_wallpaper_url',
  privacyPolicyCache: 'privacy_policy_md_cache',
  termsAndServicesCache: 'terms_and_services_md_cache',
  refundPolicyCache: 'refund_and_cancellaion_policy_md_cache',
  /** The deity chosen during a sign-up not finished yet: the user's id and the category's id. */
  signUpCategory: 'sign_up_category',
} as const;

/** Prefix of the keys under which the last good catalogue lists are kept (see KeptLists). */
export const KEPT_LIST_PREFIX = 'kept_list.';

export interface StoredUser {
  name: string | undefined;
  phone: string | undefined;
  id: string | undefined;
}

/** A stored sign-in: both the user id and the phone are there. */
export function holdsSignIn(user: StoredUser): user is StoredUser & { id: string; phone: string } {
  return user.id !== undefined && user.id !== null && user.phone !== undefined && user.phone !== null;
}

/** The low-level store: AsyncStorage in the app, anything with the same shape in tests. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The opened store: the whole content is read once into memory, so reads answer at
 * once and see every earlier write; writes change the copy first and complete when persisted.
 */
export class PreferencesStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cache: Map<string, string>,
  ) {}

  static async open(backend: KeyValueBackend): Promise<PreferencesStore> {
    const keys = await backend.getAllKeys();
    const entries = keys.length > 0 ? await backend.multiGet(keys) : [];
    const cache = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null && value !== undefined) cache.set(key, value);
    return new PreferencesStore(backend, cache);
  }

  getString(key: string): string | undefined {
    return this.cache.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.backend.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backend.removeItem(key);
  }

  /** Takes a value another tab wrote (or removed, with null) into the copy; nothing is written. */
  adopt(key: string, value: string | null): void {
    if (value === null) this.cache.delete(key);
    else this.cache.set(key, value);
  }

  /** The keys in the copy. */
  keys(): string[] {
    return [...this.cache.keys()];
  }
}

/** The app's one wrapper over the preferences store; every object shares the store opened first. */
export class StorageService {
  private static _store: PreferencesStore | null = null;
  private static _opening: Promise<PreferencesStore> | null = null;
  private static _unwatch: (() => void) | null = null;
  private static readonly _elsewhere = new Set<(key: string | null) => void>();
  static backend: KeyValueBackend = AsyncStorage as unknown as KeyValueBackend;

  /** The opened store, for the few screens that read and write their own keys (document caches). */
  get store(): PreferencesStore {
    const store = StorageService._store;
    if (!store) throw new Error('StorageService used before init completed');
    return store;
  }

  async init(): Promise<void> {
    if (StorageService._store) return;
    // Two overlapping inits share one opening, so the store is still opened only once.
    StorageService._opening ??= PreferencesStore.open(StorageService.backend);
    try {
      StorageService._store = await StorageService._opening;
    } finally {
      StorageService._opening = null;
    }
    const store = StorageService._store;
    // Tabs of the browser build share the storage: the copy follows what the others write.
    StorageService._unwatch ??= watchOtherTabs((key, value) => {
      if (key === null) {
        for (const kept of store.keys()) store.adopt(kept, sharedValue(kept) ?? null);
      } else {
        store.adopt(key, value);
      }
      for (const listener of [...StorageService._elsewhere]) listener(key);
    });
  }

  /** Calls `listener` with the key another tab changed (null when it cleared everything), after the copy took it. */
  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    StorageService._elsewhere.add(listener);
    return () => StorageService._elsewhere.delete(listener);
  }

  /**
   * The stored sign-in as it is now, also when another tab has just changed it and this
   * one has not heard yet; null when none is stored.
   */
  signInNow(): { id: string; phone: string } | null {
    for (const key of [StorageKeys.userId, StorageKeys.userPhone]) {
      const shared = sharedValue(key);
      if (shared !== undefined) this.store.adopt(key, shared);
    }
    const id = this.store.getString(StorageKeys.userId);
    const phone = this.store.getString(StorageKeys.userPhone);
    return id !== undefined && phone !== undefined ? { id, phone } : null;
  }

  async saveUser(id: string, name: string, phone: string): Promise<void> {
    await this.store.setString(StorageKeys.userName, name);
    await this.store.setString(StorageKeys.userPhone, phone);
    await this.store.setString(StorageKeys.userId, id);
  }

  async getUser(): Promise<StoredUser> {
    return {
      name: this.store.getString(StorageKeys.userName),
      phone: this.store.getString(StorageKeys.userPhone),
      id: this.store.getString(StorageKeys.userId),
    };
  }

  async clearUser(): Promise<void> {
    await this.store.remove(StorageKeys.userName);
    await this.store.remove(StorageKeys.userPhone);
    await this.store.remove(StorageKeys.userId);
    await this.store.remove(StorageKeys.signUpCategory);
    // The lists kept for offline use were this user's: the next one starts without them.
    await this.clearKeptLists();
  }

  /** Keeps the deity `userId` chose during the sign-up, or forgets it (null). */
  async saveSignUpCategory(userId: string, categoryId: string | null): Promise<void> {
    if (categoryId === null) await this.store.remove(StorageKeys.signUpCategory);
    else await this.store.setString(StorageKeys.signUpCategory, JSON.stringify({ userId, categoryId }));
  }

  /** The id of the deity `userId` chose during the sign-up, when one is kept for that user. */
  getSignUpCategory(userId: string): string | null {
    const raw = this.store.getString(StorageKeys.signUpCategory);
    if (raw === undefined) return null;
    try {
      const kept: unknown = JSON.parse(raw);
      if (typeof kept !== 'object' || kept === null) return null;
      const { userId: owner, categoryId } = kept as Record<string, unknown>;
      return owner === userId && typeof categoryId === 'string' ? categoryId : null;
    } catch {
      return null;
    }
  }

  async saveKeptList(key: string, json: string): Promise<void> {
    await this.store.setString(`${KEPT_LIST_PREFIX}${key}`, json);
  }

  getKeptList(key: string): string | undefined {
    return this.store.getString(`${KEPT_LIST_PREFIX}${key}`);
  }

  async clearKeptLists(): Promise<void> {
    for (const key of this.store.keys()) if (key.startsWith(KEPT_LIST_PREFIX)) await this.store.remove(key);
  }

  async saveLanguage(languageCode: string): Promise<void> {
    await this.store.setString(StorageKeys.languageCode, languageCode);
  }

  getLanguage(): string | undefined {
    return this.store.getString(StorageKeys.languageCode);
  }

  async saveCurrentRingtone(title: string): Promise<void> {
    await this.store.setString(StorageKeys.currentRingtoneTitle, title);
  }

  getCurrentRingtone(): string | undefined {
    return this.store.getString(StorageKeys.currentRingtoneTitle);
  }

  async saveCurrentWallpaper(url: string): Promise<void> {
    await this.store.setString(StorageKeys.currentWallpaperUrl, url);
  }

  getCurrentWallpaper(): string | undefined {
    return this.store.getString(StorageKeys.currentWallpaperUrl);
  }

  /** Forgets the opened store; only tests simulate a new process with it. */
  static resetForTests(): void {
    StorageService._store = null;
    StorageService._opening = null;
    StorageService._unwatch?.();
    StorageService._unwatch = null;
    StorageService._elsewhere.clear();
  }
}
