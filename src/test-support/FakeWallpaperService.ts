import type { ContentItem } from '../core/models/ContentItem';
import type { FileCacheLike } from '../core/platform/fileCache';
import {
  WallpaperService,
  type IWallpaperService,
  type WallpaperApplySteps,
  type WallpaperLocation,
  type WallpaperSetResult,
} from '../features/wallpaper/services/WallpaperService';

interface Held<T> {
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
}

/**
 * A wallpaper catalogue whose loads wait until the test answers them, oldest first, and
 * the real apply steps over a file cache and a setter that the test answers too (or a
 * file cache of its own).
 */
export class FakeWallpaperService implements IWallpaperService {
  readonly calls: ({ slug: string | null; lang: string } & Held<ContentItem[]>)[] = [];
  readonly downloads: ({ url: string } & Held<string>)[] = [];
  readonly sets: ({ path: string; location: WallpaperLocation } & Held<WallpaperSetResult>)[] = [];
  private readonly _device: WallpaperService;

  constructor(options: { fileCache?: FileCacheLike } = {}) {
    const heldCache: FileCacheLike = {
      getFile: (url) => new Promise((resolve, reject) => this.downloads.push({ url, resolve, reject })),
    };
    this._device = new WallpaperService(
      { fetchContent: () => Promise.reject(new Error('the fake lists through fetchWallpapers')) },
      {
        fileCache: options.fileCache ?? heldCache,
        setWallpaper: (path, location) => new Promise((resolve, reject) => this.sets.push({ path, location, resolve, reject })),
      },
    );
  }

  fetchWallpapers(slug: string | null, lang: string): Promise<ContentItem[]> {
    return new Promise((resolve, reject) => this.calls.push({ slug, lang, resolve, reject }));
  }

  apply(item: ContentItem, location: WallpaperLocation, steps?: WallpaperApplySteps) {
    return this._device.apply(item, location, steps);
  }

  /** Answers the oldest open load and lets the holder take the answer in. */
  async answer(list: ContentItem[]): Promise<void> {
    await this.answerAt(0, list);
  }

  /** Fails the oldest open load with the error. */
  async fail(error: unknown): Promise<void> {
    this.calls.splice(0, 1)[0].reject(error);
    await Promise.resolve();
    await Promise.resolve();
  }

  /** Answers the open load at `index` (0 the oldest). */
  async answerAt(index: number, list: ContentItem[]): Promise<void> {
    this.calls.splice(index, 1)[0].resolve(list);
    await Promise.resolve();
    await Promise.resolve();
  }
}
