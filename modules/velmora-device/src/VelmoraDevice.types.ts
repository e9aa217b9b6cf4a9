/** The arguments of "setRingtone", in this key order. */
export interface SetRingtoneArgs {
  /** Absolute path of a local audio file (an object URL in the browser build). */
  path: string;
  /** The ringtone's English title. */
  title: string;
  /** 1, 2, or 3 for both SIM slots. */
  simSlot: number;
}

/**
 * What the device module offers on every platform. Android implements it in Kotlin
 * (android/), the browser build in VelmoraDeviceModule.web.ts.
 */
export interface VelmoraDeviceModuleType {
  /**
   * The SMS Retriever hash of this app (11 characters), which a code message must end
   * with to be read automatically. Null where the platform has none.
   */
  getAppSignature(): Promise<string | null>;
  /** Whether the app may modify system settings (which changing the ringtone needs). */
  canWriteSettings(): Promise<boolean | null>;
  /** Opens the system list in which the user allows apps to modify system settings. */
  openWriteSettings(): Promise<void>;
  /** Sets the file as the ringtone of the slot or slots; true only when it reads back as set. */
  setRingtone(args: SetRingtoneArgs): Promise<boolean | null>;

  /**
   * Applies a local picture file as the wallpaper: location 1 the home screen, 2 the lock
   * screen, 3 both. Yields a text when it was set and null when the system set nothing;
   * fails with a description otherwise.
   */
  setWallpaper(path: string, location: number): Promise<string | null>;
}
