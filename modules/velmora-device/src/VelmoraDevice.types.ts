import type { SimSlot } from './simRingtonePlan';

export type { SimSlot } from './simRingtonePlan';

/** The reply of "setRingtone" when SIM 2 may keep a ringtone apps cannot change. */
export const SIM2_SEPARATE = 'sim2Separate';

/** The arguments of "setRingtone", in this key order. */
export interface SetRingtoneArgs {
  /** Absolute path of a local audio file (an object URL in the browser build). */
  path: string;
  /** The ringtone's English title. */
  title: string;
  /** 1, 2, or 3 for both SIM slots. */
  simSlot: SimSlot;
}

/** Where a wallpaper goes: 1 the home screen, 2 the lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

/**
 * What the wallpaper setter did. `reason` says, in the device's words, why it was not set
 * (or, when "both" stopped half-way, which screen kept the old picture); null when it was set.
 */
export type WallpaperResult = { set: true; reason: null } | { set: false; reason: string };

/**
 * The ringtone channel "com.quorv.velmora/ringtone": each method with its argument and
 * reply types. A method the native side lacks (an older build) fails at the call.
 */
export interface RingtoneChannelMethods {
  /** Whether the app may modify system settings (which changing the ringtone needs); null counts as no. */
  canWriteSettings(): Promise<boolean | null>;
  /** Opens the system list in which the user allows apps to modify system settings. */
  openWriteSettings(): Promise<void>;
  /**
   * Sets the file as the ringtone of the slot or slots; true only when every setting reads
   * back as set. "sim2Separate" (which an app that does not know it counts as a failure):
   * nothing was set, because SIM 2 may keep a ringtone of its own that apps cannot change.
   */
  setRingtone(args: SetRingtoneArgs): Promise<boolean | typeof SIM2_SEPARATE | null>;
  /** The phone's SIM slots: 1 or 2. */
  getSimSlotCount(): Promise<number | null>;
  /**
   * Whether setting a ringtone would ask for the phone state (READ_PHONE_STATE): Android 17
   * and later, where the phone accounts tell which SIMs are in use and what each rings with.
   */
  needsPhoneStatePermission(): Promise<boolean | null>;
  /** Whether the phone, as far as apps can tell before writing, has one ringtone for both SIMs. */
  sharesOneRingtone(): Promise<boolean | null>;
}

/**
 * What the device module offers on every platform. Android implements it in Kotlin
 * (android/), the browser build in VelmoraDeviceModule.web.ts.
 */
export interface VelmoraDeviceModuleType extends RingtoneChannelMethods {
  /**
   * The SMS Retriever hash of this app (11 characters), which a code message must end
   * with to be read automatically. Null where the platform has none.
   */
  getAppSignature(): Promise<string | null>;
  /**
   * Applies a local picture file as the wallpaper of the location. Fails with a description
   * when the arguments or the file are unusable.
   */
  setWallpaper(path: string, location: WallpaperLocation): Promise<WallpaperResult>;
}
