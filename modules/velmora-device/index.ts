// The one TypeScript face of the device module. Metro picks
// src/VelmoraDeviceModule.web.ts for the browser build and the native binding elsewhere.
export { default as VelmoraDevice } from './src/VelmoraDeviceModule';
export { unwrapNativeError } from './src/nativeError';
export { extensionOfMediaType, isAudioType, isImageType, mediaTypeOfFileName, normalizeMediaType } from './src/mediaTypes';
export { SIM2_SEPARATE } from './src/VelmoraDevice.types';
export type {
  RingtoneChannelMethods,
  SetRingtoneArgs,
  SimSlot,
  VelmoraDeviceModuleType,
  WallpaperLocation,
  WallpaperResult,
} from './src/VelmoraDevice.types';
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
