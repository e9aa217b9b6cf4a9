// The one TypeScript face of the device module. Metro picks src/device.web.ts for the
// browser build (the simulated handset when the build asks for it, else a plain browser)
// and the native binding elsewhere.
export { default as VelmoraDevice } from './src/device';
export { HANDSET_KIND, type HandsetKind } from './src/handset';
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
// The simulated handset's own helpers are imported from src/ by its tests, never from
// here, so a browser build without the simulation carries none of it.
export type { SimRingtonesKind, SimulatedHandset, SimulatedRingtone } from './src/simulatedHandset';
