import { FormatException } from './AppException';

/**
 * A value placed into a request path (a phone number, an id from the backend),
 * percent-encoded so that it stays one segment and cannot climb to another route.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new FormatException(`Invalid path segment: ${value}`);
  return encodeURIComponent(value);
}
