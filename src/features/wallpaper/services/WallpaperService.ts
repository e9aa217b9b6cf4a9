import { ContentItem } from '../../../core/models/ContentItem';
import { ContentApi } from '../../../core/network/ContentApi';
import { VelmoraDevice, type WallpaperLocation } from '../../../../modules/velmora-device';
import { AppFileCache, type FileCacheLike } from '../../../core/platform/fileCache';

/** Where a wallpaper goes, as the sheet offers it and the device's setter takes it: 3 is both. */
export type { WallpaperLocation };

/** What the device's setter reports: set, or nothing set (with the device's reason when it gives one). */
export type WallpaperSetResult = { applied: true } | { applied: false; reason: string | null };

/** The device's wallpaper setter: applies a local picture file; fails with a description when it refuses. */
export type WallpaperSetter = (path: string, location: WallpaperLocation) => Promise<WallpaperSetResult>;

/** What an apply ended with: set, stopped before the setter because no one wants it any more. */
export type WallpaperApplyResult = WallpaperSetResult | { applied: false; stopped: true };

export interface WallpaperApplySteps {
  /**
   * Asked once the picture is downloaded, just before it goes to the setter: false stops
   * the apply there (its screen has closed), true goes on.
   */
  beforeSetting?: () => boolean;
  /** Told once the setter has reported the picture set, before anything else happens. */
  afterSetting?: () => void;
}

export interface IWallpaperService {
  /** Fails with the request layer's failure, or the reader's on a malformed reply; the holder's list catches it. */
  fetchWallpapers(categorySlug: string | null, languageCode: string): Promise<ContentItem[]>;
  /** Downloads the item's picture through the file cache and hands it to the setter; fails with the failure's text. */
  apply(item: ContentItem, location: WallpaperLocation, steps?: WallpaperApplySteps): Promise<WallpaperApplyResult>;
}

export interface WallpaperServiceDeps {
  fileCache?: FileCacheLike;
  setWallpaper?: WallpaperSetter;
}

/** The device module's setter; a reply that is not a clear "set" counts as nothing set. */
const moduleSetter: WallpaperSetter = async (path, location) => {
  const reply: unknown = await VelmoraDevice.setWallpaper(path, location);
  if (typeof reply !== 'object' || reply === null) return { applied: false, reason: null };
  const { set, reason } = reply as { set?: unknown; reason?: unknown };
  if (set === true) return { applied: true };
  return { applied: false, reason: typeof reason === 'string' && reason !== '' ? reason : null };
};

/**
 * The wallpaper feature's way out: the catalogue's images under the feature "wallpaper",
 * and the device's wallpaper setter.
 */
export class WallpaperService implements IWallpaperService {
  private readonly _fileCache: FileCacheLike;
  private readonly _setWallpaper: WallpaperSetter;

  constructor(
    private readonly api: Pick<ContentApi, 'fetchContent'> = new ContentApi(),
    deps: WallpaperServiceDeps = {},
  ) {
    this._fileCache = deps.fileCache ?? new AppFileCache();
    this._setWallpaper = deps.setWallpaper ?? moduleSetter;
  }

  /** The first page of the catalogue. */
  async fetchWallpapers(categorySlug: string | null, languageCode: string): Promise<ContentItem[]> {
    const reply = await this.api.fetchContent(categorySlug, 'image', 'wallpaper', languageCode);
    return ContentItem.listFromReply(reply);
  }

  async apply(item: ContentItem, location: WallpaperLocation, steps: WallpaperApplySteps = {}): Promise<WallpaperApplyResult> {
    // The setter gets the local file, never the address.
    const path = await this._fileCache.getFile(item.mediaUrl);
    if (steps.beforeSetting && !steps.beforeSetting()) return { applied: false, stopped: true };
    const result = await this._setWallpaper(path, location);
    if (result.applied) steps.afterSetting?.();
    return result;
  }
}
