import { VelmoraDevice, type RingtoneChannelMethods } from '../../../modules/velmora-device';

/**
 * A named channel to the app's native side: a method name and its arguments, one reply or
 * a failure, each method typed by the channel's method map. Expo modules have no method
 * channels of their own, so a channel is this small object over the device module.
 */
export interface MethodChannel<Methods extends ChannelMethods<Methods>> {
  readonly name: string;
  invokeMethod<K extends keyof Methods>(method: K, ...args: Parameters<Methods[K]>): ReturnType<Methods[K]>;
}

/** A method map: every entry an async function. */
export type ChannelMethods<Methods> = { [K in keyof Methods]: (...args: never[]) => Promise<unknown> };

/** The channel has no handler for the method (a native build older than this code). */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export const RINGTONE_CHANNEL_NAME = 'com.quorv.velmora/ringtone';

export type RingtoneChannel = MethodChannel<RingtoneChannelMethods>;

/** The ringtone channel over the device module (or another implementation of its methods, in tests). */
export function createRingtoneChannel(device: RingtoneChannelMethods = VelmoraDevice): RingtoneChannel {
  return {
    name: RINGTONE_CHANNEL_NAME,
    invokeMethod(method, ...args) {
      const handler: unknown = device[method];
      if (typeof handler !== 'function') return Promise.reject(new MissingPluginException(String(method), RINGTONE_CHANNEL_NAME)) as never;
      // The record goes across as it came, keys in the order the caller wrote them.
      return Reflect.apply(handler, device, args);
    },
  };
}
