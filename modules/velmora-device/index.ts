// The one TypeScript face of the device module. Metro picks
// src/VelmoraDeviceModule.web.ts for the browser build and the native binding elsewhere.
import VelmoraDeviceModule from './src/VelmoraDeviceModule';

export type { VelmoraDeviceModuleType } from './src/VelmoraDevice.types';

/** The SMS Retriever app hash (11 characters), or null where the platform has none. */
export function getAppSignature(): Promise<string | null> {
  return VelmoraDeviceModule.getAppSignature();
}
