/*
 * Calls the media functions directly, without a server: art and tones computed from a seed, their
 * encoding to WebP, JPEG and Ogg Vorbis, and the choice of picture width and format for a request.
 * Much of it checks repeatability, since equal input has to give equal bytes. The encoded results
 * are then read back, pictures through sharp and sound at fixed byte positions.
 */
import sharp from 'sharp';
import { renderArt } from '../src/media/art';
import { encodeOggVorbis, encodePicture } from '../src/media/encode';
import { chooseWidth, choosePictureFormat } from '../src/media/pictures';
import { SAMPLE_RATE, SCALES, synthesizeTone } from '../src/media/synth';

const palette: [number, number, number][] = [[250, 150, 50], [200, 60, 30], [90, 20, 30]];
const glow: [number, number, number] = [255, 210, 120];

describe('picture encoder', () => {
  test.each([
    ['webp', 'image/webp'],
    ['jpeg', 'image/jpeg'],
  ] as const)('%s keeps the size of the art and gives the same bytes for the same pixels', async (format, mime) => {
    const rgb = renderArt({ width: 90, height: 160, seed: 7, palette: palette as never, glow });
    const a = await encodePicture(rgb, 90, 160, format);
    const b = await encodePicture(rgb, 90, 160, format);
    expect(a.equals(b)).toBe(true);
    const meta = await sharp(a).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format === 'webp' ? 'webp' : 'jpeg', 90, 160]);
    expect(mime).toMatch(/^image\//);
  });

  test('a buffer of the wrong size is refused', async () => {
    // Two by two pixels at three bytes each make the 12 bytes named in the message; five are
    // given.
    await expect(encodePicture(new Uint8Array(5), 2, 2, 'webp')).rejects.toThrow(/expected 12 bytes/);
  });

  test('art is deterministic per seed and differs between seeds', () => {
    const spec = { width: 16, height: 24, palette: palette as never, glow };
    const a = renderArt({ ...spec, seed: 1 });
    const b = renderArt({ ...spec, seed: 1 });
    const c = renderArt({ ...spec, seed: 2 });
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    expect(Buffer.from(a).equals(Buffer.from(c))).toBe(false);
  });
});

describe('picture offers', () => {
  // The smallest offered width that is not below the wish wins, so 412 gets 540. A wish above them
  // all, or none, gets the largest.
  test.each([
    [undefined, 1080],
    [1, 360],
    [412, 540],
    [540, 540],
    [1440, 1080],
  ])('a wish of %s pixels gets the %i wide picture', (wanted, width) => {
    expect(chooseWidth([360, 540, 720, 1080], wanted)).toBe(width);
  });

  // WebP is chosen when the header is absent or empty, or when a name or wildcard admits it. An
  // explicit q=0 for WebP outweighs a wildcard on either side of it. JPEG is the fallback, even
  // for text/html, which names no picture type.
  test.each([
    [undefined, 'webp'],
    ['', 'webp'],
    ['*/*', 'webp'],
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'webp'],
    ['image/*', 'webp'],
    ['image/jpeg, image/png', 'jpeg'],
    ['image/webp;q=0, */*', 'jpeg'],
    ['image/*, image/webp; q=0', 'jpeg'],
    // HttpURLConnection's own header: JPEG is preferred to what the wildcard allows.
    ['text/html, image/gif, image/jpeg, *; q=.2, */*; q=.2', 'jpeg'],
    ['text/html', 'jpeg'],
  ])('Accept %j gets %s', (accept, format) => {
    expect(choosePictureFormat(accept)).toBe(format);
  });
});

describe('tone synthesiser', () => {
  test.each(['bell', 'pluck', 'flute'] as const)('a %s tone is 16 kHz mono 16-bit of the asked length, audible and unclipped', (voice) => {
    const pcm = synthesizeTone({ seed: 3, scale: SCALES.durga, tonicHz: 261.63, voice, durationSec: 4, beatSec: 0.3, drone: 0.4 });
    // Four seconds at 16,000 samples each are 64,000 samples.
    expect(pcm.length).toBe(4 * SAMPLE_RATE);
    const peak = pcm.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(20000);
    // 32767 is the highest 16-bit sample, and a clipped tone would sit on it.
    expect(peak).toBeLessThan(32767);
    expect(pcm[0]).toBe(0);
  });

  test('a tone encodes to the same small Ogg Vorbis stream each time, with the serial number it is given', async () => {
    const pcm = synthesizeTone({ seed: 3, scale: SCALES.durga, tonicHz: 261.63, voice: 'bell', durationSec: 6, beatSec: 0.3, drone: 0.4 });
    const a = await encodeOggVorbis(pcm, SAMPLE_RATE, 1234);
    // The serial number is passed in, because one drawn at random would make the two streams
    // differ.
    const b = await encodeOggVorbis(pcm, SAMPLE_RATE, 1234);
    expect(a.equals(b)).toBe(true);
    expect(a.subarray(0, 4).toString('ascii')).toBe('OggS');
    // The serial number sits at bytes 14 to 17 of every page; the first packet names the codec.
    expect(a.readInt32LE(14)).toBe(1234);
    // The page header takes 27 bytes and its one-entry segment table another, so the packet starts
    // at 28 with a type byte and the name follows at 29. Four bytes of version and one of channel
    // count then put the sample rate at 40.
    expect(a.subarray(29, 35).toString('ascii')).toBe('vorbis');
    expect(a.readUInt32LE(40)).toBe(SAMPLE_RATE);
    // Six seconds are 96,000 samples or 192,000 bytes uncompressed, so the limit asks for roughly
    // a fifth of that.
    expect(a.length).toBeLessThan(40_000);
  });
});
