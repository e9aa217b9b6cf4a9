import type { OtherTabsListener } from './otherTabs';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** Every tab of the app shares the browser's storage; the `storage` event tells one about the others' writes. */
export function watchOtherTabs(listener: OtherTabsListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== storage()) return;
    listener(event.key, event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** The value as every tab sees it now, before this tab has heard of another's write. */
export function sharedValue(key: string): string | null | undefined {
  const shared = storage();
  return shared ? shared.getItem(key) : undefined;
}
