import { requireOptionalNativeModule } from 'expo';

import { unwrapNativeError } from './nativeError';
import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/** The name the Kotlin module registers under. */
export const NATIVE_MODULE_NAME = 'VelmoraDevice';

const FUNCTIONS = ['getAppSignature', 'canWriteSettings', 'openWriteSettings', 'setRingtone', 'getSimSlotCount', 'setWallpaper'] as const;

type Native = Partial<Record<(typeof FUNCTIONS)[number], (...args: never[]) => Promise<unknown>>>;

/**
 * The native module with its rejections unwrapped to their cause. A function this binary
 * lacks (the module not linked, or an older build) fails when called, not at import.
 */
export function bindNativeModule(native: Native | null): VelmoraDeviceModuleType {
  const call =
    (name: (typeof FUNCTIONS)[number]) =>
    (...args: never[]): Promise<never> => {
      const fn = native?.[name];
      if (typeof fn !== 'function') {
        const why = native ? `has no function '${name}'` : 'is not available in this build';
        return Promise.reject(new Error(`The native module '${NATIVE_MODULE_NAME}' ${why}`));
      }
      return fn.apply(native, args).then(
        (reply) => reply as never,
        (e: unknown) => Promise.reject(unwrapNativeError(e)),
      );
    };
  return {
    getAppSignature: call('getAppSignature'),
    canWriteSettings: call('canWriteSettings'),
    openWriteSettings: call('openWriteSettings'),
    setRingtone: call('setRingtone'),
    getSimSlotCount: call('getSimSlotCount'),
    setWallpaper: call('setWallpaper'),
  };
}

const VelmoraDeviceModule: VelmoraDeviceModuleType = bindNativeModule(requireOptionalNativeModule<Native>(NATIVE_MODULE_NAME));

export default VelmoraDeviceModule;
