// App code reaches the device module only through here.
export { getAppSignature, setWallpaper } from '../../../modules/velmora-device';
export type { VelmoraDeviceModuleType } from '../../../modules/velmora-device';
