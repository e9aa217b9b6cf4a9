import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord, SharedLimitState } from '../repositories/types';
import { RecentKeys } from './RecentKeys';

export interface ContentQuery {
  featureSlug?: string;
  categorySlug?: string;
  contentType?: string;
  language?: string;
  page: number;
  limit: number;
}

export interface CatalogueOptions {
  now?: () => number;
  /** How long a listing is served from memory; its download counts lag by at most this much. */
  listingFreshMs?: number;
  /** One address counts one download per item within this time. */
  downloadWindowMs?: number;
  /** Where downloads are claimed when several processes share the database. */
  shared?: SharedLimitState | null;
}

const MAX_CACHED_PAGES = 1000;
const MAX_REMEMBERED_DOWNLOADS = 100_000;
// Stands where the media origin goes; JSON writes it as the six characters \u0001.
const ORIGIN_MARK = '\u0001';
const ORIGIN_MARK_JSON = '\\u0001';

interface CachedPage {
  /** The reply split where the media origin goes. */
  parts: string[];
  /** The reply as sent, per media origin; origins come from a short allow-list. */
  bodies: Map<string, Buffer>;
  madeAt: number;
}

const MAX_ORIGINS_PER_PAGE = 8;

/**
 * Builds the catalogue replies. Pages are kept serialised in memory without
 * their media origin, because the catalogue is read far more often than it
 * changes and one copy must serve every origin. Counting a download does not
 * drop them: a page's "downloadCount" may lag for `listingFreshMs`.
 */
export class CatalogueService {
  private readonly pages = new Map<string, CachedPage>();
  private readonly now: () => number;
  private readonly freshMs: number;
  private readonly downloads: RecentKeys;
  private readonly downloadWindowMs: number;
  private readonly shared: SharedLimitState | null;

  constructor(
    private readonly repository: CatalogueRepository,
    options: CatalogueOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.freshMs = options.listingFreshMs ?? 60_000;
    this.downloadWindowMs = options.downloadWindowMs ?? 60 * 60 * 1000;
    this.downloads = new RecentKeys(this.downloadWindowMs, MAX_REMEMBERED_DOWNLOADS, this.now);
    this.shared = options.shared ?? null;
  }

  async categoriesJson(mediaOrigin: string): Promise<Buffer> {
    return this.page('categories', mediaOrigin, async () => {
      const categories = await this.repository.listCategories();
      return {
        success: true,
        data: categories.map((category: CategoryRecord) => ({
          id: category.id,
          slug: category.slug,
          name: { en: category.nameEn, hi: category.nameHi },
          thumbnailUrl: `${ORIGIN_MARK}/media/${category.thumbnailPath}`,
          backgroundSoundUrl: `${ORIGIN_MARK}/media/${category.backgroundSoundPath}`,
        })),
      };
    });
  }

  async contentsJson(query: ContentQuery, mediaOrigin: string): Promise<Buffer> {
    const key = [
      'contents',
      query.featureSlug ?? '',
      query.categorySlug ?? '',
      query.contentType ?? '',
      query.language ?? '',
      query.page,
      query.limit,
    ].join('|');
    return this.page(key, mediaOrigin, async () => {
      const filter: ContentFilter = {
        featureSlug: query.featureSlug,
        categorySlug: query.categorySlug,
        contentType: query.contentType,
        language: query.language,
        offset: (query.page - 1) * query.limit,
        limit: query.limit,
      };
      const { items, total } = await this.repository.filterContents(filter);
      return {
        items: items.map((item: ContentRecord) => ({
          id: item.id,
          featureSlug: item.featureSlug,
          categorySlug: item.categorySlug,
          title: { en: item.titleEn, hi: item.titleHi },
          description: { en: item.descriptionEn, hi: item.descriptionHi },
          mediaUrl: `${ORIGIN_MARK}/media/${item.mediaPath}`,
          thumbnailUrl: `${ORIGIN_MARK}/media/${item.thumbnailPath}`,
          contentType: item.contentType,
          language: item.language,
          metadata: item.metadata,
          downloadCount: item.downloadCount,
        })),
        total,
        page: query.page,
        limit: query.limit,
      };
    });
  }

  /**
   * Counts one download of `id` for a client address; a repeat from the same
   * address within the window answers the current count without counting.
   * Null for an unknown id.
   */
  async incrementDownload(id: string, address: string): Promise<number | null> {
    if (this.shared) return this.shared.countDownloadOnce(id, address, this.now(), this.downloadWindowMs);
    const key = `${address}|${id}`;
    if (!this.downloads.claim(key)) return this.repository.downloadCount(id);
    const count = await this.repository.incrementDownload(id);
    if (count === null) this.downloads.release(key);
    return count;
  }

  private async page(key: string, mediaOrigin: string, build: () => Promise<unknown>): Promise<Buffer> {
    const now = this.now();
    let cached = this.pages.get(key);
    if (cached === undefined || now - cached.madeAt >= this.freshMs) {
      const body = JSON.stringify(await build());
      cached = { parts: body.split(ORIGIN_MARK_JSON), bodies: new Map(), madeAt: now };
      if (this.pages.size >= MAX_CACHED_PAGES) this.pages.clear();
      this.pages.set(key, cached);
    }
    let body = cached.bodies.get(mediaOrigin);
    if (body === undefined) {
      body = Buffer.from(cached.parts.join(mediaOrigin), 'utf8');
      if (cached.bodies.size >= MAX_ORIGINS_PER_PAGE) cached.bodies.clear();
      cached.bodies.set(mediaOrigin, body);
    }
    return body;
  }
}
