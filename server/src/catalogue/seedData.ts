/*
 * Builds the starting catalogue in memory from fixed tables, with no clock, randomness or file
 * access in the code here. For each deity, buildSeedData adds one category, then its ringtones,
 * then its wallpapers, and puts a rendering recipe for each sound or picture in a map as it goes.
 * Titles, seeds, voices and colours follow from an item's position, so the order of the tables is
 * part of the data. The three results belong together: records hold paths or addresses built from
 * the names that key the recipes.
 */
import type { Rgb } from '../media/art';
import { pictureAddress } from '../media/pictures';
import { SCALES, type ToneSpec, type Voice } from '../media/synth';
import type { CategoryRecord, ContentRecord } from '../repositories/types';

/**
 * How a generated media file is made; the file name is derived from the item. A picture
 * is offered at each of `widths` (the largest is `width`), each as WebP and as JPEG.
 */
export type MediaSpec =
  | { kind: 'image'; width: number; height: number; widths: number[]; seed: number; palette: [Rgb, Rgb, Rgb]; glow: Rgb }
  | ({ kind: 'audio' } & ToneSpec);

/** Widths a picture is offered at, by use: phone screens, the small pictures beside a title. */
const WALLPAPER_WIDTHS = [360, 540, 720, 1080];
/**
 * The largest entry must stay equal to the `width` of the thumbnail recipe, 270, which is also the
 * width its address asks for.
 */
const WALLPAPER_THUMB_WIDTHS = [135, 270];
const CATEGORY_WIDTHS = [128, 256, 512];

export interface SeedCategory extends CategoryRecord {
  sortOrder: number;
}

/** A catalogue item as seeded: a stored record before any download was counted. */
export interface SeedContent extends Omit<ContentRecord, 'downloadCount' | 'contentType'> {
  /**
   * Narrows the stored record's type to the two kinds seeded here.
   */
  contentType: 'audio' | 'image';
  sortOrder: number;
}

export interface SeedData {
  categories: SeedCategory[];
  contents: SeedContent[];
  /** Media name (below /media/, without a query) to the recipe that renders it. */
  media: Map<string, MediaSpec>;
}

interface Deity {
  /**
   * Must be unique: it forms ids, category links and media names, and a repeated media name would
   * overwrite the earlier recipe in the map.
   */
  slug: string;
  en: string;
  hi: string;
  palette: [Rgb, Rgb, Rgb];
  glow: Rgb;
  scale: number[];
  tonicHz: number;
  voice: Voice;
  /**
   * Raising a count keeps the ids of existing items but shifts the sortOrder of everything seeded
   * after them.
   */
  ringtones: number;
  wallpapers: number;
}

/**
 * Position matters: the index sets a category's sortOrder and enters the seeds and the ringtone
 * voices. Inserting a deity in the middle changes these for all that follow; appending does not.
 */
const DEITIES: Deity[] = [
  { slug: 'shiva', en: 'Shiva', hi: 'शिव', palette: [[64, 36, 92], [176, 72, 48], [250, 170, 80]], glow: [255, 214, 150], scale: SCALES.bhairav, tonicHz: 220, voice: 'bell', ringtones: 24, wallpapers: 6 },
  { slug: 'ganesha', en: 'Ganesha', hi: 'गणेश', palette: [[255, 176, 59], [230, 92, 40], [120, 28, 36]], glow: [255, 226, 140], scale: SCALES.bhupali, tonicHz: 261.63, voice: 'pluck', ringtones: 8, wallpapers: 4 },
  { slug: 'krishna', en: 'Krishna', hi: 'कृष्ण', palette: [[40, 60, 120], [200, 110, 60], [255, 200, 110]], glow: [255, 236, 170], scale: SCALES.yaman, tonicHz: 293.66, voice: 'flute', ringtones: 8, wallpapers: 4 },
  { slug: 'hanuman', en: 'Hanuman', hi: 'हनुमान', palette: [[255, 140, 40], [200, 50, 30], [90, 16, 24]], glow: [255, 200, 110], scale: SCALES.durga, tonicHz: 246.94, voice: 'bell', ringtones: 6, wallpapers: 4 },
  { slug: 'durga', en: 'Durga', hi: 'दुर्गा', palette: [[150, 20, 40], [230, 80, 50], [255, 180, 90]], glow: [255, 220, 160], scale: SCALES.kafi, tonicHz: 233.08, voice: 'pluck', ringtones: 6, wallpapers: 4 },
  { slug: 'lakshmi', en: 'Lakshmi', hi: 'लक्ष्मी', palette: [[250, 200, 90], [236, 120, 90], [150, 40, 70]], glow: [255, 240, 190], scale: SCALES.bhupali, tonicHz: 277.18, voice: 'flute', ringtones: 6, wallpapers: 4 },
  { slug: 'rama', en: 'Rama', hi: 'राम', palette: [[90, 50, 30], [210, 120, 50], [255, 210, 120]], glow: [255, 230, 170], scale: SCALES.malkauns, tonicHz: 207.65, voice: 'pluck', ringtones: 6, wallpapers: 4 },
  { slug: 'saraswati', en: 'Saraswati', hi: 'सरस्वती', palette: [[255, 236, 190], [240, 170, 90], [170, 80, 50]], glow: [255, 250, 220], scale: SCALES.yaman, tonicHz: 311.13, voice: 'flute', ringtones: 6, wallpapers: 4 },
];

/**
 * A mood supplies only the title, in English and Hindi. Changing the number of entries renames
 * items past the first round, since titleFor wraps by the length.
 */
const RINGTONE_MOODS: [string, string][] = [
  ['Morning Aarti', 'प्रातः आरती'],
  ['Temple Bells', 'मंदिर की घंटियाँ'],
  ['Evening Prayer', 'संध्या वंदना'],
  ['Peaceful Flute', 'शांत बांसुरी'],
  ['Devotional Strings', 'भक्ति वीणा'],
  ['Sacred Drone', 'पावन नाद'],
  ['Blessing Chime', 'आशीर्वाद ध्वनि'],
  ['Night Meditation', 'रात्रि ध्यान'],
];

const WALLPAPER_MOODS: [string, string][] = [
  ['Divine Glow', 'दिव्य आभा'],
  ['Golden Lotus', 'स्वर्ण कमल'],
  ['Sacred Mandala', 'पवित्र मंडल'],
  ['Sunrise Halo', 'सूर्योदय प्रभा'],
  ['Evening Lamp', 'संध्या दीप'],
  ['Starlit Temple', 'तारों भरा मंदिर'],
];

const VOICES: Voice[] = ['bell', 'pluck', 'flute'];
/**
 * Each character sits at the index of its own value, and each is one UTF-16 unit, so plain
 * indexing finds it.
 */
const HINDI_DIGITS = '०१२३४५६७८९';

function toHindiDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => HINDI_DIGITS[Number(d)]);
}

/**
 * Keeps names in numeric order when sorted as text, up to 99; a longer number is not cut.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function titleFor(moods: [string, string][], deity: Deity, index: number): [string, string] {
  const [en, hi] = moods[index % moods.length];
  // The first pass through the moods has no number, later ones do. With eight moods, index 8 wraps
  // to the first mood in round 2: "Shiva Morning Aarti 2", with "२" in the Hindi title.
  const round = Math.floor(index / moods.length) + 1;
  if (round === 1) return [`${deity.en} ${en}`, `${deity.hi} ${hi}`];
  return [`${deity.en} ${en} ${round}`, `${deity.hi} ${hi} ${toHindiDigits(round)}`];
}

/** The whole starting catalogue, with the recipe of every media file it names. */
export function buildSeedData(): SeedData {
  const categories: SeedCategory[] = [];
  const contents: SeedContent[] = [];
  const media = new Map<string, MediaSpec>();
  // Runs on across deities and both kinds of item: Shiva's ringtones take 0 to 23, his wallpapers
  // 24 to 29, and Ganesha's ringtones start at 30.
  let order = 0;

  DEITIES.forEach((deity, deityIndex) => {
    const pictureName = `categories/${deity.slug}`;
    // Reused as the thumbnail of each of the deity's ringtones, which have no picture of their
    // own.
    const thumbnailPath = pictureAddress(pictureName, 512);
    const soundPath = `sounds/${deity.slug}.ogg`;
    media.set(pictureName, { kind: 'image', width: 512, height: 512, widths: CATEGORY_WIDTHS, seed: 1000 + deityIndex, palette: deity.palette, glow: deity.glow });
    media.set(soundPath, { kind: 'audio', seed: 2000 + deityIndex, scale: deity.scale, tonicHz: deity.tonicHz, voice: deity.voice, durationSec: 6, beatSec: 0.45, drone: 0.8 });
    categories.push({
      id: `cat-${deity.slug}`,
      slug: deity.slug,
      nameEn: deity.en,
      nameHi: deity.hi,
      thumbnailPath,
      backgroundSoundPath: soundPath,
      sortOrder: deityIndex,
    });

    for (let i = 0; i < deity.ringtones; i++) {
      const name = `${deity.slug}-${pad(i + 1)}`;
      const mediaPath = `ringtones/${name}.ogg`;
      // The first ringtone has the deity's own voice, the rest rotate. For Shiva (index 0), items
      // 1, 2 and 3 get pluck, flute and bell.
      const voice = i === 0 ? deity.voice : VOICES[(deityIndex + i) % VOICES.length];
      const durationSec = 4 + (i % 3);
      const [titleEn, titleHi] = titleFor(RINGTONE_MOODS, deity, i);
      // Seeds leave 100 places per deity, so more than 100 ringtones would run into the next
      // deity's seeds. Every fourth ringtone has its tonic raised by half, 220 Hz to 330 Hz for
      // Shiva, and the beat steps through 0.28, 0.34, 0.40 and 0.46 seconds.
      media.set(mediaPath, {
        kind: 'audio',
        seed: 10000 + deityIndex * 100 + i,
        scale: deity.scale,
        tonicHz: deity.tonicHz * (i % 4 === 3 ? 1.5 : 1),
        voice,
        durationSec,
        beatSec: 0.28 + (i % 4) * 0.06,
        drone: i % 2 === 0 ? 0.5 : 0.25,
      });
      // The "rt-" and "wp-" prefixes keep ids apart, as a ringtone and a wallpaper can share a
      // name such as shiva-01.
      contents.push({
        id: `rt-${name}`,
        featureSlug: 'ringtone',
        categorySlug: deity.slug,
        titleEn,
        titleHi,
        descriptionEn: `An original ${voice} melody for ${deity.en} devotees.`,
        descriptionHi: `${deity.hi} भक्तों के लिए एक मौलिक धुन।`,
        mediaPath,
        thumbnailPath,
        contentType: 'audio',
        language: null,
        metadata: { durationSeconds: durationSec, sampleRate: 16000, format: 'ogg' },
        sortOrder: order++,
      });
    }

    for (let i = 0; i < deity.wallpapers; i++) {
      const name = `${deity.slug}-${pad(i + 1)}`;
      const pictureName = `wallpapers/${name}`;
      const thumbName = `wallpapers/${name}-thumb`;
      const seed = 20000 + deityIndex * 100 + i;
      // Rotate the palette so the wallpapers of one deity differ in mood.
      const p = deity.palette;
      // Odd items swap the first and last colours and keep the middle one. Even items share the
      // deity's own array, so it must not be modified in place.
      const palette: [Rgb, Rgb, Rgb] = i % 2 === 0 ? p : [p[2], p[1], p[0]];
      media.set(pictureName, { kind: 'image', width: 1080, height: 1920, widths: WALLPAPER_WIDTHS, seed, palette, glow: deity.glow });
      // Same seed, colours and 9:16 shape as the full picture at a quarter of its size; change
      // both recipes together so they keep matching.
      media.set(thumbName, { kind: 'image', width: 270, height: 480, widths: WALLPAPER_THUMB_WIDTHS, seed, palette, glow: deity.glow });
      const [titleEn, titleHi] = titleFor(WALLPAPER_MOODS, deity, i);
      contents.push({
        id: `wp-${name}`,
        featureSlug: 'wallpaper',
        categorySlug: deity.slug,
        titleEn,
        titleHi,
        descriptionEn: `A ${deity.en} wallpaper in warm colours.`,
        descriptionHi: `गर्म रंगों में ${deity.hi} वॉलपेपर।`,
        mediaPath: pictureAddress(pictureName, 1080),
        thumbnailPath: pictureAddress(thumbName, 270),
        contentType: 'image',
        language: null,
        metadata: { width: 1080, height: 1920, format: 'webp' },
        sortOrder: order++,
      });
    }
  });

  return { categories, contents, media };
}
