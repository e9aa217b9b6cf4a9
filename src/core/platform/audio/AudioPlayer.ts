/** What a player reports as it moves between sounds. */
export interface AudioPlayerStatus {
  /** The player is producing sound right now. */
  playing: boolean;
  /** The sound has just reached its end (play-once mode: the player then stays stopped). */
  didJustFinish: boolean;
}

export type AudioPlayerListener = (status: AudioPlayerStatus) => void;

/**
 * One player for streamed sounds from a network address. Each holder that plays
 * sounds owns one and releases it when it is disposed.
 */
export interface AudioPlayer {
  /** Loads a new sound; it starts from the beginning on the next `play`. */
  setSource(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the beginning of the sound. */
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): Promise<void>;
  /** Status changes and completion; returns the function that ends the subscription. */
  addListener(listener: AudioPlayerListener): () => void;
}
