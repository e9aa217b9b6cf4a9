import { Linking } from 'react-native';

/** Opens this app's own page in the system settings; a platform without one rejects rather than throws. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
