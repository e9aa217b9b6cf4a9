import type { StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';

// Filled in by the wallpaper catalogue (service, list, loading, category).
export type WallpaperProviderDeps = Record<string, never>;

/** The wallpapers of the selected category and the one last applied to the device. */
export class WallpaperProvider extends ChangeNotifier {
  private _currentWallpaperUrl: string | null;

  constructor(
    private readonly storage: StorageService,
    _deps: WallpaperProviderDeps = {},
  ) {
    super();
    this._currentWallpaperUrl = storage.getCurrentWallpaper() ?? null;
  }

  /** Image address of the wallpaper last applied, kept across launches. */
  get currentWallpaperUrl(): string | null {
    return this._currentWallpaperUrl;
  }

  async setCurrentWallpaper(url: string): Promise<void> {
    if (url === this._currentWallpaperUrl) return;
    this._currentWallpaperUrl = url;
    await this.storage.saveCurrentWallpaper(url);
    this.notifyListeners();
  }
}
