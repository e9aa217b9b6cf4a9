import type { AudioPlayer, AudioPlayerListener, AudioPlayerStatus } from './AudioPlayer';

/** The part of an HTML media element the player uses. */
export interface MediaElement {
  loop: boolean;
  preload: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * A play that a pause or a new source overtook before it started. The browser rejects it
 * with an "AbortError" ("The play() request was interrupted by a call to pause()"); it is
 * the expected end of a superseded preview, not a failure.
 */
function isSuperseded(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The browser build's player, on one HTML audio element per sound. Unlike expo-audio's web
 * player it keeps the promise of each play, so a play that is overtaken ends quietly and a
 * real failure (a refused autoplay, a broken source) reaches the caller. Play-once: a sound
 * runs to its end and stays there.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private _media: MediaElement | null = null;
  private _released = false;
  private readonly _listeners = new Set<AudioPlayerListener>();
  private readonly _createMedia: (url: string) => MediaElement;
  private readonly _events: [string, () => void][] = [
    ['playing', () => this._emit({ playing: true, didJustFinish: false })],
    ['pause', () => this._emit({ playing: false, didJustFinish: false })],
    ['ended', () => this._emit({ playing: false, didJustFinish: true })],
  ];

  constructor(createMedia: (url: string) => MediaElement = (url) => new Audio(url)) {
    this._createMedia = createMedia;
  }

  async setSource(url: string): Promise<void> {
    if (this._released) throw new Error('AudioPlayer used after release');
    this._discard();
    const media = this._createMedia(url);
    media.loop = false;
    media.preload = 'auto';
    for (const [type, listener] of this._events) media.addEventListener(type, listener);
    this._media = media;
  }

  async play(): Promise<void> {
    if (this._released) throw new Error('AudioPlayer used after release');
    const media = this._media;
    if (!media) return;
    try {
      await media.play();
    } catch (e) {
      if (!isSuperseded(e)) throw e;
    }
  }

  async pause(): Promise<void> {
    this._media?.pause();
  }

  async stop(): Promise<void> {
    const media = this._media;
    if (!media) return;
    media.pause();
    media.currentTime = 0;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._discard();
    this._listeners.clear();
  }

  addListener(listener: AudioPlayerListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _emit(status: AudioPlayerStatus): void {
    for (const listener of [...this._listeners]) listener(status);
  }

  /** Silences the current element and lets it go, so it stops loading. */
  private _discard(): void {
    const media = this._media;
    this._media = null;
    if (!media) return;
    media.pause();
    for (const [type, listener] of this._events) media.removeEventListener(type, listener);
    media.removeAttribute('src');
    media.load();
  }
}
