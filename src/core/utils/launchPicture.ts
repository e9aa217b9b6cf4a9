/** What the browser build's page provides before the app runs (web/launch.js). */
interface LaunchPage {
  release(): void;
  shown(): boolean;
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
