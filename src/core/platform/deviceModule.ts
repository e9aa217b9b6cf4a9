// App code reaches the device module only through here.
export { getAppSignature } from '../../../modules/velmora-device';
export type { VelmoraDeviceModuleType } from '../../../modules/velmora-device';
