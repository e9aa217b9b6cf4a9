import { unwrapNativeError } from './nativeError';
import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/** The name the Kotlin module registers under. */
export const NATIVE_MODULE_NAME = 'VelmoraDevice';

type FunctionName = keyof VelmoraDeviceModuleType;
export type NativeFunctions = Partial<Record<FunctionName, (...args: never[]) => Promise<unknown>>>;

/**
 * The native module with its rejections unwrapped to their cause. A function this binary
 * lacks (the module not linked, or an older build) fails when called, not at import.
 */
export function bindNativeModule(native: NativeFunctions | null): VelmoraDeviceModuleType {
  const call =
    (name: FunctionName) =>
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
    needsPhoneStatePermission: call('needsPhoneStatePermission'),
    sharesOneRingtone: call('sharesOneRingtone'),
    setWallpaper: call('setWallpaper'),
  };
}
