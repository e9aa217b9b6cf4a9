/**
 * Every reader of backend data, fed any JSON: it yields its record or fails with a
 * FormatException, never with anything else (a TypeError, a RangeError, a frozen-object
 * write). Records the backend may send are read back field for field.
 */
import * as fc from 'fast-check';

import { OtpResponse } from '../../features/auth/models/OtpResponse';
import { UserEntity } from '../../features/auth/models/UserEntity';
import { UserResponse } from '../../features/auth/models/UserResponse';
import { categoriesFromJson, Category } from '../../features/category/models/Category';
import { ContentItem } from '../models/ContentItem';
import { FormatException } from './AppException';
import type { JsonObject, JsonValue } from './json';

/**
 * The depth limit keeps values small while still nesting arrays and objects where a reader expects
 * plain text.
 */
const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
/**
 * 'toString' and '__proto__' are names a plain object inherits, so a lookup by language that
 * ignores ownership would find something that is not text.
 */
const languages = fc.constantFrom('en', 'hi', 'fr', '', 'toString', '__proto__');
const textMap = fc.dictionary(fc.oneof(languages, fc.string()), fc.string(), { maxKeys: 4 });

/** A record of the given shape with some keys dropped and some values replaced by any JSON. */
function mangled(record: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonValue> {
  // The random strings and numbers drawn here are not keys themselves; the mapping below turns
  // them into fields of whichever record was generated.
  return fc
    .tuple(record, fc.array(fc.tuple(fc.string({ maxLength: 12 }), json), { maxLength: 3 }), fc.array(fc.nat(), { maxLength: 3 }))
    .map(([base, replaced, dropped]) => {
      // Edits go to a copy, and the key list is taken from the base, so it keeps its full length
      // while fields are deleted.
      const out: JsonObject = { ...base };
      const keys = Object.keys(base);
      // The remainder maps any number to a field: with keys id, slug and name, 7 gives 7 % 3 = 1
      // and drops slug. Hitting the same key twice is harmless.
      for (const index of dropped) if (keys.length > 0) delete out[keys[index % keys.length]];
      // A key of even length overwrites an existing field, one of odd length is used as it is.
      // With three fields, 'ab' replaces the one at index 2, while 'abc' is set under its own
      // name. This runs after the drops, so a dropped field can return with a value of another
      // kind.
      for (const [key, value] of replaced) out[keys.length > 0 && key.length % 2 === 0 ? keys[key.length % keys.length] : key] = value;
      return out;
    });
}

/** Anything at all, records nearly of the right shape, and the right shape itself. */
const anyInputFor = (record: fc.Arbitrary<JsonObject>) => fc.oneof(json, mangled(record), record);

/**
 * The two shapes are told apart by which key is present, so even a thrown undefined counts as a
 * failure.
 */
type Outcome = { record: unknown } | { failure: unknown };
/**
 * Catches synchronous throws only, which suits readers that return their record directly.
 */
function outcome(read: () => unknown): Outcome {
  try {
    return { record: read() };
  } catch (failure) {
    return { failure };
  }
}

/**
 * The constructor type takes classes whatever their parameters are, since it is used only for the
 * instanceof check. The fields of the record are not looked at here.
 */
function expectRecordOrFormatFailure(result: Outcome, type: abstract new (...args: never[]) => unknown) {
  if ('failure' in result) {
    expect(result.failure).toBeInstanceOf(FormatException);
    expect(typeof (result.failure as Error).message).toBe('string');
  } else {
    expect(result.record).toBeInstanceOf(type);
  }
}

/**
 * Invalid dates are excluded because toISOString throws a RangeError on them, which would fail the
 * generator and not the reader.
 */
const isoDate = fc.date({ noInvalidDate: true }).map((d) => d.toISOString());

/**
 * Keys outside requiredKeys may be absent, and the nullable ones may also be null, so both ways of
 * sending no value occur. The creation time comes as UTC, without a zone, and with a space and an
 * offset on a leap day.
 */
const userRecord: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: fc.string(),
    name: fc.option(fc.string(), { nil: null }),
    phone: fc.string(),
    language: fc.option(fc.constantFrom('en', 'hi'), { nil: null }),
    fcm_token: fc.option(fc.string(), { nil: null }),
    isDeleted: fc.boolean(),
    isActive: fc.boolean(),
    createdAt: fc.oneof(isoDate, fc.constant('2024-01-15T10:30:00'), fc.constant('2024-02-29 08:00:00+05:30')),
  },
  { requiredKeys: ['id', 'phone', 'createdAt'] },
);

const categoryRecord: fc.Arbitrary<JsonObject> = fc.record(
  { id: fc.string(), slug: fc.string(), name: textMap, thumbnailUrl: fc.webUrl(), backgroundSoundUrl: fc.oneof(fc.webUrl(), fc.constant('')) },
  { requiredKeys: ['id'] },
);

/**
 * No key is required, so an empty object is a legitimate item; the id may be a string or an
 * integer.
 */
const contentRecord: fc.Arbitrary<JsonObject> = fc.record(
  {
    id: fc.oneof(fc.string(), fc.integer()),
    featureSlug: fc.constantFrom('ringtone', 'wallpaper'),
    categorySlug: fc.string(),
    title: fc.oneof(textMap, fc.string()),
    description: textMap,
    mediaUrl: fc.webUrl(),
    thumbnailUrl: fc.webUrl(),
    contentType: fc.constantFrom('audio', 'image'),
    language: languages,
    downloadCount: fc.nat(),
  },
  { requiredKeys: [] },
);

/**
 * A random string would hardly ever be 'success', so the two constants make both results common.
 */
const otpRecord: fc.Arbitrary<JsonObject> = fc.record({ message: fc.string(), type: fc.oneof(fc.constant('success'), fc.constant('error'), fc.string()) });

describe('any JSON gives the record or a FormatException', () => {
  // Each row pairs a reader with its input and the class it must return. In the UserResponse row
  // the mangling works on the outer keys, success and data; the user record inside stays well
  // formed unless data itself is replaced.
  const readers: [string, fc.Arbitrary<JsonValue>, (value: JsonValue) => unknown, abstract new (...args: never[]) => unknown][] = [
    ['OtpResponse.fromJson', anyInputFor(otpRecord), (v) => OtpResponse.fromJson(v), OtpResponse],
    ['UserEntity.fromJson', anyInputFor(userRecord), (v) => UserEntity.fromJson(v), UserEntity],
    [
      'UserResponse.fromJson',
      fc.oneof(json, anyInputFor(fc.record({ success: fc.boolean(), data: userRecord }))),
      (v) => UserResponse.fromJson(v),
      UserResponse,
    ],
    ['Category.fromJson', anyInputFor(categoryRecord), (v) => Category.fromJson(v), Category],
    ['ContentItem.fromJson', anyInputFor(contentRecord), (v) => ContentItem.fromJson(v), ContentItem],
  ];

  test.each(readers)('%s', (_, input, read, type) => {
    // A failed expectation throws inside the property, and fast-check then shrinks the input to a
    // smaller one that still fails.
    fc.assert(fc.property(input, (value) => expectRecordOrFormatFailure(outcome(() => read(value)), type)), { numRuns: 500 });
  });

  test.each([
    ['categoriesFromJson', fc.oneof(json, fc.array(anyInputFor(categoryRecord), { maxLength: 4 })), (v: JsonValue) => categoriesFromJson(v)],
    [
      'ContentItem.listFromReply',
      fc.oneof(
        fc.dictionary(fc.string(), json),
        fc.record({ items: fc.oneof(json, fc.array(anyInputFor(contentRecord), { maxLength: 4 })) }),
      ),
      (v: JsonValue) => ContentItem.listFromReply(v as JsonObject),
    ],
  ] as const)('%s gives a list or a FormatException', (_, input, read) => {
    // The rows carry generators of different types, so the cast brings them to one type that the
    // property accepts.
    fc.assert(
      fc.property(input as fc.Arbitrary<JsonValue>, (value) => {
        const result = outcome(() => read(value));
        if ('failure' in result) expect(result.failure).toBeInstanceOf(FormatException);
        else expect(Array.isArray(result.record)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('records the backend may send are read as sent', () => {
  // An absent and a null name both read as '', and an absent or null language as 'en'. The last
  // check compares whole records, so a field lost by toJson shows up there.
  test('user records keep every field and survive their own toJson', () => {
    fc.assert(
      fc.property(userRecord, (record) => {
        const user = UserEntity.fromJson(record);
        expect(user.id).toBe(record.id);
        expect(user.phone).toBe(record.phone);
        expect(user.name).toBe(record.name ?? '');
        expect(user.language).toBe(record.language ?? 'en');
        expect(Number.isNaN(user.createdAt.getTime())).toBe(false);
        expect(UserEntity.fromJson(user.toJson())).toEqual(user);
      }),
      { numRuns: 300 },
    );
  });

  // The language may be one that the record has no text for, and the answer must still be a
  // string, though an empty one passes. An integer id such as 7 is read as '7', and a missing id
  // as ''.
  test('categories and catalogue items always have a name or title text in every language', () => {
    fc.assert(
      fc.property(categoryRecord, contentRecord, fc.oneof(languages, fc.string()), (categoryJson, itemJson, language) => {
        const category = Category.fromJson(categoryJson);
        expect(category.id).toBe(categoryJson.id);
        expect(typeof category.getName(language)).toBe('string');
        expect(Category.fromJson(category.toJson())).toEqual(category);
        const item = ContentItem.fromJson(itemJson);
        expect(typeof item.getLocalizedTitle(language)).toBe('string');
        expect(item.id).toBe(itemJson.id === undefined ? '' : String(itemJson.id));
      }),
      { numRuns: 300 },
    );
  });

  // The match is exact: 'error' and any other string, the empty one included, are not a success.
  test('a code reply is a success exactly when its type says so', () => {
    fc.assert(
      fc.property(otpRecord, (record) => {
        expect(OtpResponse.fromJson(record).isSuccess).toBe(record.type === 'success');
      }),
    );
  });
});
