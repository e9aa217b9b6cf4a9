import { errorText } from '../../../core/network/AppException';
import type { AudioPlayer } from '../../../core/platform/audio/AudioPlayer';
import { createAudioPlayer } from '../../../core/platform/audio/createAudioPlayer';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { debugLog } from '../../../core/utils/debugLog';
import { keptListKey, type KeptLists } from '../../../core/services/KeptLists';
import { Category } from '../models/Category';
import { CategoryService, type ICategoryService } from '../services/CategoryService';

export const NO_CATEGORIES_FOUND = 'No categories found';

export interface CategoryProviderDeps {
  service?: ICategoryService;
  player?: AudioPlayer;
  /** Where the last good list is kept for a failed load; none keeps nothing. */
  keptLists?: KeptLists;
}

/** Categories carry every language's name: one list is kept for all. */
const KEPT_CATEGORIES = keptListKey('categories', 'all', null);

/** The loaded deity categories, the one picked on the selection screen, and its preview sound. */
export class CategoryProvider extends ChangeNotifier {
  private readonly _service: ICategoryService;
  private readonly _player: AudioPlayer;
  private readonly _keptLists: KeptLists | null;
  private _showsKeptList = false;
  private _categories: readonly Category[] = [];
  private _selectedCategory: Category | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  /** The load running now, if any, so a screen that needs the list can wait for it rather than ask again. */
  private _running: Promise<void> | null = null;
  /** Counts `stopAudio` calls, so a preview still starting when its screen stops audio never plays. */
  private _stops = 0;

  constructor(deps: CategoryProviderDeps = {}) {
    super();
    this._service = deps.service ?? new CategoryService();
    this._player = deps.player ?? createAudioPlayer();
    this._keptLists = deps.keptLists ?? null;
  }

  /** The list shown is the one kept from an earlier launch, since the last load failed; it may be out of date. */
  get showsKeptList(): boolean {
    return this._showsKeptList;
  }

  get categories(): readonly Category[] {
    return this._categories;
  }

  get selectedCategory(): Category | null {
    return this._selectedCategory;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  loadCategories(): Promise<void> {
    const running = this.load();
    this._running = running;
    const clear = () => {
      if (this._running === running) this._running = null;
    };
    running.then(clear, clear);
    return running;
  }

  /**
   * The list for a screen that needs it: at once when it is loaded; the running load when
   * one runs (home starts one while it is idle); else a new load. Resolves when that load
   * has ended, loaded or failed.
   */
  ensureCategories(): Promise<void> {
    if (this._categories.length > 0) return Promise.resolve();
    return this._running ?? this.loadCategories();
  }

  private async load(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const list = await this._service.fetchCategories();
      this._categories = list;
      this._showsKeptList = false;
      this._keptLists?.keep(KEPT_CATEGORIES, list.map((category) => category.toJson()));
      if (list.length === 0) this._error = NO_CATEGORIES_FOUND;
      debugLog(`Categories loaded: ${list.length} items`);
    } catch (e) {
      // The list loaded earlier, if any, stays; without one, the list kept from an earlier launch stands in.
      this._error = errorText(e);
      if (this._categories.length === 0) {
        const kept = this._keptLists?.read(KEPT_CATEGORIES, Category.fromJson) ?? [];
        this._categories = kept;
        this._showsKeptList = kept.length > 0;
      }
      debugLog(`Error fetching categories: ${this._error}`);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A tap on a tile: the selected one pauses and is cleared; another one stops the old sound and plays its own. */
  async selectCategory(category: Category): Promise<void> {
    const stops = this._stops;
    try {
      if (category.isSelected(this._selectedCategory)) {
        await this._player.pause();
        this._selectedCategory = null;
        this.notifyListeners();
        return;
      }
      await this._player.stop();
      this._selectedCategory = category;
      this.notifyListeners();
      if (category.backgroundSoundUrl === '' || this._stops !== stops) return;
      await this._player.setSource(category.backgroundSoundUrl);
      if (this._stops !== stops) return;
      await this._player.play();
    } catch (e) {
      // A preview that cannot play is not worth interrupting the user for.
      debugLog(`Audio error: ${errorText(e)}`);
    }
  }

  isSelected(category: Category): boolean {
    return category.isSelected(this._selectedCategory);
  }

  /** Selects the category with `id` from the list held, without playing it; nothing when it is not there. */
  restoreSelection(id: string): void {
    const category = this._categories.find((c) => c.id === id);
    if (!category || category.isSelected(this._selectedCategory)) return;
    this._selectedCategory = category;
    this.notifyListeners();
  }

  /** Clears the selection; a preview that is playing goes on. */
  resetSelection(): void {
    this._selectedCategory = null;
    this.notifyListeners();
  }

  async stopAudio(): Promise<void> {
    this._stops++;
    try {
      await this._player.stop();
    } catch (e) {
      debugLog(`Stop audio error: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this._player.release().catch((e: unknown) => debugLog(`Audio error: ${errorText(e)}`));
    super.dispose();
  }
}
