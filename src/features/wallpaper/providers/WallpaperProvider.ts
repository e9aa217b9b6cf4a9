import { ContentItem } from '../../../core/models/ContentItem';
import { AppException, errorText } from '../../../core/network/AppException';
import { GENERAL_MESSAGE } from '../../../core/network/BaseApi';
import type { FileCacheLike } from '../../../core/platform/fileCache';
import { KeptLists } from '../../../core/services/KeptLists';
import type { StorageService } from '../../../core/services/StorageService';
import { CatalogueList } from '../../../core/state/CatalogueList';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { StoredText } from '../../../core/state/StoredText';
import { debugLog } from '../../../core/utils/debugLog';
import {
  WallpaperService,
  type IWallpaperService,
  type WallpaperApplySteps,
  type WallpaperLocation,
} from '../services/WallpaperService';

/** How an apply ended: set on the device, failed with the failure's text, or stopped before the setter. */
export type WallpaperApplyOutcome = { kind: 'applied' } | { kind: 'failed'; error: string } | { kind: 'stopped' };

export interface WallpaperProviderDeps {
  service?: IWallpaperService;
  keptLists?: KeptLists;
  /** The app's file cache, which the default service downloads pictures through. */
  fileCache?: FileCacheLike;
}

/** The wallpapers of the selected category and the one last applied to the device. */
export class WallpaperProvider extends ChangeNotifier {
  private readonly _service: IWallpaperService;
  private readonly _list: CatalogueList;
  private readonly _currentWallpaperUrl: StoredText;

  constructor(
    storage: StorageService,
    deps: WallpaperProviderDeps = {},
  ) {
    super();
    const service = deps.service ?? new WallpaperService(undefined, { fileCache: deps.fileCache });
    this._service = service;
    this._list = new CatalogueList({
      kind: 'wallpapers',
      fetch: (categorySlug, languageCode) => service.fetchWallpapers(categorySlug, languageCode),
      keptLists: deps.keptLists ?? new KeptLists(storage),
      onChange: () => this.notifyListeners(),
      failureLog: 'WallpaperProvider: loading wallpapers failed',
    });
    this._currentWallpaperUrl = new StoredText(
      () => storage.getCurrentWallpaper(),
      (url) => storage.saveCurrentWallpaper(url),
    );
  }

  /** The wallpapers of the last load, in the order of the reply. */
  get wallpapers(): readonly ContentItem[] {
    return this._list.items;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /**
   * The user message of the last load's failure (the request layer's text), so the screen
   * does not read a failed load as an empty catalogue; null once a load has answered.
   */
  get loadError(): string | null {
    return this._list.loadError;
  }

  /** The list shown is the one kept from an earlier answer, since the last load failed; it may be out of date. */
  get showsKeptList(): boolean {
    return this._list.showsKeptList;
  }

  /** None means all categories. */
  get selectedCategorySlug(): string | null {
    return this._list.selectedCategorySlug;
  }

  /** Whether the list held is another category's than the chip selected (its own list has not answered yet). */
  get holdsOtherCategory(): boolean {
    return this._list.holdsOtherCategory;
  }

  /** Image address of the wallpaper last applied, kept across launches. */
  get currentWallpaperUrl(): string | null {
    return this._currentWallpaperUrl.value;
  }

  /** Loads the wallpapers of the selected category in the language. */
  async loadWallpapers(languageCode: string): Promise<void> {
    await this._list.load(languageCode);
  }

  /** The chip already chosen reloads only when its list is empty; the old list stays until the new one arrives. */
  async selectCategory(categorySlug: string | null, languageCode: string): Promise<void> {
    await this._list.selectCategory(categorySlug, languageCode);
  }

  getWallpaper(index: number): ContentItem | null {
    const wallpapers = this._list.items;
    if (!Number.isInteger(index) || index < 0 || index >= wallpapers.length) return null;
    return wallpapers[index];
  }

  /**
   * Applies the item's picture on the device and remembers its address. Once the device
   * has the picture it counts as applied, even when storing the address fails (logged).
   */
  async applyWallpaper(item: ContentItem, location: WallpaperLocation, steps?: WallpaperApplySteps): Promise<WallpaperApplyOutcome> {
    let result;
    try {
      result = await this._service.apply(item, location, steps);
    } catch (e) {
      debugLog(`WallpaperProvider: applyWallpaper failed: ${errorText(e)}`);
      return { kind: 'failed', error: errorText(e) };
    }
    if (!result.applied) {
      if ('stopped' in result) return { kind: 'stopped' };
      // The setter set nothing: a failure like any other, with the device's reason when it gave one.
      const error = errorText(new AppException(result.reason ?? GENERAL_MESSAGE));
      debugLog(`WallpaperProvider: applyWallpaper set nothing: ${error}`);
      return { kind: 'failed', error };
    }
    try {
      await this.setCurrentWallpaper(item.mediaUrl);
    } catch (e) {
      debugLog(`WallpaperProvider: applyWallpaper could not store the address: ${errorText(e)}`);
      // The address is held in memory all the same: home shows what the device has.
      this.notifyListeners();
    }
    return { kind: 'applied' };
  }

  async setCurrentWallpaper(url: string): Promise<void> {
    if (await this._currentWallpaperUrl.set(url)) this.notifyListeners();
  }
}
