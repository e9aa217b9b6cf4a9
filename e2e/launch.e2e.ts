/*
 * Checks what a fresh, signed-out launch of the browser build delivers. One journey follows
 * startup to the login screen and inspects the logs collected along the way; the other reads the
 * page head, requests the icons and examines the login pictures. Each opens its own app and closes
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyEnvironment, openApp } from './support/harness';

const env = journeyEnvironment();

test('the browser build starts, builds the launch stack and logs "/" as unknown once', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  assert.equal(await page.title(), 'Velmora');
  // With nobody signed in, the startup check beneath home replaces the stack with the login screen.
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  // Whole lines are compared, so the count of one fails both when the message is missing and when
  // startup logs it twice.
  const unknownRoot = app.logs.filter((line) => line === 'AppRoutes: Unknown route requested: /');
  assert.equal(unknownRoot.length, 1);
  await app.context.close();
});

test('the page head describes the app, its icons are there, and the first login picture is fetched first in its own shape', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /ringtones and wallpapers/);
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#FAF3E0');
  // The requests run inside the page, so paths such as "/apple-touch-icon.png" resolve against the
  // app's own origin.
  const icons = await page.evaluate(async () => {
    const manifest = (await (await fetch('/manifest.webmanifest')).json()) as { icons: { src: string }[] };
    const tabIcon = document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '/favicon.png';
    const paths = [tabIcon, '/apple-touch-icon.png', ...manifest.icons.map((icon) => icon.src)];
    return Promise.all(paths.map(async (path) => [path, (await fetch(path)).status] as const));
  });
  // Two of the paths are fixed, so four or more means the manifest lists at least two icons.
  assert.ok(icons.length >= 4);
  for (const [path, status] of icons) assert.equal(status, 200, path);

  // The page on show first has the one high-priority picture; each picture states the file's own shape.
  const first = page.locator('[data-testid="login-carousel"] img[fetchpriority="high"]');
  assert.equal(await first.count(), 1);
  const shown = await first.evaluate(async (img: HTMLImageElement) => {
    // Decoding waits for the picture and rejects if it is broken, so the box is measured with the
    // image loaded.
    await img.decode();
    const box = img.getBoundingClientRect();
    return { left: Math.round(box.left), src: img.src };
  });
  // A left edge at 0 shows that the high-priority picture belongs to the carousel page in view,
  // not one waiting beside it.
  assert.equal(shown.left, 0);
  assert.match(shown.src, /\/om\.[0-9a-f]+\.webp$/);
  const shapes = await page.locator('[data-testid="login-carousel"] img').evaluateAll((images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (img) => {
        await img.decode();
        return { width: img.getAttribute('width'), height: img.getAttribute('height'), natural: `${img.naturalWidth}x${img.naturalHeight}`, fit: getComputedStyle(img).objectFit };
      }),
    ),
  );
  // Without this, the loop below would pass on an empty list.
  assert.ok(shapes.length >= 2);
  for (const shape of shapes) {
    // Attributes of 800 and 1200 have to match a file of 800x1200; a missing attribute reads as
    // "null" and fails.
    assert.equal(`${shape.width}x${shape.height}`, shape.natural);
    assert.equal(shape.fit, 'contain');
  }
  await app.context.close();
});
