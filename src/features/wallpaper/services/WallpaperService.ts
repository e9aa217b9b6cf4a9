import { ContentItem } from '../../../core/models/ContentItem';
import { ContentApi } from '../../../core/network/ContentApi';

export interface IWallpaperService {
  fetchWallpapers(categorySlug: string | null, languageCode: string): Promise<ContentItem[]>;
}

/** Wallpapers of the content catalogue: images under the feature "wallpaper". */
export class WallpaperService implements IWallpaperService {
  constructor(private readonly api: Pick<ContentApi, 'fetchContent'> = new ContentApi()) {}

  /** The first page of the catalogue; any failure is an empty list, as an empty catalogue would be. */
  async fetchWallpapers(categorySlug: string | null, languageCode: string): Promise<ContentItem[]> {
    try {
      const reply = await this.api.fetchContent(categorySlug, 'image', 'wallpaper', languageCode);
      return ContentItem.listFromReply(reply);
    } catch {
      return [];
    }
  }
}
