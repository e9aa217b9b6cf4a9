import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();

/**
 * Keeps every audio element the page plays, without touching the promise a play returns
 * (a handler on it would hide the very rejection this journey looks for).
 */
const keepAudioElements = `
  (() => {
    const elements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!elements.includes(this)) elements.push(this);
      return play.call(this);
    };
    window.__audioElements = elements;
  })();
`;

test('a preview changed before its sound has loaded leaves no error behind', async () => {
  const ten = uniquePhone();
  const app = await openApp(env.browser);
  await app.context.addInitScript({ content: keepAudioElements });
  const page = await app.relaunch();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));
  await heading(page, 'Choose God To Listen To').waitFor();

  // A slow network: no sound arrives before the second tap, so that tap comes while the
  // first preview is still starting.
  let firstAsked!: () => void;
  const asked = new Promise<void>((done) => (firstAsked = done));
  let secondTapped!: () => void;
  const tapped = new Promise<void>((done) => (secondTapped = done));
  await page.route('**/media/**', async (route) => {
    firstAsked();
    await tapped;
    await route.continue().catch(() => {});
  });
  await button(page, 'Shiva').click();
  await asked;
  await button(page, 'Ganesha').click();
  secondTapped();
  // The second sound plays once it has arrived; the first one's overtaken play was refused long before.
  await page.waitForFunction(() => {
    const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
    return elements.length === 2 && elements[0].paused && !elements[1].paused && elements[1].currentTime > 0;
  });

  assert.deepEqual(errors, []);
  assert.deepEqual(app.logs.filter((line) => line.includes('Audio error')), []);
  await app.context.close();
});
