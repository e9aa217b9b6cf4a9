/** What the browser build's page provides before the app runs (web/launch.js). */
interface LaunchPage {
  release(): void;
  shown(): boolean;
  pictureLoaded(): boolean;
}

const launchPage = () => (globalThis as { velmoraLaunch?: LaunchPage }).velmoraLaunch;

/**
 * Takes down the login picture the browser build's page shows from its HTML, once the app
 * shows the screen itself or has decided on another one. Does nothing on a handset, or
 * when the page showed no picture or it is already down.
 */
export function releaseLaunchPicture(): void {
  launchPage()?.release();
}

/** Whether that picture still covers the app (never on a handset). */
export function launchPictureShown(): boolean {
  return launchPage()?.shown() ?? false;
}

/** Whether the picture itself is on screen, rather than only the page's background while it loads. */
export function launchPictureLoaded(): boolean {
  return launchPage()?.pictureLoaded() ?? false;
}
