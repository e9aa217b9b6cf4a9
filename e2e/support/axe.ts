/**
 * Accessibility audit of the page as it stands, with axe-core run inside the page.
 * A journey calls `expectAccessible(page, 'what is on screen')` once the screen is up;
 * it waits for the page to settle and fails on every critical or serious finding.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING: readonly ImpactValue[] = ['critical', 'serious'];
/** Page structure that axe rates lower but every screen keeps: one main landmark and a top-level heading. */
const REQUIRED_STRUCTURE = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one']);

/**
 * The one accepted contrast exception: the brand's saffron text on its cream, and white
 * text on saffron (2.7:1 and 3:1). Every other text is held to 4.5:1 (3:1 when large).
 */
export const BRAND_CONTRAST_PAIRS: readonly { foreground: string; background: string }[] = [
  { foreground: '#e8751a', background: '#faf3e0' },
  { foreground: '#ffffff', background: '#e8751a' },
];

type ContrastData = { fgColor?: string; bgColor?: string };

function isBrandPair(node: Result['nodes'][number]): boolean {
  const data = [...node.any, ...node.all].map((check) => check.data as ContrastData | null).find((d) => d?.fgColor);
  if (!data) return false;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return BRAND_CONTRAST_PAIRS.some((pair) => pair.foreground === fg && pair.background === bg);
}

/**
 * Resolves once nothing in the page has changed for `quiet` ms, or after `limit` ms.
 * Plain script text: the test's own compilation adds helpers the page does not have.
 */
const quietPage = `(({ quiet, limit }) => new Promise((done) => {
  const start = performance.now();
  let last = start;
  const observer = new MutationObserver(() => { last = performance.now(); });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const check = () => {
    const now = performance.now();
    if (now - last >= quiet || now - start >= limit) { observer.disconnect(); done(); }
    else setTimeout(check, 50);
  };
  check();
}))`;

/** Waits until nothing in the page has changed for a moment (animations, loads and fades done). */
export async function settle(page: Page, quiet = 400, limit = 10_000): Promise<void> {
  await page.evaluate(`${quietPage}(${JSON.stringify({ quiet, limit })})`);
}

/** The critical and serious findings on the page and its missing structure, the accepted brand contrast left out. */
export async function auditPage(page: Page): Promise<Result[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({ resultTypes: ['violations'] }),
  );
  return results.violations
    .filter((v) => REQUIRED_STRUCTURE.has(v.id) || (v.impact && FAILING.includes(v.impact)))
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isBrandPair(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

/** One line per finding and element, for a failure message. */
export function describeViolations(where: string, violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${where}: ${v.impact} ${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}

/** Fails, listing every finding, when the page has any critical or serious one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = describeViolations(where, await auditPage(page));
  assert.deepEqual(found, [], `accessibility findings on ${where}:\n${found.join('\n')}`);
}
