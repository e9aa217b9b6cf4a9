// App code reaches the device module only through here.
export { canWriteSettings, getAppSignature, openWriteSettings, setRingtone } from '../../../modules/velmora-device';
export type { SetRingtoneArgs, VelmoraDeviceModuleType } from '../../../modules/velmora-device';
