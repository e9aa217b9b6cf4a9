import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/** A browser changes no phone setting: the app offers saving instead and never calls these. */
class NoHandsetError extends Error {
  readonly code = 'ERR_NO_HANDSET';
  constructor(what: string) {
    super(`A browser cannot ${what}`);
  }
}

/**
 * The device of the browser product: no ringtone channel and no wallpaper setter. Each
 * question has its plain answer (no signature, no permission, no SIM), each change fails.
 */
export const browserDevice: VelmoraDeviceModuleType = {
  async getAppSignature() {
    return null;
  },
  async canWriteSettings() {
    return false;
  },
  async openWriteSettings() {
    throw new NoHandsetError('open the system settings');
  },
  async setRingtone() {
    throw new NoHandsetError("set the phone's ringtone");
  },
  async getSimSlotCount() {
    return 0;
  },
  async needsPhoneStatePermission() {
    return false;
  },
  async sharesOneRingtone() {
    return false;
  },
  async setWallpaper() {
    throw new NoHandsetError("set the phone's wallpaper");
  },
};
