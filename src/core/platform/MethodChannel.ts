import * as device from './deviceModule';

/**
 * A named channel to the app's native side: a method name and an optional record of
 * arguments, one reply or a failure. Expo modules have no method channels of their own,
 * so a channel is this small object over the device module's async functions.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The channel has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export const RINGTONE_CHANNEL_NAME = 'com.quorv.velmora/ringtone';

type DeviceRingtoneFunctions = Pick<typeof device, 'canWriteSettings' | 'openWriteSettings' | 'setRingtone'>;

/** The ringtone channel over the device module (or the given functions, in tests). */
export function createRingtoneChannel(functions: DeviceRingtoneFunctions = device): MethodChannel {
  const methods: Record<string, (args: Readonly<Record<string, unknown>>) => Promise<unknown>> = {
    canWriteSettings: () => functions.canWriteSettings(),
    openWriteSettings: () => functions.openWriteSettings(),
    // The record goes across as it came, keys in the order the caller wrote them.
    setRingtone: (args) => functions.setRingtone(args as unknown as device.SetRingtoneArgs),
  };
  return {
    name: RINGTONE_CHANNEL_NAME,
    async invokeMethod(method, args = {}) {
      const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!handler) throw new MissingPluginException(method, RINGTONE_CHANNEL_NAME);
      return handler(args);
    },
  };
}
