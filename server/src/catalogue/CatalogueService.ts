import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord } from '../repositories/types';

export interface ContentQuery {
  featureSlug?: string;
  categorySlug?: string;
  contentType?: string;
  language?: string;
  page: number;
  limit: number;
}

const MAX_CACHED_PAGES = 1000;

/**
 * Builds the catalogue replies. Pages are kept serialised in memory, because
 * the catalogue is read far more often than it changes; counting a download
 * drops them all, so "downloadCount" is never stale.
 */
export class CatalogueService {
  private readonly pages = new Map<string, string>();

  constructor(private readonly repository: CatalogueRepository) {}

  async categoriesJson(mediaOrigin: string): Promise<string> {
    const key = `categories|${mediaOrigin}`;
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const categories = await this.repository.listCategories();
    const body = JSON.stringify({
      success: true,
      data: categories.map((category: CategoryRecord) => ({
        id: category.id,
        slug: category.slug,
        name: { en: category.nameEn, hi: category.nameHi },
        thumbnailUrl: `${mediaOrigin}/media/${category.thumbnailPath}`,
        backgroundSoundUrl: `${mediaOrigin}/media/${category.backgroundSoundPath}`,
      })),
    });
    this.remember(key, body);
    return body;
  }

  async contentsJson(query: ContentQuery, mediaOrigin: string): Promise<string> {
    const key = [
      'contents',
      mediaOrigin,
      query.featureSlug ?? '',
      query.categorySlug ?? '',
      query.contentType ?? '',
      query.language ?? '',
      query.page,
      query.limit,
    ].join('|');
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const filter: ContentFilter = {
      featureSlug: query.featureSlug,
      categorySlug: query.categorySlug,
      contentType: query.contentType,
      language: query.language,
      offset: (query.page - 1) * query.limit,
      limit: query.limit,
    };
    const { items, total } = await this.repository.filterContents(filter);
    const body = JSON.stringify({
      items: items.map((item: ContentRecord) => ({
        id: item.id,
        featureSlug: item.featureSlug,
        categorySlug: item.categorySlug,
        title: { en: item.titleEn, hi: item.titleHi },
        description: { en: item.descriptionEn, hi: item.descriptionHi },
        mediaUrl: `${mediaOrigin}/media/${item.mediaPath}`,
        thumbnailUrl: `${mediaOrigin}/media/${item.thumbnailPath}`,
        contentType: item.contentType,
        language: item.language,
        metadata: item.metadata,
        downloadCount: item.downloadCount,
      })),
      total,
      page: query.page,
      limit: query.limit,
    });
    this.remember(key, body);
    return body;
  }

  async incrementDownload(id: string): Promise<number | null> {
    const count = await this.repository.incrementDownload(id);
    if (count !== null) this.pages.clear();
    return count;
  }

  private remember(key: string, body: string): void {
    if (this.pages.size >= MAX_CACHED_PAGES) this.pages.clear();
    this.pages.set(key, body);
  }
}
