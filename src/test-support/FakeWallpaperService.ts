import type { ContentItem } from '../core/models/ContentItem';
import type { IWallpaperService } from '../features/wallpaper/services/WallpaperService';

/** A wallpaper catalogue whose loads wait until the test answers them, oldest first. */
export class FakeWallpaperService implements IWallpaperService {
  readonly calls: { slug: string | null; lang: string; resolve: (list: ContentItem[]) => void }[] = [];

  fetchWallpapers(slug: string | null, lang: string): Promise<ContentItem[]> {
    return new Promise((resolve) => this.calls.push({ slug, lang, resolve }));
  }

  /** Answers the oldest open load and lets the holder take the answer in. */
  async answer(list: ContentItem[]): Promise<void> {
    this.calls.shift()!.resolve(list);
    await Promise.resolve();
    await Promise.resolve();
  }
}
