/*
 * Turns one media recipe into the complete bytes of a PNG or WAV file, held in memory.
 */
import type { MediaSpec } from '../catalogue/seedData';
import { renderArt } from './art';
import { encodePng } from './png';
import { SAMPLE_RATE, synthesizeTone } from './synth';
import { encodeWav } from './wav';

/** The bytes of one generated media file. */
export function renderMedia(spec: MediaSpec): Buffer {
  if (spec.kind === 'image') {
    return encodePng(spec.width, spec.height, renderArt(spec));
  }
  // Every kind other than image is rendered as a tone.
  return encodeWav(synthesizeTone(spec), SAMPLE_RATE);
}
