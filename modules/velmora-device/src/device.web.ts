import { browserDevice } from './browserDevice';
import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/**
 * The browser build's device. The simulated handset (VelmoraDeviceModule.web.ts) is
 * required only when the build asks for it; the setting is read here, not through
 * handset.web.ts, so the bundler sees a constant and a build without it leaves it out.
 */
const device: VelmoraDeviceModuleType =
  process.env.EXPO_PUBLIC_SIMULATED_HANDSET === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./VelmoraDeviceModule.web') as { default: VelmoraDeviceModuleType }).default
    : browserDevice;

export default device;
