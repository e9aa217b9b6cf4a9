/** The wallpaper reel as a keyboard user moves it. */
import type { Page } from 'playwright-core';

/**
 * Presses Page Down on the focused reel once the page after the one in view is mounted.
 * The browser snaps only to pages that exist, and the list mounts its next pages in batches
 * that wait for running animations; a key pressed before that lands back where it was.
 */
export async function pageDown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The reel of the screen on top: a screen leaving the stack stays in the page while it fades out.
      const reels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="wallpaper-reel"]'));
      const reel = reels.find((el) => !el.closest('[aria-hidden="true"]'));
      if (!reel || reel.clientHeight === 0) return false;
      const top = reel.getBoundingClientRect().top;
      return Array.from(reel.querySelectorAll('[data-testid="wallpaper-page"]')).some(
        (el) => el.getBoundingClientRect().top - top > reel.clientHeight / 2,
      );
    },
    null,
    { polling: 50 },
  );
  await page.keyboard.press('PageDown');
}
