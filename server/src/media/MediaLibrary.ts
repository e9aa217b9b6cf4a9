import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { MediaSpec } from '../catalogue/seedData';
import { renderArt } from './art';
import { encodePng } from './png';
import { SAMPLE_RATE, synthesizeTone } from './synth';
import { encodeWav } from './wav';

export interface MediaFile {
  /** Path relative to the media root. */
  relativePath: string;
  contentType: 'image/png' | 'audio/wav';
}

function renderMedia(spec: MediaSpec): Buffer {
  if (spec.kind === 'image') {
    return encodePng(spec.width, spec.height, renderArt(spec));
  }
  return encodeWav(synthesizeTone(spec), SAMPLE_RATE);
}

/**
 * Media files are rendered on first request and kept on disk. Only names listed
 * in the catalogue's recipes are known, so a request can never reach another file.
 */
export class MediaLibrary {
  constructor(
    private readonly root: string,
    private readonly recipes: Map<string, MediaSpec>,
  ) {
    mkdirSync(root, { recursive: true });
  }

  get rootDir(): string {
    return this.root;
  }

  /** Makes sure the file exists on disk; returns null for names without a recipe. */
  ensure(relativePath: string): MediaFile | null {
    const spec = this.recipes.get(relativePath);
    if (!spec) return null;
    const target = join(this.root, relativePath);
    if (!existsSync(target)) {
      mkdirSync(dirname(target), { recursive: true });
      // Write beside and rename, so a half-written file is never served.
      const temp = `${target}.${process.pid}.tmp`;
      writeFileSync(temp, renderMedia(spec));
      renameSync(temp, target);
    }
    return { relativePath, contentType: spec.kind === 'image' ? 'image/png' : 'audio/wav' };
  }
}
