import {
  applySimRingtonePlan,
  isSimSlot,
  planSimRingtone,
  SECOND_SIM_KEYS,
  sharesOneRingtone,
  type HandsetFacts,
  type KeyRead,
  type RingtoneSettings,
} from './simRingtonePlan';
import { SecurityError, simulatedSettings, SIMULATED_PROFILES, type SimulatedProfile } from './simulatedSettings';
import { readSimulatedHandset, updateSimulatedHandset, type SimulatedHandset } from './simulatedHandset';
import { setSimulatedWallpaper, updateSimulatedWallpapers } from './simulatedWallpaper';
import type { SetRingtoneArgs, VelmoraDeviceModuleType } from './VelmoraDevice.types';

function log(line: string): void {
  console.log(`[VelmoraDevice] ${line}`);
}

/** The error a handset raises when the app may not modify system settings. */
class PermissionDeniedError extends Error {
  readonly code = 'ERR_PERMISSION';
  constructor() {
    super('The app may not modify system settings (WRITE_SETTINGS not granted)');
  }
}

/** Android 17 finds the SIMs in use and what each rings with through their phone accounts, which need the phone state. */
function usesAccounts(profile: SimulatedProfile): boolean {
  return profile.accounts === 'ready' && profile.parentOwned !== true;
}

async function readKeys(settings: RingtoneSettings): Promise<Record<(typeof SECOND_SIM_KEYS)[number], KeyRead>> {
  const keys = {} as Record<(typeof SECOND_SIM_KEYS)[number], KeyRead>;
  for (const key of SECOND_SIM_KEYS) {
    try {
      keys[key] = (await settings.read(key)) === null ? 'null' : 'value';
    } catch (e) {
      if (!(e instanceof SecurityError)) throw e;
      keys[key] = 'refused';
    }
  }
  return keys;
}

/**
 * The phone state as the set needs it: held, or asked for with the simulated system prompt,
 * which answers as the handset's `phoneStateAnswer` says (a grant unless "deny").
 */
function askPhoneState(handset: SimulatedHandset): boolean {
  if (handset.phoneStateGranted === true) return true;
  if (handset.phoneStateAnswer === 'deny') {
    log('setRingtone: reading the phone state was refused');
    return false;
  }
  updateSimulatedHandset((h) => ({ ...h, phoneStateGranted: true }));
  return true;
}

function checkArgs(args: SetRingtoneArgs): void {
  if (typeof args?.path !== 'string' || args.path === '') throw new TypeError('"path" must be a non-empty text');
  if (typeof args.title !== 'string') throw new TypeError('"title" must be a text');
  if (!isSimSlot(args.simSlot)) throw new TypeError('"simSlot" must be 1, 2 or 3');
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

  // The same decision and order of steps as the handset, over the simulated settings.
  async setRingtone(args) {
    checkArgs(args);
    const handset = readSimulatedHandset();
    if (!handset.writeSettingsAllowed) throw new PermissionDeniedError();
    const profile = SIMULATED_PROFILES[handset.simRingtones];
    const settings = simulatedSettings(profile, args.title);
    const keys = await readKeys(settings);
    const granted = usesAccounts(profile) ? askPhoneState(handset) : true;
    const facts: HandsetFacts = granted ? { ...profile, keys } : { ...profile, keys, accounts: 'noPermission' };
    const outcome = await applySimRingtonePlan(planSimRingtone(facts, args.simSlot), settings, args.path, log);
    return outcome === 'set' ? true : outcome === 'sim2Separate' ? 'sim2Separate' : false;
  },

  async needsPhoneStatePermission() {
    const handset = readSimulatedHandset();
    return usesAccounts(SIMULATED_PROFILES[handset.simRingtones]) && handset.phoneStateGranted !== true;
  },

  async sharesOneRingtone() {
    const profile = SIMULATED_PROFILES[readSimulatedHandset().simRingtones];
    return sharesOneRingtone({ ...profile, keys: await readKeys(simulatedSettings(profile, '')) });
  },

  async getSimSlotCount() {
    return SIMULATED_PROFILES[readSimulatedHandset().simRingtones].slotCount;
  },

  // The simulated handset keeps the picture per screen.
  async setWallpaper(path, location) {
    return setSimulatedWallpaper(updateSimulatedWallpapers, path, location);
  },
};

// The handset exists from the start of the app, so demos and journeys can find and preset it.
readSimulatedHandset();

export default VelmoraDeviceModule;
