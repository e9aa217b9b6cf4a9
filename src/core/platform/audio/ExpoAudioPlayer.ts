import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayer, AudioPlayerListener } from './AudioPlayer';

/**
 * The app's player over expo-audio (an HTML audio element in the browser build).
 * Play-once: a sound runs to its end and stays there; it never loops.
 */
export class ExpoAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | null = null;
  private _released = false;
  private readonly _listeners = new Set<AudioPlayerListener>();
  private _statusSubscription: { remove(): void } | null = null;

  /** The native player is made with the first sound, so an unused holder costs nothing. */
  private _ensurePlayer(url: string): ExpoPlayer {
    if (this._player) {
      this._player.replace({ uri: url });
    } else {
      this._player = createAudioPlayer({ uri: url });
      this._statusSubscription = this._player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        const event = { playing: status.playing, didJustFinish: status.didJustFinish };
        for (const listener of [...this._listeners]) listener(event);
      });
    }
    this._player.loop = false;
    return this._player;
  }

  async setSource(url: string): Promise<void> {
    if (this._released) throw new Error('AudioPlayer used after release');
    // A new source starts at its beginning.
    this._ensurePlayer(url);
  }

  async play(): Promise<void> {
    if (this._released) throw new Error('AudioPlayer used after release');
    this._player?.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async stop(): Promise<void> {
    const player = this._player;
    if (!player) return;
    player.pause();
    await player.seekTo(0);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._statusSubscription?.remove();
    this._statusSubscription = null;
    this._listeners.clear();
    const player = this._player;
    this._player = null;
    player?.remove();
  }

  addListener(listener: AudioPlayerListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
