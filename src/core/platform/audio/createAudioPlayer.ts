import { Platform } from 'react-native';

import type { AudioPlayer } from './AudioPlayer';
import { ExpoAudioPlayer } from './ExpoAudioPlayer';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

/** The player for this platform: an HTML audio element in the browser build, expo-audio on the handset. */
export function createAudioPlayer(): AudioPlayer {
  return Platform.OS === 'web' ? new HtmlAudioPlayer() : new ExpoAudioPlayer();
}
