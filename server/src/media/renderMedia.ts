import type { MediaSpec } from '../catalogue/seedData';
import { renderArt } from './art';
import { encodeOggVorbis, encodePicture } from './encode';
import type { PictureFormat } from './pictures';
import { SAMPLE_RATE, synthesizeTone } from './synth';

/** The formats each width of a picture is written in, in the order `renderMedia` answers them. */
export const PICTURE_FORMATS: readonly PictureFormat[] = ['webp', 'jpeg'];

/** The height of a picture drawn `width` pixels wide, in its own proportions. */
export function heightAt(spec: Extract<MediaSpec, { kind: 'image' }>, width: number): number {
  return Math.round((spec.height * width) / spec.width);
}

/**
 * The bytes of one generated media file: for a picture, one width of it in each of
 * PICTURE_FORMATS (drawn at that width, not scaled down, so it is as sharp as the large one);
 * for a sound, its one file.
 */
export async function renderMedia(spec: MediaSpec, width?: number): Promise<Buffer[]> {
  if (spec.kind === 'image') {
    const w = width ?? spec.width;
    const h = heightAt(spec, w);
    const rgb = renderArt({ ...spec, width: w, height: h });
    const files: Buffer[] = [];
    for (const format of PICTURE_FORMATS) files.push(await encodePicture(rgb, w, h, format));
    return files;
  }
  return [await encodeOggVorbis(synthesizeTone(spec), SAMPLE_RATE, spec.seed)];
}
