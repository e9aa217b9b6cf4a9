import { localizedName } from '../localization/localizedName';
import { FormatException } from '../network/AppException';
import { asObject, optionalInteger, optionalString, optionalValue, stringMap } from '../network/jsonRead';
import { isJsonObject, JsonObject, textForm } from '../network/json';

export interface ContentItemFields {
  id: string;
  title: Record<string, string>;
  mediaUrl: string;
  thumbnailUrl?: string;
}

/** A catalogue item (a ringtone or a wallpaper) with a per-language title; immutable. */
export class ContentItem {
  readonly id: string;
  /** Language code to title, in the order of the reply. */
  readonly title: Readonly<Record<string, string>>;
  readonly mediaUrl: string;
  readonly thumbnailUrl: string | undefined;

  constructor(fields: ContentItemFields) {
    this.id = fields.id;
    this.title = Object.freeze(Object.fromEntries(Object.entries(fields.title)));
    this.mediaUrl = fields.mediaUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    Object.freeze(this);
  }

  /**
   * Reads one catalogue item. Keys not kept are still type-checked, so a
   * mistyped item fails as a whole.
   */
  static fromJson(json: unknown): ContentItem {
    const obj = asObject(json, 'ContentItem');
    const rawId = optionalValue(obj, 'id');
    const id = rawId === undefined ? '' : textForm(rawId);
    optionalString(obj, 'featureSlug');
    optionalString(obj, 'categorySlug');
    const rawTitle = optionalValue(obj, 'title');
    const title = isJsonObject(rawTitle)
      ? stringMap(rawTitle, 'title')
      : { en: rawTitle === undefined ? '' : textForm(rawTitle) };
    const rawDescription = optionalValue(obj, 'description');
    if (isJsonObject(rawDescription)) stringMap(rawDescription, 'description');
    const mediaUrl = optionalString(obj, 'mediaUrl') ?? '';
    const thumbnailUrl = optionalString(obj, 'thumbnailUrl');
    optionalString(obj, 'contentType');
    optionalString(obj, 'language');
    optionalInteger(obj, 'downloadCount');
    return new ContentItem({ id, title, mediaUrl, thumbnailUrl });
  }

  /**
   * The items of a catalogue reply in their order; absent or null "items" is an
   * empty list, and one unreadable item fails the whole list.
   */
  static listFromReply(reply: JsonObject): ContentItem[] {
    const items = optionalValue(reply, 'items');
    if (items === undefined) return [];
    if (!Array.isArray(items)) throw new FormatException('"items" must be a list');
    return items.map((item) => ContentItem.fromJson(item));
  }

  /** The fields kept, under the keys `fromJson` reads back. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: { ...this.title }, mediaUrl: this.mediaUrl };
    if (this.thumbnailUrl !== undefined) json.thumbnailUrl = this.thumbnailUrl;
    return json;
  }

  /** The title in the language, else English, else the first one, else the empty text. */
  getLocalizedTitle(languageCode: string): string {
    return localizedName(this.title, languageCode);
  }
}
