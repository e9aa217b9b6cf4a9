/*
 * Reads typed fields out of decoded JSON and throws a FormatException naming the key when a value
 * does not fit. The keyed readers go through `optionalValue`, which treats an absent key and a
 * null alike: the require forms reject that case, the optional forms return undefined, and both
 * reject a wrong type. `parseIsoDateTime` instead reports bad text by returning undefined, which
 * `requireDateTime` turns into an exception.
 */
import { FormatException } from './AppException';
import { isJsonObject, JsonObject, JsonValue } from './json';

/** Strict readers for wire records: a missing required key or a wrong type is a FormatException. */

function typeName(value: unknown): string {
  // Null and lists are tested first because `typeof` calls both "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function has(json: JsonObject, key: string): boolean {
  // Own keys only, so a key such as "constructor" is not found on the prototype; called through
  // Object.prototype in case the record has a "hasOwnProperty" key itself.
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** The value under `key`, undefined when the key is absent or null. */
export function optionalValue(json: JsonObject, key: string): JsonValue | undefined {
  if (!has(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${what}: expected an object, got ${typeName(value)}`);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = optionalValue(json, key);
  if (value === undefined) throw new FormatException(`Missing required key "${key}"`);
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text, got ${typeName(value)}`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = optionalValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text, got ${typeName(value)}`);
  return value;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const value = optionalValue(json, key);
  if (value === undefined) throw new FormatException(`Missing required key "${key}"`);
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" must be a boolean, got ${typeName(value)}`);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = optionalValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" must be a boolean, got ${typeName(value)}`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = optionalValue(json, key);
  if (value === undefined) return undefined;
  // JSON 3.0 decodes to 3 and passes, while 3.5 is refused with "got number".
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`"${key}" must be an integer, got ${typeName(value)}`);
  }
  return value;
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = optionalValue(json, key);
  if (value === undefined) throw new FormatException(`Missing required key "${key}"`);
  return asObject(value, `"${key}"`);
}

/** Copies an object whose every value must be text (e.g. per-language titles), keeping key order. */
export function stringMap(value: JsonObject, key: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      // Null is an error here, unlike in the optional readers.
      if (typeof v !== 'string') throw new FormatException(`"${key}.${k}" must be a text, got ${typeName(v)}`);
      return [k, v];
    }),
  );
}

/**
 * Dashes and colons are optional, so 20240501T1030 matches too. A zone is accepted only after a
 * time, and a fraction only after seconds.
 */
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO-8601 date and time; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  // Missing time parts count as zero, so a bare date means local midnight; `zone` has no default
  // because undefined selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits beyond milliseconds are cut off, not rounded: ".1239" gives 123.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  // Checked by hand because the Date setters would roll hour 24 or month 13 over into a later
  // date.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  // Day 0 of the following month is the last day of this one: month 4 gives 30. February is
  // decided by `leap`, so 1900 has 28 days and 2000 has 29.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 ? (leap ? 29 : 28) : daysInMonth)) return undefined;
  let time: number;
  if (zone === undefined) {
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    time = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // "+05:30" and "+0530" both become "0530"; "+05" leaves no minutes, which count as 0.
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (Number(digits.slice(2) || '0') > 59) return undefined;
      // Subtracting the offset gives UTC: 10:00+05:30 is 330 minutes ahead, hence 04:30Z.
      time -= sign * offsetMinutes * 60_000;
    }
  }
  // Six-digit years can exceed what Date holds; +999999 ends as NaN and is reported as undefined.
  return Number.isNaN(time) ? undefined : new Date(time);
}

export function requireDateTime(json: JsonObject, key: string): Date {
  const text = requireString(json, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new FormatException(`"${key}" is not a valid ISO-8601 date and time: ${text}`);
  return date;
}
