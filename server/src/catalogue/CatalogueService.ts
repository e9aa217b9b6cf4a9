import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord } from '../repositories/types';
import { DOWNLOAD_CLAIM_PREFIX } from '../limits/claimKinds';
import { ByteBoundedCache } from './ByteBoundedCache';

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
  /** Bytes of replies kept in memory, all pages and origins together. */
  cacheBytes?: number;
}

export const DEFAULT_CACHE_BYTES = 16 * 1024 * 1024;
// The request addresses already answered, each pointing at its stored reply.
const ADDRESS_INDEX_BYTES = 1024 * 1024;
// Stands where the media origin goes; JSON writes it as the six characters \u0001.
const ORIGIN_MARK = '\u0001';
const ORIGIN_MARK_JSON = '\\u0001';

/** A page without its media origin, or the page as sent to one origin. */
type CachedPage = { parts: string[]; size: number; madeAt: number } | { body: Buffer; size: number; madeAt: number };

/**
 * Builds the catalogue replies. Each page is kept in memory once without its
 * media origin (keyed by the normalised query), and as the bytes sent to each
 * origin, all within one budget of bytes, because the catalogue is read far more
 * often than it changes. Counting a download does not drop them: a page's
 * "downloadCount" may lag for `listingFreshMs`.
 */
export class CatalogueService {
  private readonly pages: ByteBoundedCache<CachedPage>;
  private readonly byAddress = new ByteBoundedCache<string>(ADDRESS_INDEX_BYTES, (bodyKey) => bodyKey.length * 2);
  private readonly now: () => number;
  private readonly freshMs: number;
  private readonly downloadWindowMs: number;

  constructor(
    private readonly repository: CatalogueRepository,
    options: CatalogueOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.freshMs = options.listingFreshMs ?? 60_000;
    this.downloadWindowMs = options.downloadWindowMs ?? 60 * 60 * 1000;
    this.pages = new ByteBoundedCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES, (page) => page.size);
  }

  /**
   * The stored reply to a request address (path and query as sent) already
   * answered for this media origin, while fresh; a repeat then needs no parsing.
   */
  storedReply(url: string, mediaOrigin: string): Buffer | undefined {
    const bodyKey = this.byAddress.get(`${mediaOrigin}\n${url}`);
    if (bodyKey === undefined) return undefined;
    const sent = this.pages.get(bodyKey);
    return sent !== undefined && 'body' in sent && this.now() - sent.madeAt < this.freshMs ? sent.body : undefined;
  }

  /** `url`, when given, is the request address the reply is then stored under too. */
  async categoriesJson(mediaOrigin: string, url?: string): Promise<Buffer> {
    return this.page('categories', mediaOrigin, url, async () => {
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

  async contentsJson(query: ContentQuery, mediaOrigin: string, url?: string): Promise<Buffer> {
    const key = [
      'contents',
      query.featureSlug ?? '',
      query.categorySlug ?? '',
      query.contentType ?? '',
      query.language ?? '',
      query.page,
      query.limit,
    ].join('|');
    return this.page(key, mediaOrigin, url, async () => {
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
    // The claim and the count are one transaction: a try that fails leaves neither, so its retry counts.
    return this.repository.countDownload(id, { key: `${DOWNLOAD_CLAIM_PREFIX}${address}|${id}`, now: this.now(), windowMs: this.downloadWindowMs });
  }

  private async page(query: string, mediaOrigin: string, url: string | undefined, build: () => Promise<unknown>): Promise<Buffer> {
    const now = this.now();
    const bodyKey = `body\n${mediaOrigin}\n${query}`;
    if (url !== undefined) this.byAddress.set(`${mediaOrigin}\n${url}`, bodyKey);
    const sent = this.pages.get(bodyKey);
    if (sent !== undefined && 'body' in sent && now - sent.madeAt < this.freshMs) return sent.body;
    const templateKey = `page\n${query}`;
    let template = this.pages.get(templateKey);
    if (template === undefined || !('parts' in template) || now - template.madeAt >= this.freshMs) {
      const json = JSON.stringify(await build());
      // Strings take about two bytes a character.
      template = { parts: json.split(ORIGIN_MARK_JSON), size: json.length * 2, madeAt: now };
      this.pages.set(templateKey, template);
    }
    const body = Buffer.from(template.parts.join(mediaOrigin), 'utf8');
    this.pages.set(bodyKey, { body, size: body.length, madeAt: template.madeAt });
    return body;
  }

  /** Bytes of pages held in memory. */
  get cachedBytes(): number {
    return this.pages.bytes;
  }
}
