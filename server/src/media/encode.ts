import sharp from 'sharp';
import { createOggEncoder } from 'wasm-media-encoders';
import type { PictureFormat } from './pictures';

// One thread and no cache: the renderer makes one picture at a time in the background,
// and each is written once.
sharp.concurrency(1);
sharp.cache(false);

/** Encodes 8-bit RGB pixels; the same pixels give the same bytes on every instance. */
export async function encodePicture(rgb: Uint8Array, width: number, height: number, format: PictureFormat): Promise<Buffer> {
  if (rgb.length !== width * height * 3) throw new Error(`expected ${width * height * 3} bytes of RGB, got ${rgb.length}`);
  const image = sharp(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.length), { raw: { width, height, channels: 3 } });
  // No metadata: nothing in the file depends on when or where it was made.
  return format === 'webp'
    ? image.webp({ quality: 80, effort: 4 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

/**
 * Encodes 16-bit mono PCM as Ogg Vorbis, which Android's ringtone player and the
 * browsers' audio elements play. The stream's serial number is given, not drawn at
 * random, so every instance writes the same bytes.
 */
export async function encodeOggVorbis(pcm: Int16Array, sampleRate: number, serial: number): Promise<Buffer> {
  const samples = new Float32Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) samples[i] = pcm[i] / 32768;
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate, vbrQuality: 3, oggSerialNo: serial });
  // The encoder owns the arrays it returns: copy each before the next call.
  const body = Buffer.from(encoder.encode([samples]));
  const tail = Buffer.from(encoder.finalize());
  return Buffer.concat([body, tail]);
}
