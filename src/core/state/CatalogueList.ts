import { ContentItem } from '../models/ContentItem';
import { errorText, loadFailureMessage } from '../network/AppException';
import { GENERAL_MESSAGE } from '../network/BaseApi';
import { keptListKey, type KeptLists } from '../services/KeptLists';
import { debugLog } from '../utils/debugLog';

export interface CatalogueListOptions {
  /** What the list holds; names its kept lists. */
  kind: 'ringtones' | 'wallpapers';
  /** One page of the category (null for all) in the language; fails with the request layer's failure. */
  fetch: (categorySlug: string | null, languageCode: string) => Promise<ContentItem[]>;
  keptLists: KeptLists;
  /** Told whenever what the list shows changes; the holder notifies its listeners. */
  onChange: () => void;
  /** The start of the debug line a failed load writes, before its error. */
  failureLog: string;
}

/**
 * One catalogue list of a holder: the items of the selected category, whether a load
 * runs, and why the last one failed. Only the newest load's reply is taken in: one
 * overtaken by a newer load (another chip, a pull) is dropped. A failure shows the list
 * kept from the last answer for the same category and language, if any, beside its
 * reason; every answer is kept for the next failure.
 */
export class CatalogueList {
  private _items: readonly ContentItem[] = [];
  private _isLoading = false;
  private _loadError: string | null = null;
  private _selectedCategorySlug: string | null = null;
  /** The category the held list belongs to; undefined before any load has answered. */
  private _listCategorySlug: string | null | undefined = undefined;
  /** Grows with every load; only the newest load's reply is kept. */
  private _loadRequest = 0;

  constructor(private readonly _options: CatalogueListOptions) {}

  /** The items of the last load, in the order of the reply. */
  get items(): readonly ContentItem[] {
    return this._items;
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
    return this._loadError !== null && this._items.length > 0;
  }

  /** None means all categories. */
  get selectedCategorySlug(): string | null {
    return this._selectedCategorySlug;
  }

  /** Whether the list held is another category's than the one selected (its own list has not answered yet). */
  get holdsOtherCategory(): boolean {
    return this._listCategorySlug !== this._selectedCategorySlug;
  }

  /** Loads the selected category in the language. */
  async load(languageCode: string): Promise<void> {
    const { kind, fetch, keptLists, failureLog } = this._options;
    const request = ++this._loadRequest;
    const slug = this._selectedCategorySlug;
    this._setLoading(true);
    let list: ContentItem[] = [];
    let failure: string | null = null;
    try {
      list = await fetch(slug, languageCode);
    } catch (e) {
      failure = loadFailureMessage(e, GENERAL_MESSAGE);
      debugLog(`${failureLog}: ${errorText(e)}`);
    }
    if (request !== this._loadRequest) return;
    const key = keptListKey(kind, languageCode, slug);
    if (failure === null) keptLists.keep(key, list.map((item) => item.toJson()));
    this._items = failure === null ? list : (keptLists.read(key, ContentItem.fromJson) ?? []);
    this._listCategorySlug = slug;
    this._loadError = failure;
    this._setLoading(false);
  }

  /** The category already selected reloads only when its list is empty; the old list stays until the new one arrives. */
  async selectCategory(categorySlug: string | null, languageCode: string): Promise<void> {
    if (categorySlug === this._selectedCategorySlug && this._items.length > 0) return;
    this._selectedCategorySlug = categorySlug;
    this._options.onChange();
    await this.load(languageCode);
  }

  private _setLoading(value: boolean): void {
    if (value === this._isLoading) return;
    this._isLoading = value;
    this._options.onChange();
  }
}
