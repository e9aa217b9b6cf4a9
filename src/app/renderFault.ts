// Compiled into the journeys' build only (EXPO_PUBLIC_RENDER_FAULTS=1): a way to make a
// screen fail to render, so the error page and its recovery can be seen in the browser.

/** The browser's storage key naming the route whose screen throws while it renders. */
export const RENDER_FAULT_KEY = 'velmora.renderFault';

export function RenderFault({ name }: { name: string }): null {
  if (typeof window !== 'undefined' && window.localStorage.getItem(RENDER_FAULT_KEY) === name) {
    throw new Error(`A render fault was asked for ${name}`);
  }
  return null;
}
