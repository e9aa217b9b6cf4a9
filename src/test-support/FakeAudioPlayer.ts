import type { AudioPlayer, AudioPlayerListener, AudioPlayerStatus } from '../core/platform/audio/AudioPlayer';

export type FakeAudioCall = 'setSource' | 'play' | 'pause' | 'stop' | 'release';

/**
 * A player for tests: records every call in order and can hold a call open or make
 * it fail, so tests can interleave operations the way quick taps do.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  source: string | null = null;
  playing = false;
  released = false;
  private readonly _failures = new Map<FakeAudioCall, Error>();
  private readonly _gates = new Map<FakeAudioCall, Promise<void>[]>();
  private readonly _listeners = new Set<AudioPlayerListener>();

  /** The next calls of `call` fail with `error` until `clearFailure`. */
  failOn(call: FakeAudioCall, error: Error): void {
    this._failures.set(call, error);
  }

  clearFailure(call: FakeAudioCall): void {
    this._failures.delete(call);
  }

  /** The next call of `call` waits until the returned function is called. */
  hold(call: FakeAudioCall): () => void {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const gates = this._gates.get(call) ?? [];
    gates.push(gate);
    this._gates.set(call, gates);
    return open;
  }

  private async _enter(call: FakeAudioCall, detail?: string): Promise<void> {
    this.calls.push(detail === undefined ? call : `${call}:${detail}`);
    const gate = this._gates.get(call)?.shift();
    if (gate) await gate;
    const failure = this._failures.get(call);
    if (failure) throw failure;
  }

  async setSource(url: string): Promise<void> {
    await this._enter('setSource', url);
    this.source = url;
    this.playing = false;
  }

  async play(): Promise<void> {
    await this._enter('play');
    this.playing = true;
    this.emit({ playing: true, didJustFinish: false });
  }

  async pause(): Promise<void> {
    await this._enter('pause');
    this.playing = false;
  }

  async stop(): Promise<void> {
    await this._enter('stop');
    this.playing = false;
  }

  async release(): Promise<void> {
    await this._enter('release');
    this.released = true;
    this.playing = false;
  }

  addListener(listener: AudioPlayerListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(status: AudioPlayerStatus): void {
    for (const listener of [...this._listeners]) listener(status);
  }
}
