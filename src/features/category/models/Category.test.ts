/*
 * Checks how a category is read from JSON, written back, named, compared and printed. The tables
 * draw the line between input that is tolerated, where an absent or null optional field gets a
 * default, and input that throws because a value has the wrong type. Most cases start from `full`,
 * which holds all five fields, or from a small record with just the field under test.
 */
import { Category } from './Category';

const full = {
  id: 'c1',
  slug: 'shiva',
  name: { en: 'Shiva', hi: 'शिव' },
  thumbnailUrl: 'https://img/shiva.jpg',
  backgroundSoundUrl: 'https://snd/shiva.mp3',
};

describe('Category.fromJson', () => {
  // `toMatchObject` checks just the fields a row lists. A name that is a string or a list falls
  // back to 'Unknown', whereas an object with a bad entry is rejected in the next table.
  test.each<[string, unknown, Partial<Record<keyof Category, unknown>>]>([
    ['every field', full, { id: 'c1', slug: 'shiva', name: { en: 'Shiva', hi: 'शिव' }, thumbnailUrl: 'https://img/shiva.jpg', backgroundSoundUrl: 'https://snd/shiva.mp3' }],
    ['only an id', { id: 'c2' }, { id: 'c2', slug: '', name: { en: 'Unknown' }, thumbnailUrl: '', backgroundSoundUrl: '' }],
    ['nulls for the optional keys', { id: 'c3', slug: null, name: null, thumbnailUrl: null, backgroundSoundUrl: null }, { slug: '', name: { en: 'Unknown' }, thumbnailUrl: '', backgroundSoundUrl: '' }],
    ['a name that is a plain string', { id: 'c4', name: 'Shiva' }, { name: { en: 'Unknown' } }],
    ['a name that is a list', { id: 'c5', name: ['Shiva'] }, { name: { en: 'Unknown' } }],
    ['an empty name object', { id: 'c6', name: {} }, { name: {} }],
    ['unknown keys', { id: 'c7', extra: 5, createdAt: '2024-01-01' }, { id: 'c7' }],
  ])('reads %s', (_label, json, expected) => {
    expect(Category.fromJson(json)).toMatchObject(expected);
  });

  // An empty `id` default would make unrelated categories equal, so a missing or null `id` throws,
  // while the other fields may be absent.
  test.each<[string, unknown]>([
    ['no id', { slug: 'x' }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['a numeric slug', { id: 'a', slug: 1 }],
    ['a boolean thumbnail', { id: 'a', thumbnailUrl: true }],
    ['an object sound', { id: 'a', backgroundSoundUrl: {} }],
    ['a name entry that is not text', { id: 'a', name: { en: 'A', hi: 3 } }],
    ['a name entry that is null', { id: 'a', name: { en: null } }],
    ['a list instead of an object', [full]],
    ['a text instead of an object', 'c1'],
    ['null', null],
  ])('rejects %s', (_label, json) => {
    expect(() => Category.fromJson(json)).toThrow();
  });
});

describe('getName', () => {
  // The choice among the languages is localizedName's; here only what a category adds.
  test.each<[string, Record<string, string> | undefined, string, string]>([
    ['the asked language', { en: 'Shiva', hi: 'शिव' }, 'hi', 'शिव'],
    ['Unknown in every language without a name', undefined, 'hi', 'Unknown'],
  ])('gives %s', (_label, name, code, expected) => {
    // With no name given the constructor stores { en: 'Unknown' }, so asking for 'hi' falls back
    // to the English entry.
    expect(new Category({ id: 'x', name }).getName(code)).toBe(expected);
  });
});

test('isSelected compares by id alone', () => {
  const a = Category.fromJson(full);
  // Name and slug differ but the id is still 'c1', so the two count as the same category.
  expect(a.isSelected(Category.fromJson({ ...full, name: { en: 'Other' }, slug: 'other' }))).toBe(true);
  expect(a.isSelected(Category.fromJson({ ...full, id: 'c9' }))).toBe(false);
  expect(a.isSelected(null)).toBe(false);
});

test('toJson writes the five fields back and reads again to the same record', () => {
  // The `extra` key is dropped on reading, which is why the output equals `full` exactly.
  const json = Category.fromJson({ ...full, extra: 1 }).toJson();
  expect(json).toEqual(full);
  expect(Category.fromJson(json).toJson()).toEqual(full);
});

// Printing looks at the English entry alone: a Hindi-only name prints 'null', without the fallback
// that `getName` applies.
test.each<[Record<string, string> | undefined, string]>([
  [{ en: 'Shiva', hi: 'शिव' }, 'Category(id: c1, name: Shiva)'],
  [{ hi: 'शिव' }, 'Category(id: c1, name: null)'],
  [undefined, 'Category(id: c1, name: Unknown)'],
])('toString with name %j', (name, expected) => {
  expect(String(new Category({ id: 'c1', name }))).toBe(expected);
});
