/*
 * Checks the generated media at the level of bytes and samples, without outside decoders or stored
 * reference files. The PNG part reads the encoder's chunks back and undoes its row filters by
 * hand, and the art part compares renders of equal and different seeds. The sound part makes a
 * tone, checks its samples, then wraps the same samples as WAV and reads the header fields back at
 * their fixed offsets.
 */
import { inflateSync } from 'node:zlib';
import { renderArt } from '../src/media/art';
import { crc32, encodePng } from '../src/media/png';
import { SAMPLE_RATE, SCALES, synthesizeTone } from '../src/media/synth';
import { encodeWav } from '../src/media/wav';

describe('PNG encoder', () => {
  test('CRC-32 matches the standard check value', () => {
    // The function returns the register before the final inversion, so the test applies it. The
    // unsigned shift is needed because XOR yields a signed number, negative for this value.
    expect((crc32(Buffer.from('123456789')) ^ 0xffffffff) >>> 0).toBe(0xcbf43926);
  });

  test('pixels survive encoding: undoing the row filters gives the input back', () => {
    const width = 3;
    const height = 2;
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 200, 100, 50, 0, 0, 0]);
    const png = encodePng(width, height, rgb);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The first IDAT starts at byte 33: 8 bytes of signature plus 25 of IHDR (length 4, type 4,
    // data 13, checksum 4).
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    const stride = width * 3;
    const decoded = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x++) {
        const value = raw[y * (stride + 1) + 1 + x];
        const up = y > 0 ? decoded[(y - 1) * stride + x] : 0;
        // Filter 2 stores the difference from the byte above, modulo 256. In row 1, 10 under 255
        // is stored as 11, and (11 + 255) & 0xff gives 10 again. Other filter numbers are read as
        // unfiltered.
        decoded[y * stride + x] = filter === 2 ? (value + up) & 0xff : value;
      }
    }
    expect(Array.from(decoded)).toEqual(Array.from(rgb));
    expect(png.subarray(png.length - 8, png.length - 4).toString('ascii')).toBe('IEND');
  });

  test('a buffer of the wrong size is refused', () => {
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow(/expected 12 bytes/);
  });

  test('art is deterministic per seed and differs between seeds', () => {
    const spec = { width: 16, height: 24, palette: [[250, 150, 50], [200, 60, 30], [90, 20, 30]] as [number, number, number][], glow: [255, 210, 120] as [number, number, number] };
    const a = renderArt({ ...spec, seed: 1, palette: spec.palette as never });
    const b = renderArt({ ...spec, seed: 1, palette: spec.palette as never });
    const c = renderArt({ ...spec, seed: 2, palette: spec.palette as never });
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    expect(Buffer.from(a).equals(Buffer.from(c))).toBe(false);
  });
});

describe('tone synthesiser', () => {
  test.each(['bell', 'pluck', 'flute'] as const)('a %s tone is 16 kHz mono 16-bit of the asked length, audible and unclipped', (voice) => {
    const pcm = synthesizeTone({ seed: 3, scale: SCALES.durga, tonicHz: 261.63, voice, durationSec: 4, beatSec: 0.3, drone: 0.4 });
    expect(pcm.length).toBe(4 * SAMPLE_RATE);
    const peak = pcm.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(20000);
    expect(peak).toBeLessThan(32767);
    expect(pcm[0]).toBe(0);

    const wav = encodeWav(pcm, SAMPLE_RATE);
    // A 44-byte header and two bytes per sample: 64,000 samples make 128,044 bytes.
    expect(wav.length).toBe(44 + pcm.length * 2);
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16000, 16]);
    expect(wav.readInt16LE(44 + 2 * 1000)).toBe(pcm[1000]);
  });
});
