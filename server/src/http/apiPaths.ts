const APP_PREFIXES = ['/backend/', '/sms/', '/media/', '/velmora-public/', '/dev/', '/bench/'];
const SERVICE_PATHS = ['/backend', '/healthz', '/readyz'];

/** Whether a path belongs to the service rather than to the web app it may serve. */
export function isApiPath(path: string): boolean {
  return SERVICE_PATHS.includes(path) || APP_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export const pathOf = (url: string) => url.split('?')[0];
