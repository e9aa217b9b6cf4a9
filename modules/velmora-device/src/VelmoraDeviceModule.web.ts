import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

/**
 * The browser build's device. A browser has no SMS Retriever, so there is no app
 * signature: the answer is null, which is an answer rather than a failure.
 */
const VelmoraDeviceModule: VelmoraDeviceModuleType = {
  async getAppSignature() {
    return null;
  },
};

export default VelmoraDeviceModule;
