import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appTextsHi } from '../src/l10n/app_hi';
import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();

/**
 * Records what every audio element of the page is asked to do, in order. Plain script
 * text, so nothing of the test's own compilation reaches the page.
 */
const recordAudio = `
  (() => {
    const events = [];
    const elements = [];
    const idOf = (el) => {
      let id = elements.indexOf(el);
      if (id === -1) id = elements.push(el) - 1;
      return id;
    };
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    proto.play = function () {
      events.push({ op: 'play', src: this.src, element: idOf(this) });
      return play.call(this);
    };
    proto.pause = function () {
      events.push({ op: 'pause', src: this.src, element: idOf(this) });
      return pause.call(this);
    };
    window.__audioEvents = events;
    window.__audioPaused = () => elements.map((el) => el.paused);
  })();
`;

type AudioEvent = { op: 'play' | 'pause'; src: string; element: number };

test('a new user previews two deities, names the account, lands on home, and keeps Hindi after a relaunch', async () => {
  const ten = uniquePhone();
  const app = await openApp(env.browser);
  await app.context.addInitScript({ content: recordAudio });
  let page = await app.relaunch();

  // Sign in with the code from the development outbox.
  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  // The sixth digit verifies at once.
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));

  // Two previews: the first stops before the second starts.
  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Shiva').click();
  await page.waitForFunction(() => (window as unknown as { __audioEvents: AudioEvent[] }).__audioEvents.some((e) => e.op === 'play'));
  await button(page, 'Ganesha').click();
  await page.waitForFunction(
    () => (window as unknown as { __audioEvents: AudioEvent[] }).__audioEvents.filter((e) => e.op === 'play').length >= 2,
  );
  const events = await page.evaluate(() => (window as unknown as { __audioEvents: AudioEvent[] }).__audioEvents);
  const plays = events.filter((e) => e.op === 'play');
  const first = plays[0];
  const second = plays.at(-1)!;
  assert.notEqual(first.src, second.src);
  const firstPaused = events.findIndex((e) => e.op === 'pause' && e.element === first.element);
  assert.ok(firstPaused !== -1 && firstPaused < events.indexOf(second), 'the first preview is paused before the second plays');
  const paused = await page.evaluate(() => (window as unknown as { __audioPaused: () => boolean[] }).__audioPaused());
  assert.equal(paused[first.element], true);

  // "Next" for a new account leads to the profile details, which leads home.
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  assert.ok(app.logs.includes('Selected: Ganesha'));
  await page.getByLabel('Enter your name').fill('Asha Devi');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Asha Devi ✨', { exact: true }).waitFor();

  // Hindi on the language screen, through the avatar and the profile.
  await button(page, 'Profile').click();
  await heading(page, 'Profile').waitFor();
  await button(page, 'Change Language').click();
  await heading(page, 'Choose Language').waitFor();
  await page.getByRole('radio', { name: 'Hindi' }).click();
  await button(page, 'Select').click();
  await heading(page, appTextsHi.chooseLanguage).waitFor();
  await button(page, 'वापस').click();
  await button(page, 'वापस').click();
  const greeting = appTextsHi.namaste('Asha Devi');
  await page.getByText(greeting, { exact: true }).waitFor();
  await button(page, appTextsHi.featureAlarm).waitFor();

  // A relaunch keeps the language. It is signed in: no login picture is fetched, and the
  // home screen's code was asked for beside the bundle's.
  const pictures: string[] = [];
  app.context.on('request', (request) => {
    if (/\/images\/(om|trishul)\./.test(request.url())) pictures.push(request.url());
  });
  page = await app.relaunch();
  await page.getByText(greeting, { exact: true }).waitFor();
  assert.deepEqual(pictures, []);
  assert.equal(await page.locator('#launch-picture').getAttribute('src'), null);
  assert.equal(await page.locator('link[rel="preload"][as="script"][href*="/HomeScreen-"]').count(), 1);
  await button(page, appTextsHi.ringtone).click();
  await button(page, `${appTextsHi.set} ${appTextsHi.ringtone}`).waitFor();
  await app.context.close();
});
