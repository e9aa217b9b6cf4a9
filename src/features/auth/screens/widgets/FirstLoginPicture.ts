/**
 * The login carousel's first picture over the app's life, one per app scope: the request
 * made for it at start-up, and a latch that settles once it has loaded (or failed). The
 * later pages wait for the latch: out of sight for the first seconds, fetching them
 * alongside would halve the bandwidth the first picture, the largest thing on the login
 * screen, gets on a slow network. Only the browser build settles it on a load; the
 * handset's pictures are in the app (see CarouselPicture).
 */
export class FirstLoginPicture {
  private _settle: () => void = () => undefined;
  private readonly _settled = new Promise<void>((resolve) => {
    this._settle = resolve;
  });
  /** Pictures being fetched ahead; held so that the requests run to the end. */
  private readonly _fetchedAhead: unknown[] = [];

  whenSettled(): Promise<void> {
    return this._settled;
  }

  markSettled(): void {
    this._settle();
  }

  holdRequest(request: unknown): void {
    this._fetchedAhead.push(request);
  }
}
