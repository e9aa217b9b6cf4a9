import { requireOptionalNativeModule } from 'expo';

import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/** The name the Kotlin module registers under. */
export const NATIVE_MODULE_NAME = 'VelmoraDevice';

/**
 * Stands in when the native side is not linked into this binary (a build without the
 * module, or a platform it does not support): every call fails with a clear reason
 * instead of the app failing at import.
 */
function unavailable(): VelmoraDeviceModuleType {
  const fail = () => Promise.reject(new Error(`The native module '${NATIVE_MODULE_NAME}' is not available in this build`));
  return { getAppSignature: fail, canWriteSettings: fail, openWriteSettings: fail, setRingtone: fail, setWallpaper: fail };
}

const VelmoraDeviceModule: VelmoraDeviceModuleType =
  requireOptionalNativeModule<VelmoraDeviceModuleType>(NATIVE_MODULE_NAME) ?? unavailable();

export default VelmoraDeviceModule;
