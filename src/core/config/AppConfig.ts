/**
 * The app's three settings, fixed at build time. In the browser build an unset
 * origin means the page's own origin, so one server can serve app, API, documents and media.
 */
function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const AppConfig = {
  /** Scheme, host and port of the backend; the host root of the code endpoints. */
  get backendOrigin(): string {
    return trimSlash(process.env.EXPO_PUBLIC_BACKEND_ORIGIN || pageOrigin());
  },
  /** The default base address of the user, category and content endpoints. */
  get backendBaseUrl(): string {
    return `${this.backendOrigin}/backend`;
  },
  /** Scheme, host and port of the host that serves the policy documents. */
  get docsOrigin(): string {
    return trimSlash(process.env.EXPO_PUBLIC_DOCS_ORIGIN || this.backendOrigin);
  },
  get supportEmail(): string {
    return process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@velmora.app';
  },
};
