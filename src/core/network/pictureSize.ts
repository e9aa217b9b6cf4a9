/**
 * Pictures at the size the screen needs. A backend offers a picture in several widths by
 * giving its address the query parameter `w` (its width in pixels as given); the app then
 * asks for the width it shows the picture at, in device pixels, and the backend answers
 * one that covers it. An address without `w` is used as it is, so a backend that offers
 * no sizes gets exactly the addresses it gave.
 */
export const PICTURE_WIDTH_PARAM = 'w';

const WIDTH_PATTERN = new RegExp(`^${PICTURE_WIDTH_PARAM}=`);

/** Whether the address offers sizes. */
export function offersSizes(url: string): boolean {
  const query = url.split('#')[0].split('?')[1];
  return query !== undefined && query.split('&').some((part) => WIDTH_PATTERN.test(part));
}

/**
 * The address asking for `pixels` wide (rounded up), or the address itself when it offers
 * no sizes or the width is not a positive number.
 */
export function pictureUrlForWidth(url: string, pixels: number): string {
  if (!(pixels > 0) || !Number.isFinite(pixels) || !offersSizes(url)) return url;
  const hashAt = url.indexOf('#');
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const bare = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = bare.indexOf('?');
  const width = Math.ceil(pixels);
  const query = bare
    .slice(queryAt + 1)
    .split('&')
    .map((part) => (WIDTH_PATTERN.test(part) ? `${PICTURE_WIDTH_PARAM}=${width}` : part))
    .join('&');
  return `${bare.slice(0, queryAt)}?${query}${hash}`;
}

/**
 * The width in pixels a picture covering a box needs: the box's width, or more when the
 * box is relatively taller than the picture (`aspect`, width over height, when known).
 */
export function coverWidth(boxWidth: number, boxHeight: number, pixelRatio: number, aspect?: number): number {
  const width = aspect !== undefined && aspect > 0 ? Math.max(boxWidth, boxHeight * aspect) : boxWidth;
  return width * pixelRatio;
}
