import { Category } from '../../../features/category/models/Category';
import { CategoryProvider } from '../../../features/category/providers/CategoryProvider';
import { captureDebugLog } from '../../utils/debugLog';
import type { AudioPlayerStatus } from './AudioPlayer';
import { HtmlAudioPlayer, type MediaElement } from './HtmlAudioPlayer';

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** An audio element as the browser keeps it: a play stays pending until it starts, is refused or is overtaken. */
class FakeMedia implements MediaElement {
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

function setup() {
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

describe('HtmlAudioPlayer', () => {
  test.each<[string, (player: HtmlAudioPlayer) => Promise<void>]>([
    ['a pause', (player) => player.pause()],
    ['a stop', (player) => player.stop()],
    ['a new source', (player) => player.setSource('https://snd/b.mp3')],
    ['a release', (player) => player.release()],
  ])('a play overtaken by %s ends quietly', async (_name, overtake) => {
    const { player } = setup();
    await player.setSource('https://snd/a.mp3');
    const playing = player.play();
    await overtake(player);
    await expect(playing).resolves.toBeUndefined();
  });

  test('a play the browser refuses for another reason fails with that reason', async () => {
    const { player, elements } = setup();
    await player.setSource('https://snd/a.mp3');
    const playing = player.play();
    const refusal = domError('NotAllowedError', "play() failed because the user didn't interact with the document first.");
    elements[0].refuse(refusal);
    await expect(playing).rejects.toBe(refusal);
  });

  test('plays each sound once from its start, reports its states, and silences a replaced sound', async () => {
    const { player, elements, statuses } = setup();
    await player.setSource('https://snd/a.mp3');
    const [first] = elements;
    expect(first).toMatchObject({ loop: false, preload: 'auto' });
    const playing = player.play();
    first.start();
    await playing;
    first.fire('ended');
    await player.stop();
    expect(first.currentTime).toBe(0);

    await player.setSource('https://snd/b.mp3');
    expect(first).toMatchObject({ paused: true, src: null });
    first.fire('playing');
    expect(statuses).toEqual([
      { playing: true, didJustFinish: false },
      { playing: false, didJustFinish: true },
      { playing: false, didJustFinish: false },
    ]);
    await player.release();
    expect(elements[1].src).toBeNull();
    await expect(player.setSource('https://snd/c.mp3')).rejects.toThrow();
  });

  test('a quick change of preview logs no audio error and plays the new sound', async () => {
    const log = captureDebugLog();
    const { player, elements } = setup();
    const provider = new CategoryProvider({ service: { fetchCategories: async () => [] }, player });
    const a = new Category({ id: 'a', name: { en: 'A' }, backgroundSoundUrl: 'https://snd/a.mp3' });
    const b = new Category({ id: 'b', name: { en: 'B' }, backgroundSoundUrl: 'https://snd/b.mp3' });
    const first = provider.selectCategory(a);
    await new Promise(setImmediate);
    const second = provider.selectCategory(b);
    await first;
    await new Promise(setImmediate);
    elements[1].start();
    await second;
    log.stop();
    expect(log.lines.filter(({ line }) => line.startsWith('Audio error'))).toEqual([]);
    expect(elements.map((media) => media.paused)).toEqual([true, false]);
    expect(provider.selectedCategory).toBe(b);
    provider.dispose();
  });
});
