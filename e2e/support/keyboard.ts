/** Walking a screen with the Tab key, as a keyboard user does. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export interface FocusStop {
  /** The focused element's label or text, for messages. */
  name: string;
  /** Whether it lies in the screen on top: inside the main landmark, not inert, not hidden. */
  onTop: boolean;
  /** Whether it lies in an open dialog or sheet. */
  inDialog: boolean;
}

/** The element that has the focus, or null when it is nowhere in particular (the page itself). */
const focusStop = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return null;
  const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60);
  const hidden = el.closest('[inert], [aria-hidden="true"]') !== null;
  const main = el.closest('[role="main"]');
  // A dialog of the top screen lies outside it, in its own layer.
  const dialog = el.closest('[role="dialog"]');
  return { name, onTop: !hidden && (main !== null || dialog !== null), inDialog: !hidden && dialog !== null };
})()`;

/**
 * Presses Tab until the focus has gone once round the page (or `limit` times) and
 * returns every stop on the way.
 */
export async function tabRound(page: Page, limit = 60): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  let first: string | null = null;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = (await page.evaluate(focusStop)) as FocusStop | null;
    if (!stop) continue;
    if (first !== null && stop.name === first && stops.length > 1) break;
    first ??= stop.name;
    stops.push(stop);
  }
  return stops;
}

/** Goes once round with Tab and fails if the focus reaches anything outside the screen on top. */
export async function expectFocusStaysOnTop(page: Page, screen: string): Promise<string[]> {
  const stops = await tabRound(page);
  assert.ok(stops.length > 0, `Tab reaches nothing on ${screen}`);
  const outside = stops.filter((s) => !s.onTop).map((s) => s.name);
  assert.deepEqual(outside, [], `Tab on ${screen} leaves the screen for: ${outside.join(', ')}`);
  return stops.map((s) => s.name);
}

/** Goes once round with Tab while a dialog or sheet is open and fails if the focus reaches anything outside it. */
export async function expectFocusStaysInDialog(page: Page, dialog: string): Promise<string[]> {
  // The toolkit names it a dialog once it has finished opening.
  await page.locator('[role="dialog"]').waitFor();
  const stops = await tabRound(page);
  assert.ok(stops.length > 0, `Tab reaches nothing while ${dialog} is open`);
  const outside = stops.filter((s) => !s.inDialog).map((s) => s.name);
  assert.deepEqual(outside, [], `Tab leaves ${dialog} for: ${outside.join(', ')}`);
  return stops.map((s) => s.name);
}
