import { applySimRingtonePlan, planSimRingtone, simulatedHandsetFacts, type RingtoneTarget } from './simRingtonePlan';
import { readSimulatedHandset, updateSimulatedHandset } from './simulatedHandset';
import { setSimulatedWallpaper, updateSimulatedWallpapers } from './simulatedWallpaper';
import type { SetRingtoneArgs, VelmoraDeviceModuleType } from './VelmoraDevice.types';

function log(line: string): void {
  console.log(`[VelmoraDevice] ${line}`);
}

/** The error a handset raises when the app may not modify system settings. */
export class PermissionDeniedError extends Error {
  readonly code = 'ERR_PERMISSION';
  constructor() {
    super('The app may not modify system settings (WRITE_SETTINGS not granted)');
  }
}

function checkArgs(args: SetRingtoneArgs): void {
  if (typeof args?.path !== 'string' || args.path === '') throw new TypeError('"path" must be a non-empty text');
  if (typeof args.title !== 'string') throw new TypeError('"title" must be a text');
  if (typeof args.simSlot !== 'number') throw new TypeError('"simSlot" must be an integer');
}

/**
 * The browser build's device: a simulated handset in localStorage. A browser has no SMS
 * Retriever, so there is no app signature: the answer is null, which is an answer rather
 * than a failure.
 */
const VelmoraDeviceModule: VelmoraDeviceModuleType = {
  async getAppSignature() {
    return null;
  },

  async canWriteSettings() {
    return readSimulatedHandset().writeSettingsAllowed;
  },

  async openWriteSettings() {
    // As if the user found the app in the list and switched the toggle on.
    updateSimulatedHandset((h) => ({ ...h, writeSettingsAllowed: true }));
    log('openWriteSettings: the simulated handset now allows modifying system settings');
  },

  async setRingtone(args) {
    checkArgs(args);
    const handset = readSimulatedHandset();
    if (!handset.writeSettingsAllowed) throw new PermissionDeniedError();
    const facts = simulatedHandsetFacts(handset.simRingtones);
    const plan = planSimRingtone(facts, args.simSlot);
    const tone = { title: args.title, path: args.path, at: new Date().toISOString() };
    const write = (target: RingtoneTarget) => {
      if (target === 'sim2' && !facts.sim2Writable) return false;
      const next = updateSimulatedHandset((h) => ({ ...h, ringtones: { ...h.ringtones, [target]: tone } }));
      // Read back, as the device does.
      return next.ringtones[target]?.at === tone.at && next.ringtones[target]?.path === tone.path;
    };
    return applySimRingtonePlan(plan, write, log);
  },

  // The simulated handset keeps the picture per screen.
  async setWallpaper(path, location) {
    return setSimulatedWallpaper(updateSimulatedWallpapers, path, location);
  },
};

// The handset exists from the start of the app, so demos and journeys can find and preset it.
readSimulatedHandset();

export default VelmoraDeviceModule;
