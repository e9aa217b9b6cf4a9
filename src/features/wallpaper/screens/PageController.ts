/**
 * The reel's position, as the reel reports it: the scroll offset and the height of one
 * page. It belongs to the wallpaper screen and lives as long as the screen does.
 */
export class PageController {
  private _offset = 0;
  private _pageExtent = 0;
  private _attached = 0;

  /** Called by a reel when it is shown; the returned function detaches it again. */
  attach(): () => void {
    this._attached++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._attached--;
      if (this._attached === 0) this._offset = 0;
    };
  }

  onScroll(offset: number): void {
    this._offset = offset;
  }

  onPageExtent(extent: number): void {
    this._pageExtent = extent;
  }

  /** The current page, possibly between two; null when no reel is shown or its size is unknown. */
  get page(): number | null {
    if (this._attached === 0 || !(this._pageExtent > 0)) return null;
    return this._offset / this._pageExtent;
  }

  /** The current page rounded to a whole page; 0 when no position can be read. */
  get pageIndex(): number {
    return readPageIndex(this.page);
  }

  dispose(): void {
    this._attached = 0;
    this._offset = 0;
  }
}

/** A page position rounded to a whole page; 0 when it cannot be read. */
export function readPageIndex(page: number | null | undefined): number {
  if (page === null || page === undefined || !Number.isFinite(page)) return 0;
  return Math.max(0, Math.round(page));
}
