/**
 * What stands behind the device module: the phone itself, a simulated handset in the
 * browser (for development and the journeys), or nothing but a browser.
 */
export type HandsetKind = 'android' | 'simulated' | 'browser';

export const HANDSET_KIND: HandsetKind = 'android';
