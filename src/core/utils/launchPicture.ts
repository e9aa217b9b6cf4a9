/** What the browser build's page provides before the app runs (web/launch.js). */
interface LaunchPage {
  release(): void;
}

/**
 * Takes down the login picture the browser build's page shows from its HTML, once the app
 * shows the screen itself or has decided on another one. Does nothing on a handset, or
 * when the page showed no picture or it is already down.
 */
export function releaseLaunchPicture(): void {
  (globalThis as { velmoraLaunch?: LaunchPage }).velmoraLaunch?.release();
}
