import type { AudioPlayerStatus } from '../core/platform/audio/AudioPlayer';
import { HtmlAudioPlayer, type MediaElement } from '../core/platform/audio/HtmlAudioPlayer';

export const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** An audio element as the browser keeps it: a play stays pending until it starts, is refused or is overtaken. */
export class FakeMedia implements MediaElement {
  loop = true;
  preload = 'none';
  currentTime = 12;
  paused = true;
  src: string | null;
  private _pending: { resolve(): void; reject(e: Error): void } | null = null;
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(url: string) {
    this.src = url;
  }

  play(): Promise<void> {
    this.paused = false;
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }

  /** Enough has loaded: the pending play resolves and the element reports it plays. */
  start(): void {
    this._settle()?.resolve();
    this.fire('playing');
  }

  refuse(error: Error): void {
    this._settle()?.reject(error);
  }

  pause(): void {
    this._settle()?.reject(domError('AbortError', 'The play() request was interrupted by a call to pause().'));
    if (!this.paused) this.fire('pause');
    this.paused = true;
  }

  load(): void {
    this._settle()?.reject(domError('AbortError', 'The play() request was interrupted by a new load request.'));
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = null;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener();
  }

  private _settle() {
    const pending = this._pending;
    this._pending = null;
    return pending;
  }
}

/** An HTML audio player whose elements are fake media; `elements` in order of creation, `statuses` as reported. */
export function htmlPlayerOnFakeMedia() {
  const elements: FakeMedia[] = [];
  const player = new HtmlAudioPlayer((url) => {
    const media = new FakeMedia(url);
    elements.push(media);
    return media;
  });
  const statuses: AudioPlayerStatus[] = [];
  player.addListener((status) => statuses.push(status));
  return { player, elements, statuses };
}
