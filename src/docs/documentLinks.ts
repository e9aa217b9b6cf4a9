import { launchExternalUrl } from '../core/platform/urlLauncher';
import { debugLog } from '../core/utils/debugLog';

/**
 * Documents come from outside the app, so only these schemes are handed to the
 * launcher; anything else (javascript:, data:, file:, intent:, ...) is ignored.
 */
const ALLOWED_SCHEMES = new Set(['https', 'http', 'mailto', 'tel']);

/** The scheme of an address, lower-cased, or null when it has none. */
export function linkScheme(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
}

export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = linkScheme(url);
  return scheme !== null && ALLOWED_SCHEMES.has(scheme);
}

/**
 * The renderer's link handler: opens allowed links through the launcher and always
 * answers false, so the renderer never opens anything itself.
 */
export function handleDocumentLink(url: string, launch: (url: string) => Promise<void> = launchExternalUrl): boolean {
  if (!isOpenableLink(url)) {
    debugLog(`PolicyDocument: ignored link with a scheme that is not allowed: ${linkScheme(String(url)) ?? '(none)'}`);
    return false;
  }
  launch(url.trim()).catch((e: unknown) => debugLog(`PolicyDocument: could not open link: ${String(e)}`));
  return false;
}
