// The one TypeScript face of the device module. Metro picks
// src/VelmoraDeviceModule.web.ts for the browser build and the native binding elsewhere.
import VelmoraDeviceModule from './src/VelmoraDeviceModule';
import type { SetRingtoneArgs } from './src/VelmoraDevice.types';

export type { SetRingtoneArgs, VelmoraDeviceModuleType } from './src/VelmoraDevice.types';
export {
  SIMULATED_HANDSET_KEY,
  defaultSimulatedHandset,
  readSimulatedHandset,
  updateSimulatedHandset,
  writeSimulatedHandset,
  type SimRingtonesKind,
  type SimulatedHandset,
  type SimulatedRingtone,
} from './src/simulatedHandset';

/** The SMS Retriever app hash (11 characters), or null where the platform has none. */
export function getAppSignature(): Promise<string | null> {
  return VelmoraDeviceModule.getAppSignature();
}

export function canWriteSettings(): Promise<boolean | null> {
  return VelmoraDeviceModule.canWriteSettings();
}

export function openWriteSettings(): Promise<void> {
  return VelmoraDeviceModule.openWriteSettings();
}

export function setRingtone(args: SetRingtoneArgs): Promise<boolean | null> {
  return VelmoraDeviceModule.setRingtone(args);
}

/**
 * Applies a local picture file to the home screen (1), the lock screen (2) or both (3). A text on
 * success, null when the system set nothing; fails with a description otherwise.
 */
export function setWallpaper(path: string, location: number): Promise<string | null> {
  return VelmoraDeviceModule.setWallpaper(path, location);
}
