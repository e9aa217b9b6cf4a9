/*
 * Reads categories and contents from PostgreSQL and counts downloads, at most one per claim key
 * and window. Both listings share one sort order, and a content page shares its filter with the
 * total. Counting writes to the same claims table as PgClaimStore and now and then starts a sweep
 * of it that no caller waits for.
 */
import type { Pool } from 'pg';
import { kindOf } from '../../limits/claimKinds';
import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord, DownloadClaim } from '../types';
import { toContent, type ContentRow } from '../rows';
import { background, SWEEP_CLAIMS, SWEEP_EVERY_MS } from './PgLimitStores';

// Every filter is present in the statement; a null parameter switches it off.
const WHERE = `
  WHERE ($1::text IS NULL OR feature_slug = $1)
    AND ($2::text IS NULL OR category_slug = $2)
    AND ($3::text IS NULL OR content_type = $3)
    AND ($4::text IS NULL OR language IS NULL OR language = $4)`;

// Byte order, as SQLite sorts, whatever collation the database was made with.
const ORDER = 'ORDER BY sort_order, id COLLATE "C"';

// One statement, so one transaction: the claim (inserted, or renewed once its
// window is over) stands only with its count. A claim that stands already
// changes nothing, and the count is answered as it is.
const COUNT_DOWNLOAD = `
  WITH item AS (SELECT download_count FROM contents WHERE id = $1),
  claimed AS (
    INSERT INTO claims (key, claimed_at) SELECT $2, $3 FROM item
    ON CONFLICT (key) DO UPDATE SET claimed_at = EXCLUDED.claimed_at WHERE claims.claimed_at <= $4
    RETURNING 1
  ),
  counted AS (
    UPDATE contents SET download_count = download_count + 1
    WHERE id = $1 AND EXISTS (SELECT 1 FROM claimed)
    RETURNING download_count
  )
  SELECT COALESCE((SELECT download_count FROM counted), (SELECT download_count FROM item)) AS download_count`;

export class PgCatalogueRepository implements CatalogueRepository {
  /**
   * Minus infinity makes the first counted download start a sweep.
   */
  private sweptAt = -Infinity;

  constructor(private readonly pool: Pool) {}

  async listCategories(): Promise<CategoryRecord[]> {
    // pg prepares a named statement once per connection and rejects the same name with another
    // text, so a changed text must stay constant under its name.
    const { rows } = await this.pool.query<CategoryRecord>({
      name: 'categories',
      text: `SELECT id, slug, name_en AS "nameEn", name_hi AS "nameHi", thumbnail_path AS "thumbnailPath",
               background_sound_path AS "backgroundSoundPath"
             FROM categories ${ORDER}`,
    });
    return rows;
  }

  async filterContents(filter: ContentFilter): Promise<{ items: ContentRecord[]; total: number }> {
    // The order matches $1 to $4 in WHERE; an absent filter must arrive as null to be switched
    // off.
    const params = [filter.featureSlug ?? null, filter.categorySlug ?? null, filter.contentType ?? null, filter.language ?? null];
    // Two separate statements: a write landing between them can leave the total out of step with
    // the page.
    const [page, count] = await Promise.all([
      this.pool.query<ContentRow>({
        name: 'contents-page',
        text: `SELECT * FROM contents ${WHERE} ${ORDER} LIMIT $5 OFFSET $6`,
        values: [...params, filter.limit, filter.offset],
      }),
      this.pool.query<{ n: number }>({ name: 'contents-count', text: `SELECT COUNT(*) AS n FROM contents ${WHERE}`, values: params }),
    ]);
    return { items: page.rows.map(toContent), total: count.rows[0]?.n ?? 0 };
  }

  async countDownload(id: string, { key, now, windowMs }: DownloadClaim): Promise<number | null> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      // Set before the sweep starts, so calls arriving meanwhile start no second one.
      this.sweptAt = now;
      // Limited to this key's kind, because windowMs says nothing about how long other claims must
      // stand.
      background(this.pool, SWEEP_CLAIMS, [now - windowMs, kindOf(key)]);
    }
    // With now 100000 and windowMs 60000, a claim from 40000 is renewed and counts again, while
    // one from 40001 still stands.
    const { rows } = await this.pool.query<{ download_count: number | null }>({
      name: 'count-download',
      text: COUNT_DOWNLOAD,
      values: [id, key, now, now - windowMs],
    });
    // An unknown id claims nothing and yields a row holding null.
    return rows[0]?.download_count ?? null;
  }

  async downloadCount(id: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ download_count: number }>('SELECT download_count FROM contents WHERE id = $1', [id]);
    return rows[0]?.download_count ?? null;
  }
}
