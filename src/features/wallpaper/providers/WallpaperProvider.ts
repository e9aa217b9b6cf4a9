import type { ContentItem } from '../../../core/models/ContentItem';
import type { StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { StoredText } from '../../../core/state/StoredText';
import { WallpaperService, type IWallpaperService } from '../services/WallpaperService';

export interface WallpaperProviderDeps {
  service?: IWallpaperService;
}

/** The wallpapers of the selected category and the one last applied to the device. */
export class WallpaperProvider extends ChangeNotifier {
  private readonly _service: IWallpaperService;
  private _wallpapers: readonly ContentItem[] = [];
  private _isLoading = false;
  private _selectedCategorySlug: string | null = null;
  private readonly _currentWallpaperUrl: StoredText;

  constructor(
    storage: StorageService,
    deps: WallpaperProviderDeps = {},
  ) {
    super();
    this._service = deps.service ?? new WallpaperService();
    this._currentWallpaperUrl = new StoredText(
      () => storage.getCurrentWallpaper(),
      (url) => storage.saveCurrentWallpaper(url),
    );
  }

  /** The wallpapers of the last load, in the order of the reply. */
  get wallpapers(): readonly ContentItem[] {
    return this._wallpapers;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** None means all categories. */
  get selectedCategorySlug(): string | null {
    return this._selectedCategorySlug;
  }

  /** Image address of the wallpaper last applied, kept across launches. */
  get currentWallpaperUrl(): string | null {
    return this._currentWallpaperUrl.value;
  }

  async loadWallpapers(languageCode: string): Promise<void> {
    this._setLoading(true);
    // The service never fails: a failed request leaves an empty list, like an empty catalogue.
    this._wallpapers = await this._service.fetchWallpapers(this._selectedCategorySlug, languageCode);
    this._setLoading(false);
  }

  /** The chip already chosen reloads only when its list is empty; the old list stays until the new one arrives. */
  async selectCategory(categorySlug: string | null, languageCode: string): Promise<void> {
    if (categorySlug === this._selectedCategorySlug && this._wallpapers.length > 0) return;
    this._selectedCategorySlug = categorySlug;
    this.notifyListeners();
    await this.loadWallpapers(languageCode);
  }

  getWallpaper(index: number): ContentItem | null {
    if (!Number.isInteger(index) || index < 0 || index >= this._wallpapers.length) return null;
    return this._wallpapers[index];
  }

  async setCurrentWallpaper(url: string): Promise<void> {
    if (await this._currentWallpaperUrl.set(url)) this.notifyListeners();
  }

  private _setLoading(value: boolean): void {
    if (value === this._isLoading) return;
    this._isLoading = value;
    this.notifyListeners();
  }
}
