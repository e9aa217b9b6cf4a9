/*
 * Reads categories and filtered content pages from SQLite, and counts downloads at most once per
 * claim key and window. The statements are prepared once in the constructor, so the tables must
 * exist before an instance is made. A counted download runs as one transaction over the contents
 * table and the claims table, which SqliteClaimStore uses too, with a sweep counter kept per
 * instance. The database calls are synchronous; the async methods only wrap their results and turn
 * a throw into a rejection.
 */
import type Database from 'better-sqlite3';
import type { CatalogueRepository, CategoryRecord, ContentFilter, ContentRecord, DownloadClaim } from '../types';
import { toContent, type ContentRow } from '../rows';
import { returned } from './returning';
import { SWEEP_EVERY, SWEEP_CLAIMS, sweepArgs } from './SqliteClaimStore';

// Every filter is present in the statement; a null parameter switches it off.
const WHERE = `
  WHERE (@featureSlug IS NULL OR feature_slug = @featureSlug)
    AND (@categorySlug IS NULL OR category_slug = @categorySlug)
    AND (@contentType IS NULL OR content_type = @contentType)
    AND (@language IS NULL OR language IS NULL OR language = @language)`;

export class SqliteCatalogueRepository implements CatalogueRepository {
  private readonly categories: Database.Statement<[], CategoryRecord>;
  private readonly page: Database.Statement<Record<string, unknown>, ContentRow>;
  private readonly count: Database.Statement<Record<string, unknown>, { n: number }>;
  private readonly increment: Database.Statement<[string], { download_count: number }>;
  private readonly countOf: Database.Statement<[string], { download_count: number }>;
  private readonly countInTransaction: (id: string, claim: DownloadClaim) => number | null;
  private sinceSweep = 0;

  constructor(db: Database.Database) {
    this.categories = db.prepare(
      `SELECT id, slug, name_en AS nameEn, name_hi AS nameHi, thumbnail_path AS thumbnailPath,
         background_sound_path AS backgroundSoundPath
       FROM categories ORDER BY sort_order, id`,
    );
    // The id breaks ties in sort_order; without it rows of equal order could repeat or go missing
    // between pages.
    this.page = db.prepare(`SELECT * FROM contents ${WHERE} ORDER BY sort_order, id LIMIT @limit OFFSET @offset`);
    this.count = db.prepare(`SELECT COUNT(*) AS n FROM contents ${WHERE}`);
    this.increment = db.prepare(
      'UPDATE contents SET download_count = download_count + 1 WHERE id = ? RETURNING download_count',
    );
    this.countOf = db.prepare('SELECT download_count FROM contents WHERE id = ?');
    const claim = db.prepare<[string, number, number]>(
      `INSERT INTO claims (key, claimed_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET claimed_at = excluded.claimed_at WHERE claims.claimed_at <= ?`,
    );
    const sweep = db.prepare<[number, number, string]>(SWEEP_CLAIMS);
    // The claim and the increment commit or roll back together, so a failed update leaves no claim
    // that would block a retry.
    this.countInTransaction = db.transaction((id: string, { key, now, windowMs }: DownloadClaim): number | null => {
      if (++this.sinceSweep >= SWEEP_EVERY) {
        this.sinceSweep = 0;
        sweep.run(...sweepArgs(key, now - windowMs));
      }
      const current = this.countOf.get(id);
      // An unknown id leaves before the claim is written, so it takes up no key.
      if (!current) return null;
      // No change means the key was claimed inside the window. With a window of 60000 and a claim
      // at 100000, a call at 159999 returns the count as it stands, and one at 160000 renews the
      // claim and counts.
      if (claim.run(key, now, now - windowMs).changes !== 1) return current.download_count;
      return returned<{ download_count: number }>(this.increment, id)?.download_count ?? null;
    });
  }

  async listCategories(): Promise<CategoryRecord[]> {
    return this.categories.all();
  }

  async filterContents(filter: ContentFilter): Promise<{ items: ContentRecord[]; total: number }> {
    // An absent filter has to become null, as the driver refuses to bind undefined. An empty
    // string stays a real filter.
    const params = {
      featureSlug: filter.featureSlug ?? null,
      categorySlug: filter.categorySlug ?? null,
      contentType: filter.contentType ?? null,
      language: filter.language ?? null,
    };
    const items = this.page.all({ ...params, limit: filter.limit, offset: filter.offset }).map(toContent);
    // The total ignores limit and offset, so an offset past the end gives no items but still the
    // full total.
    const total = this.count.get(params)?.n ?? 0;
    return { items, total };
  }

  async countDownload(id: string, claim: DownloadClaim): Promise<number | null> {
    return this.countInTransaction(id, claim);
  }

  async downloadCount(id: string): Promise<number | null> {
    return this.countOf.get(id)?.download_count ?? null;
  }
}
