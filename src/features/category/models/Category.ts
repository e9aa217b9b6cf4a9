import { localizedName } from '../../../core/localization/localizedName';
import { FormatException } from '../../../core/network/AppException';
import { isJsonObject, type JsonObject } from '../../../core/network/json';
import { asObject, optionalString, optionalValue, requireString, stringMap } from '../../../core/network/jsonRead';

export interface CategoryFields {
  id: string;
  slug?: string;
  name?: Record<string, string>;
  thumbnailUrl?: string;
  backgroundSoundUrl?: string;
}

const UNKNOWN_NAME: Readonly<Record<string, string>> = { en: 'Unknown' };

/** A deity category: per-language name, stable slug, picture and optional preview sound. */
export class Category {
  readonly id: string;
  /** Stable key used by the ringtone and wallpaper filters. */
  readonly slug: string;
  /** Language code to name, in the order the backend sent them. */
  readonly name: Readonly<Record<string, string>>;
  readonly thumbnailUrl: string;
  /** Empty when the category has no sound. */
  readonly backgroundSoundUrl: string;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.slug = fields.slug ?? '';
    this.name = Object.freeze({ ...(fields.name ?? UNKNOWN_NAME) });
    this.thumbnailUrl = fields.thumbnailUrl ?? '';
    this.backgroundSoundUrl = fields.backgroundSoundUrl ?? '';
    Object.freeze(this);
  }

  /** Strict reader: a missing "id" or a value of the wrong type fails with a FormatException. */
  static fromJson(json: unknown): Category {
    const obj = asObject(json, 'Category');
    const rawName = optionalValue(obj, 'name');
    return new Category({
      id: requireString(obj, 'id'),
      slug: optionalString(obj, 'slug'),
      // A name that is not an object at all reads as unknown; a malformed one is an error.
      name: isJsonObject(rawName) ? stringMap(rawName, 'name') : undefined,
      thumbnailUrl: optionalString(obj, 'thumbnailUrl'),
      backgroundSoundUrl: optionalString(obj, 'backgroundSoundUrl'),
    });
  }

  /** The name in `languageCode`, else English, else the first one given, else empty. */
  getName(languageCode: string): string {
    return localizedName(this.name, languageCode);
  }

  /** Categories are the same when their ids are. */
  isSelected(other: Category | null | undefined): boolean {
    return other !== null && other !== undefined && other.id === this.id;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      slug: this.slug,
      name: { ...this.name },
      thumbnailUrl: this.thumbnailUrl,
      backgroundSoundUrl: this.backgroundSoundUrl,
    };
  }

  toString(): string {
    const english = Object.prototype.hasOwnProperty.call(this.name, 'en') ? this.name.en : 'null';
    return `Category(id: ${this.id}, name: ${english})`;
  }
}

/** Reads a list of categories; one bad element fails the whole list. */
export function categoriesFromJson(value: unknown): Category[] {
  if (!Array.isArray(value)) throw new FormatException('Categories: expected a list');
  return value.map((element) => Category.fromJson(element));
}
