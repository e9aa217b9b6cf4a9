/**
 * How pictures are offered: one address per picture, `w` in its query naming the width
 * in pixels it answers as given. A client may set `w` to the width it shows the picture
 * at and gets the smallest width on offer that covers it (the largest when none does).
 * The encoding follows the request's Accept header: WebP unless the header refuses it,
 * JPEG then.
 */

export const WIDTH_PARAM = 'w';

export type PictureFormat = 'webp' | 'jpeg';

export const PICTURE_TYPES: Record<PictureFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg' };
export const PICTURE_EXTENSIONS: Record<PictureFormat, string> = { webp: 'webp', jpeg: 'jpg' };

/** The address (below /media/) of a picture as the catalogue hands it out. */
export function pictureAddress(name: string, width: number): string {
  return `${name}?${WIDTH_PARAM}=${width}`;
}

/** The file (below the media root) that holds one width of a picture in one format. */
export function pictureFile(name: string, width: number, format: PictureFormat): string {
  return `${name}.${width}.${PICTURE_EXTENSIONS[format]}`;
}

/** The smallest of `widths` (ascending) that is at least `wanted`, else the largest; the largest without a wish. */
export function chooseWidth(widths: readonly number[], wanted: number | undefined): number {
  const largest = widths[widths.length - 1];
  if (wanted === undefined) return largest;
  return widths.find((width) => width >= wanted) ?? largest;
}

/** The quality (0 to 1) the Accept header gives a type: its most specific matching range counts. */
function qualityOf(accept: string, type: string): number {
  const [major] = type.split('/');
  let best = -1;
  let quality = 0;
  for (const part of accept.split(',')) {
    const [range, ...params] = part.trim().toLowerCase().split(';');
    const specificity = range === type ? 2 : range === `${major}/*` ? 1 : range === '*/*' || range === '*' ? 0 : -1;
    if (specificity <= best) continue;
    best = specificity;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  }
  return best < 0 ? 0 : quality;
}

/** WebP unless the Accept header refuses it (or it prefers JPEG); a request without the header takes WebP. */
export function choosePictureFormat(accept: string | undefined): PictureFormat {
  if (accept === undefined || accept.trim() === '') return 'webp';
  const webp = qualityOf(accept, PICTURE_TYPES.webp);
  const jpeg = qualityOf(accept, PICTURE_TYPES.jpeg);
  return webp > 0 && webp >= jpeg ? 'webp' : 'jpeg';
}
