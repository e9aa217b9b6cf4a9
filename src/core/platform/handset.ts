import { HANDSET_KIND, type HandsetKind } from '../../../modules/velmora-device';

export type { HandsetKind };

/** What stands behind the app: the phone, a simulated handset in a browser, or only a browser. */
export const handsetKind: HandsetKind = HANDSET_KIND;

/**
 * The browser product: no phone setting can change, so the flows offer what a browser
 * can do (save, share) and never claim that a ringtone or wallpaper was set.
 */
export function isBrowserOnly(kind: HandsetKind = handsetKind): boolean {
  return kind === 'browser';
}
