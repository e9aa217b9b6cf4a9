import { ContentItem } from '../../../core/models/ContentItem';
import { AppException, errorText, loadFailureMessage } from '../../../core/network/AppException';
import { GENERAL_MESSAGE } from '../../../core/network/BaseApi';
import { KeptLists, keptListKey } from '../../../core/services/KeptLists';
import type { StorageService } from '../../../core/services/StorageService';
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
}

/** The wallpapers of the selected category and the one last applied to the device. */
export class WallpaperProvider extends ChangeNotifier {
  private readonly _service: IWallpaperService;
  private readonly _keptLists: KeptLists;
  private _wallpapers: readonly ContentItem[] = [];
  private _isLoading = false;
  private _loadError: string | null = null;
  private _selectedCategorySlug: string | null = null;
  /** The category the held list belongs to; undefined before any load has answered. */
  private _listCategorySlug: string | null | undefined = undefined;
  private readonly _currentWallpaperUrl: StoredText;
  /** Grows with every load; only the newest load's reply is kept. */
  private _loadRequest = 0;

  constructor(
    storage: StorageService,
    deps: WallpaperProviderDeps = {},
  ) {
    super();
    this._service = deps.service ?? new WallpaperService();
    this._keptLists = deps.keptLists ?? new KeptLists(storage);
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

  /**
   * The user message of the last load's failure (the request layer's text), so the screen
   * does not read a failed load as an empty catalogue; null once a load has answered.
   */
  get loadError(): string | null {
    return this._loadError;
  }

  /** The list shown is the one kept from an earlier answer, since the last load failed; it may be out of date. */
  get showsKeptList(): boolean {
    return this._loadError !== null && this._wallpapers.length > 0;
  }

  /** None means all categories. */
  get selectedCategorySlug(): string | null {
    return this._selectedCategorySlug;
  }

  /** Whether the list held is another category's than the chip selected (its own list has not answered yet). */
  get holdsOtherCategory(): boolean {
    return this._listCategorySlug !== this._selectedCategorySlug;
  }

  /** Image address of the wallpaper last applied, kept across launches. */
  get currentWallpaperUrl(): string | null {
    return this._currentWallpaperUrl.value;
  }

  async loadWallpapers(languageCode: string): Promise<void> {
    const request = ++this._loadRequest;
    const slug = this._selectedCategorySlug;
    this._setLoading(true);
    // The service never fails: a failed request answers an empty list and tells why.
    let failure: string | null = null;
    const list = await this._service.fetchWallpapers(slug, languageCode, (e) => {
      failure = loadFailureMessage(e, GENERAL_MESSAGE);
      debugLog(`WallpaperProvider: loading wallpapers failed: ${errorText(e)}`);
    });
    // A reply overtaken by a newer load (another chip, a pull) is dropped: the list shown is the chip's.
    if (request !== this._loadRequest) return;
    // An answer is kept for the next failure; a failure shows the list kept last, if any, beside its reason.
    const key = keptListKey('wallpapers', languageCode, slug);
    if (failure === null) this._keptLists.keep(key, list.map((item) => item.toJson()));
    this._wallpapers = failure === null ? list : (this._keptLists.read(key, ContentItem.fromJson) ?? []);
    this._listCategorySlug = slug;
    this._loadError = failure;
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

  private _setLoading(value: boolean): void {
    if (value === this._isLoading) return;
    this._isLoading = value;
    this.notifyListeners();
  }
}
