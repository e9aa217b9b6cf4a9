import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildAppScope } from '../app/appScope';
import { StorageService } from '../core/services/StorageService';
import type { AppScope } from '../core/state/AppScope';
import { memorySession } from './sessionVault';

// Holders and storage only: logic tests that build a scope do not load the navigator or any screen.

/** A new process's storage: the preferences store holds only `seed`, opened anew. */
export async function openTestStorage(seed: Record<string, string> = {}): Promise<StorageService> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(seed)) await AsyncStorage.setItem(key, value);
  StorageService.resetForTests();
  const storage = new StorageService();
  await storage.init();
  return storage;
}

/**
 * A fresh "process": empty (or seeded) preferences store, opened storage and app scope.
 * Replace holders with fakes through `scope.value(Type, fake)` before rendering.
 */
export async function createTestScope(seed: Record<string, string> = {}): Promise<{ scope: AppScope; storage: StorageService }> {
  const storage = await openTestStorage(seed);
  const { session } = memorySession();
  return { scope: buildAppScope(storage, session), storage };
}
