// How every benchmark prints a figure: the value, its baseline, and its target with
// "missed" when the value is on the wrong side of it.

export const fixed = (n, digits = 2) => (typeof n === 'number' ? n.toFixed(digits) : 'n/a');

/** Decimal units (1 kB = 1000 bytes). */
export function formatBytes(bytes) {
  if (typeof bytes !== 'number') return 'n/a';
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB`;
  if (bytes >= 1_000) return `${Math.round(bytes / 1_000)} kB`;
  return `${bytes} B`;
}

export const ms = (n) => (typeof n === 'number' ? `${Math.round(n)} ms` : 'n/a');

/**
 * "(target <= 1.35)" or "(target <= 1.35, missed)"; `atLeast` for figures that must
 * reach the target from below (rates). A value that could not be measured is missed.
 * @param {number | null | undefined} value
 * @param {number} target
 * @param {{ atLeast?: boolean; show?: (n: number) => string }} [options]
 */
export function targetNote(value, target, { atLeast = false, show = String } = {}) {
  const met = typeof value === 'number' && (atLeast ? value >= target : value <= target);
  return `(target ${atLeast ? '>=' : '<='} ${show(target)}${met ? '' : ', missed'})`;
}
