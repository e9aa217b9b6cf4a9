/**
 * The browser product (no simulated handset): "Set" and "Apply Wallpaper" save files, and
 * no text claims that a phone setting changed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { backendUrl, button, heading, journeyEnvironment, openSignedIn } from './support/harness';

const env = journeyEnvironment({ build: 'product' });

type Item = { title: { en: string; hi?: string }; mediaUrl: string };

/**
 * Asks the backend directly from the test process, so the expected titles and media addresses do
 * not depend on what the app displays. Ringtones are requested as "audio" and wallpapers as
 * "image".
 */
async function catalogue(feature: 'ringtone' | 'wallpaper'): Promise<Item[]> {
  const type = feature === 'ringtone' ? 'audio' : 'image';
  const reply = await fetch(`${backendUrl}/backend/contents/filter?featureSlug=${feature}&contentType=${type}&language=en&page=1&limit=20`);
  return ((await reply.json()) as { items: Item[] }).items;
}

/** What no page of the browser product may say. */
const PHONE_CLAIMS = ['Ringtone set successfully 🎵', 'Wallpaper applied successfully!', 'Select SIM Slot', 'Set Wallpaper For', 'Permission Required'];

/**
 * The texts are matched as parts of longer ones, so a claim inside a longer sentence is found too.
 * It looks at the page as it stands and does not wait, so callers run it after the download has
 * finished.
 */
async function assertNoPhoneClaims(page: Page): Promise<void> {
  for (const text of PHONE_CLAIMS) assert.equal(await page.getByText(text).count(), 0, `"${text}" is shown`);
}

test('"Set" saves the ringtone under its English title, with a line on the Android app and no SIM choice', async () => {
  const [first] = await catalogue('ringtone');
  const app = await openSignedIn(env, { language: 'en' });
  const page = app.page;
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  await button(page, `Set ${first.title.en}`).click();

  const sheet = page.getByRole('dialog', { name: first.title.en });
  await sheet.getByText("Setting your phone's ringtone needs the Velmora app for Android.", { exact: false }).waitFor();
  await expectAccessible(page, 'the save-ringtone sheet');
  // Waiting for the download starts together with the click, as an event fired before anyone
  // listens would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Save ringtone' }).click()]);
  // Taking the extension from the path leaves out any query: "/media/a.mp3?v=1" gives "mp3".
  const extension = new URL(first.mediaUrl).pathname.split('.').pop();
  assert.equal(download.suggestedFilename(), `${first.title.en}.${extension}`);
  // Asking for the path waits until the download has finished, so the whole file is read.
  const saved = readFileSync(await download.path());
  const served = Buffer.from(await (await fetch(first.mediaUrl)).arrayBuffer());
  // Two empty buffers would be equal, so the length is checked first.
  assert.ok(saved.length > 0);
  assert.ok(saved.equals(served), 'the saved file is the ringtone as the backend serves it');
  await assertNoPhoneClaims(page);
  // The home panel does not name a ringtone as set: nothing on the phone changed.
  await button(page, 'Back').click();
  await button(page, 'Ringtone').click();
  assert.equal(await page.getByText(first.title.en, { exact: true }).count(), 0);
  await app.context.close();
});

test('"Apply Wallpaper" saves the picture at the width that covers the screen, in Hindi too', async () => {
  const [first] = await catalogue('wallpaper');
  const app = await openSignedIn(env, { language: 'hi', window: { width: 412, height: 860, zoom: 2 } });
  const page = app.page;
  // At 200 % the window is 206 × 430 CSS pixels: 430 × 9/16 × 2 = 483.75, so 484 device pixels.
  const expectedWidth = 484;
  await button(page, 'वॉलपेपर').click();
  await button(page, 'सेट करें वॉलपेपर').click();
  await page.getByText(first.title.hi ?? first.title.en, { exact: true }).waitFor();
  // The picture the app fetches to save (the reel's own pictures are image requests).
  const requested: string[] = [];
  // Listening starts once the reel is showing and before the tap, and keeps fetch requests alone,
  // so the addresses collected are those the app asks for by script.
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch') requested.push(request.url());
  });
  await button(page, 'वॉलपेपर लागू करें').click();

  const sheet = page.getByRole('dialog', { name: first.title.hi ?? first.title.en });
  await sheet.getByText('फ़ोन का वॉलपेपर सेट करने के लिए Android का Velmora ऐप चाहिए।', { exact: false }).waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'वॉलपेपर सेव करें' }).click()]);
  // The query is cut off before comparing because the app adds its own, including the width
  // checked below.
  const picture = requested.find((url) => url.startsWith(first.mediaUrl.split('?')[0]));
  assert.ok(picture, requested.join('\n'));
  assert.equal(new URL(picture).searchParams.get('w'), String(expectedWidth));
  const served = await fetch(picture);
  // The extension follows the type the server reports, without its parameters: "image/webp;
  // charset=x" gives "webp". A type outside the table gives undefined, and the name check below
  // fails.
  const extension = { 'image/webp': 'webp', 'image/jpeg': 'jpg', 'image/png': 'png' }[served.headers.get('content-type')?.split(';')[0] ?? ''];
  // The file keeps its English title even though the sheet shows the Hindi one.
  assert.equal(download.suggestedFilename(), `${first.title.en}.${extension}`);
  assert.ok(readFileSync(await download.path()).equals(Buffer.from(await served.arrayBuffer())), 'the saved file is the picture at that width');
  await assertNoPhoneClaims(page);
  // The shared list of claims is mostly in English, so the Hindi success message is checked
  // separately.
  assert.equal(await page.getByText('वॉलपेपर सफलतापूर्वक लगाया गया!').count(), 0);
  await app.context.close();
});
