/*
 * Checks how ContentItem turns catalogue JSON into an item: which values are converted or
 * defaulted, and which make it throw a FormatException. Ids and titles are lenient, as a number
 * becomes text, while the other fields must have the right type even when they are not kept. The
 * later groups cover the title lookup on parsed items and the reading of a whole reply, which uses
 * fromJson for each entry.
 */
import { FormatException } from '../network/AppException';
import { ContentItem } from './ContentItem';

/**
 * A valid item that the failure table spreads and then overrides one field at a time, so a throw
 * can only come from that field.
 */
const full = {
  id: 'c1',
  featureSlug: 'ringtone',
  categorySlug: 'shiva',
  title: { en: 'Om Namah', hi: 'ओम नमः' },
  description: { en: 'd' },
  mediaUrl: 'https://m.example/a.mp3',
  thumbnailUrl: 'https://m.example/a.png',
  contentType: 'audio',
  language: 'en',
  metadata: { duration: 30 },
  downloadCount: 4,
};

describe('ContentItem.fromJson', () => {
  test('reads a full item, keeping only id, title and addresses', () => {
    const item = ContentItem.fromJson(full);
    // Spreading copies the own fields into a plain object, so a dropped key such as downloadCount
    // would show up here if it were kept.
    expect({ ...item }).toEqual({
      id: 'c1',
      title: { en: 'Om Namah', hi: 'ओम नमः' },
      mediaUrl: 'https://m.example/a.mp3',
      thumbnailUrl: 'https://m.example/a.png',
    });
  });

  // Each row names only the fields it is about; toMatchObject ignores the rest. In the last row
  // the description 5 passes because a description is checked only when it is an object.
  test.each<[string, Record<string, unknown>, Partial<ContentItem>]>([
    ['numeric id', { id: 7 }, { id: '7' }],
    ['no id', {}, { id: '' }],
    ['null id', { id: null }, { id: '' }],
    ['text title', { title: 'Ganesh' }, { title: { en: 'Ganesh' } }],
    ['numeric title', { title: 12 }, { title: { en: '12' } }],
    ['no title', {}, { title: { en: '' } }],
    ['empty title object', { title: {} }, { title: {} }],
    ['no mediaUrl', {}, { mediaUrl: '' }],
    ['no thumbnail', {}, { thumbnailUrl: undefined }],
    ['null slugs and counts', { featureSlug: null, downloadCount: null, metadata: 'x', description: 5 }, { id: '' }],
  ])('%s', (_name, json, expected) => {
    expect(ContentItem.fromJson(json)).toMatchObject(expected);
  });

  test.each<[string, unknown]>([
    ['downloadCount as text', { ...full, downloadCount: '4' }],
    ['downloadCount fractional', { ...full, downloadCount: 1.5 }],
    ['title with a number value', { ...full, title: { en: 1 } }],
    ['description with a null value', { ...full, description: { en: null } }],
    ['mediaUrl as number', { ...full, mediaUrl: 3 }],
    ['thumbnailUrl as object', { ...full, thumbnailUrl: {} }],
    ['featureSlug as number', { ...full, featureSlug: 1 }],
    ['categorySlug as list', { ...full, categorySlug: [] }],
    ['contentType as boolean', { ...full, contentType: true }],
    ['language as number', { ...full, language: 2 }],
    ['not an object', [full]],
  ])('%s is a format failure', (_name, json) => {
    expect(() => ContentItem.fromJson(json)).toThrow(FormatException);
  });

  // JSON.parse creates "__proto__" as an own key, and the constructor's Object.fromEntries defines
  // it as one too; a plain assignment would set the prototype instead. With no English entry, the
  // lookup falls to the first value, 'x'.
  test('a "__proto__" title key stays a plain entry', () => {
    const item = ContentItem.fromJson(JSON.parse('{"title":{"__proto__":"x"}}'));
    expect(item.getLocalizedTitle('en')).toBe('x');
    expect(Object.getPrototypeOf(item.title)).toBe(Object.prototype);
  });
});

describe('getLocalizedTitle', () => {
  // The choice among the languages is localizedName's; here the titles as the wire gives them.
  test.each<[unknown, string, string]>([
    [{ en: 'E', hi: 'H' }, 'hi', 'H'],
    [{ ta: 'T', hi: 'H' }, 'mr', 'T'],
    ['Plain', 'hi', 'Plain'],
  ])('%j for %s -> %s', (title, code, expected) => {
    expect(ContentItem.fromJson({ title }).getLocalizedTitle(code)).toBe(expected);
  });
});

describe('listFromReply', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    ['items in order', { items: [{ id: 'b' }, { id: 'a' }], total: 2 }, ['b', 'a']],
    ['null items', { items: null }, []],
    ['no items', { total: 0 }, []],
  ])('%s', (_name, reply, ids) => {
    expect(ContentItem.listFromReply(reply as never).map((i) => i.id)).toEqual(ids);
  });

  test('one bad item fails the whole list', () => {
    // The first item is readable, yet no partial list comes back, because the throw leaves the
    // map.
    expect(() => ContentItem.listFromReply({ items: [{ id: 'a' }, { downloadCount: 'x' }] })).toThrow(FormatException);
    expect(() => ContentItem.listFromReply({ items: 'none' })).toThrow(FormatException);
  });
});
