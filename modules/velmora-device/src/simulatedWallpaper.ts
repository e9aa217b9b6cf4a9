import { browserStorage, updateSimulatedHandset, type KeyValueStorage } from './simulatedHandset';
import type { WallpaperResult } from './VelmoraDevice.types';

/** One wallpaper of the simulated handset, as demos and journeys read it. */
export interface SimulatedWallpaper {
  path: string;
  /** ISO time of the change. */
  at: string;
}

export type SimulatedWallpapers = { home?: SimulatedWallpaper; lock?: SimulatedWallpaper };

/** Changes the handset's wallpapers; the store reads, applies and saves in one step. */
export type UpdateWallpapers = (change: (wallpapers: SimulatedWallpapers) => SimulatedWallpapers) => void;

const screens: Record<number, ('lock' | 'home')[]> = {
  1: ['home'],
  2: ['lock'],
  // Lock first, then home, as the handset does it.
  3: ['lock', 'home'],
};

/**
 * The browser build's wallpaper setter: records the picture for the screens of the
 * location, each screen as its own change.
 */
export function setSimulatedWallpaper(
  update: UpdateWallpapers,
  path: unknown,
  location: unknown,
  now: () => Date = () => new Date(),
): WallpaperResult {
  const target = typeof location === 'number' && Object.prototype.hasOwnProperty.call(screens, location) ? screens[location] : undefined;
  if (!target) throw new Error(`Unknown wallpaper location ${String(location)}: expected 1 (home), 2 (lock) or 3 (both)`);
  if (typeof path !== 'string' || path === '') throw new Error('No picture file to set as the wallpaper');
  for (const key of target) {
    update((wallpapers) => ({ ...wallpapers, [key]: { path, at: now().toISOString() } }));
  }
  return { set: true, reason: null };
}

/** Reads, changes and saves the handset's wallpapers in one step. */
export function updateSimulatedWallpapers(
  change: (wallpapers: SimulatedWallpapers) => SimulatedWallpapers,
  storage: KeyValueStorage = browserStorage(),
): void {
  updateSimulatedHandset((handset) => ({ ...handset, wallpapers: { ...change(handset.wallpapers as SimulatedWallpapers) } }), storage);
}
