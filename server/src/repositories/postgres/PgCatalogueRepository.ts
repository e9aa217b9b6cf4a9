/*
 * Reads categories and contents from PostgreSQL and keeps the download counter of each content
 * row. Both listings share one sort order, with the id breaking ties so that pages stay stable. A
 * filtered listing runs its page and its total with the same condition and the same leading
 * parameters.
 */
import type { Pool } from 'pg';
import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord } from '../types';
import { toContent, type ContentRow } from '../rows';

// Every filter is present in the statement; a null parameter switches it off.
const WHERE = `
  WHERE ($1::text IS NULL OR feature_slug = $1)
    AND ($2::text IS NULL OR category_slug = $2)
    AND ($3::text IS NULL OR content_type = $3)
    AND ($4::text IS NULL OR language IS NULL OR language = $4)`;

// Byte order, as SQLite sorts, whatever collation the database was made with.
const ORDER = 'ORDER BY sort_order, id COLLATE "C"';

export class PgCatalogueRepository implements CatalogueRepository {
  constructor(private readonly pool: Pool) {}

  async listCategories(): Promise<CategoryRecord[]> {
    // The quoted aliases must match the CategoryRecord fields, since rows go out unmapped and
    // PostgreSQL folds unquoted names to lower case.
    const { rows } = await this.pool.query<CategoryRecord>({
      name: 'categories',
      text: `SELECT id, slug, name_en AS "nameEn", name_hi AS "nameHi", thumbnail_path AS "thumbnailPath",
               background_sound_path AS "backgroundSoundPath"
             FROM categories ${ORDER}`,
    });
    return rows;
  }

  async filterContents(filter: ContentFilter): Promise<{ items: ContentRecord[]; total: number }> {
    // The order is that of $1 to $4; limit and offset follow as $5 and $6. With only language 'hi'
    // set this is [null, null, null, 'hi'], which matches Hindi rows and rows without a language.
    const params = [filter.featureSlug ?? null, filter.categorySlug ?? null, filter.contentType ?? null, filter.language ?? null];
    const [page, count] = await Promise.all([
      this.pool.query<ContentRow>({
        name: 'contents-page',
        text: `SELECT * FROM contents ${WHERE} ${ORDER} LIMIT $5 OFFSET $6`,
        values: [...params, filter.limit, filter.offset],
      }),
      this.pool.query<{ n: number }>({ name: 'contents-count', text: `SELECT COUNT(*) AS n FROM contents ${WHERE}`, values: params }),
    ]);
    // The total ignores limit and offset, so a page past the end has no items but still the full
    // total.
    return { items: page.rows.map(toContent), total: count.rows[0]?.n ?? 0 };
  }

  /**
   * Adding inside the UPDATE keeps concurrent downloads from overwriting each other; an unknown id
   * changes no row and gives null.
   */
  async incrementDownload(id: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ download_count: number }>(
      'UPDATE contents SET download_count = download_count + 1 WHERE id = $1 RETURNING download_count',
      [id],
    );
    return rows[0]?.download_count ?? null;
  }

  async downloadCount(id: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ download_count: number }>('SELECT download_count FROM contents WHERE id = $1', [id]);
    return rows[0]?.download_count ?? null;
  }
}
