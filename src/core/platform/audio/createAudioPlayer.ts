import type { AudioPlayer } from './AudioPlayer';
import { ExpoAudioPlayer } from './ExpoAudioPlayer';

/** The handset's player, over expo-audio. The browser build has its own (createAudioPlayer.web.ts). */
export function createAudioPlayer(): AudioPlayer {
  return new ExpoAudioPlayer();
}
