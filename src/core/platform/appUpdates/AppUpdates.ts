/**
 * A new release of the app, waiting to take over: the browser product's service worker
 * fetches it in the background; the app offers a reload, and takes it then (or at the
 * next launch, once every tab of the old release has closed). Started once by the entry
 * and placed in the app scope; a class only so the scope can find it by type.
 */
export abstract class AppUpdates {
  /** Whether a new release has been fetched and waits for a reload. */
  abstract isWaiting(): boolean;
  abstract subscribe(listener: () => void): () => void;
  /** Lets the waiting release take over; the page reloads once it does. */
  abstract reload(): void;
}

/** Updates where there are none to offer (a handset build, development, a build without the worker). */
export const noAppUpdates: AppUpdates = {
  isWaiting: () => false,
  subscribe: () => () => undefined,
  reload: () => undefined,
};
