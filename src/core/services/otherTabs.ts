/** A change another tab made to the shared storage: the key (null when it was cleared) and its new value. */
export type OtherTabsListener = (key: string | null, value: string | null) => void;

/** One app process owns its storage on a device: no other tab can change it. */
export function watchOtherTabs(_listener: OtherTabsListener): () => void {
  return () => undefined;
}

/** The value other tabs see now; undefined where storage is not shared. */
export function sharedValue(_key: string): string | null | undefined {
  return undefined;
}
