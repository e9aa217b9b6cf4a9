import type { HandsetKind } from './handset';

export type { HandsetKind } from './handset';

/**
 * Fixed when the bundle is built: the simulated handset makes every phone flow runnable in
 * a browser, and must never reach people who would take it for their phone.
 */
export const HANDSET_KIND: HandsetKind = process.env.EXPO_PUBLIC_SIMULATED_HANDSET === '1' ? 'simulated' : 'browser';
