// App code reaches the device module only through here.
export { getAppSignature, setWallpaper, WallpaperLocation } from '../../../modules/velmora-device';
export type { VelmoraDeviceModuleType, WallpaperLocationValue } from '../../../modules/velmora-device';
