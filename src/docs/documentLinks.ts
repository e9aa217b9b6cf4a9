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

/** The page's own address in the browser build, against which an address without an origin is read. */
function pageAddress(): string | undefined {
  return (globalThis as { location?: { href?: string } }).location?.href;
}

/**
 * A link without a scheme (a path such as "/velmora-public/docs/VelmoraRefund.md") is
 * read from the address of the document it stands in, so it leads to the host that
 * served that document; a link with a scheme, or one that cannot be read, stays as it is.
 */
export function resolveDocumentLink(url: string, documentAddress: string | undefined): string {
  const trimmed = url.trim();
  if (linkScheme(trimmed) !== null || !documentAddress) return trimmed;
  try {
    return new URL(trimmed, new URL(documentAddress, pageAddress())).href;
  } catch {
    return trimmed;
  }
}

/**
 * The renderer's link handler: opens allowed links through the launcher and always
 * answers false, so the renderer never opens anything itself. `documentAddress`: where
 * the document came from, for its links without a scheme.
 */
export function handleDocumentLink(url: string, launch: (url: string) => Promise<void> = launchExternalUrl, documentAddress?: string): boolean {
  // The scheme is checked on the address as it will be opened.
  const address = typeof url === 'string' ? resolveDocumentLink(url, documentAddress) : url;
  if (!isOpenableLink(address)) {
    debugLog(`PolicyDocument: ignored link with a scheme that is not allowed: ${linkScheme(String(address)) ?? '(none)'}`);
    return false;
  }
  launch(address).catch((e: unknown) => debugLog(`PolicyDocument: could not open link: ${String(e)}`));
  return false;
}
