import type { AudioPlayer } from './AudioPlayer';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

/** The browser build's player: an HTML audio element; expo-audio stays out of its bundle. */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
