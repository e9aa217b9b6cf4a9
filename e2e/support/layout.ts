/**
 * Checks that a control can be seen and tapped on a small or zoomed window, reached the
 * way a user reaches it: by scrolling with the wheel, never by script.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { WindowShape } from './harness';

/** The usual handset window shown at 200 % (browser zoom; on Android, font scale 2). */
export const AT_200_PERCENT: WindowShape = { width: 412, height: 915, zoom: 2 };
/** A small handset. */
export const SMALL_PHONE: WindowShape = { width: 320, height: 568 };

type Box = { x: number; y: number; width: number; height: number };

function windowOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  assert.ok(size, 'the page has a fixed window size');
  return size;
}

const inside = (box: Box, size: { width: number; height: number }) =>
  box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;

/** Fails unless the element lies across no more than the window's width. */
export async function expectWithinWidth(page: Page, element: Locator, what: string): Promise<void> {
  const box = await element.boundingBox();
  assert.ok(box, `${what} is on the page`);
  const { width } = windowOf(page);
  assert.ok(box.x >= -0.5 && box.x + box.width <= width + 0.5, `${what} spans ${box.x}..${box.x + box.width}, the window ${width}`);
}

/**
 * Scrolls with the mouse wheel over the window until the element is whole in view, then
 * checks that nothing covers its centre, so a tap there reaches it.
 */
export async function expectReachable(page: Page, element: Locator, what: string): Promise<void> {
  const size = windowOf(page);
  await element.waitFor();
  // Around a dialog opening or closing, a clear shield holds presses back for a moment, as a person's next tap waits.
  await page.locator('[data-testid="press-shield"]').first().waitFor({ state: 'detached' });
  let box = await element.boundingBox();
  for (let step = 0; step < 40 && box && !inside(box, size); step++) {
    // Above the window: scroll up; below it: down. The wheel turns where the element is, or mid-window.
    const down = box.y + box.height > size.height;
    const x = Math.min(Math.max(box.x + box.width / 2, 1), size.width - 1);
    await page.mouse.move(x, size.height / 2);
    await page.mouse.wheel(0, down ? 120 : -120);
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
    box = await element.boundingBox();
  }
  assert.ok(box && inside(box, size), `${what} cannot be scrolled into the ${size.width}×${size.height} window: ${JSON.stringify(box)}`);
  const hit = await element.evaluate((target, [x, y]) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === target || target.contains(top));
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  assert.ok(hit, `${what} is covered by something else`);
}

/** Every action whole in the window's width, reachable and uncovered: the check for a zoomed or small window. */
export async function expectActionsUsable(page: Page, actions: [what: string, element: Locator][]): Promise<void> {
  for (const [what, element] of actions) {
    await expectReachable(page, element, what);
    await expectWithinWidth(page, element, what);
  }
}

/**
 * What `expectTextWhole` reads off an element: its words broken across lines, its number of
 * lines, and whether it is cut. Plain script text, so the test build adds nothing to it.
 */
const textShape = `(el) => {
  const lineTops = (range) => new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  const broken = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const match of node.data.matchAll(/\\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      if (lineTops(range) > 1) broken.push(match[0]);
    }
  }
  const all = document.createRange();
  all.selectNodeContents(el);
  const style = getComputedStyle(el);
  const clipped = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
  return { broken, lines: lineTops(all), cut: clipped && (style.overflow !== 'visible' || style.webkitLineClamp !== 'none') };
}`;

/**
 * Fails unless the text shows whole: nothing cut off or hidden behind an ellipsis, no word
 * broken across two lines, and no more than `maxLines` lines. Returns its number of lines.
 */
export async function expectTextWhole(element: Locator, what: string, maxLines = Infinity): Promise<number> {
  const found = (await element.evaluate((el, script) => (0, eval)(script)(el), textShape)) as { broken: string[]; lines: number; cut: boolean };
  assert.deepEqual(found.broken, [], `${what}: words broken across lines`);
  assert.ok(!found.cut, `${what} is cut off`);
  assert.ok(found.lines <= maxLines, `${what} takes ${found.lines} lines, more than ${maxLines}`);
  return found.lines;
}
