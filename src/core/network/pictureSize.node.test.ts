/*
 * Checks how picture addresses and widths are worked out, with plain strings and numbers and no
 * request sent. One table covers rewriting the w parameter, another the covering width in device
 * pixels.
 */
import { coverWidth, offersSizes, pictureUrlForWidth } from './pictureSize';

describe('pictures at the size the screen needs', () => {
  test.each([
    ['an address offering sizes gets the width asked for, rounded up', 'https://b.test/media/wallpapers/a?w=1080', 412.3, 'https://b.test/media/wallpapers/a?w=413'],
    ['other parameters and a fragment stay as they are', 'https://b.test/p?x=1&w=512&y=2#top', 96, 'https://b.test/p?x=1&w=96&y=2#top'],
    ['an address without w is used as it is', 'https://cdn.test/pic.jpg?sig=abc', 300, 'https://cdn.test/pic.jpg?sig=abc'],
    ['a parameter merely ending in w is no offer', 'https://cdn.test/pic.jpg?raw=1', 300, 'https://cdn.test/pic.jpg?raw=1'],
    ['an address without a query', 'https://cdn.test/pic.png', 300, 'https://cdn.test/pic.png'],
    ['a width of zero keeps the address', 'https://b.test/a?w=1080', 0, 'https://b.test/a?w=1080'],
    ['a width that is no number keeps the address', 'https://b.test/a?w=1080', Number.NaN, 'https://b.test/a?w=1080'],
  ])('%s', (_label, url, pixels, expected) => {
    expect(pictureUrlForWidth(url, pixels)).toBe(expected);
  });

  test('only a w parameter is an offer', () => {
    // The fragment is cut off before the query is looked for, so w=1 after # does not count.
    expect([offersSizes('https://b.test/a?w=1'), offersSizes('https://b.test/a?ww=1'), offersSizes('https://b.test/a#w=1')]).toEqual([true, false, false]);
  });

  // In the second row the box height decides: 760 × 9/16 = 427.5 exceeds 412. In the third, 300 ×
  // 1 stays below 400, so the width wins and doubles to 800.
  test.each([
    ['a square tile with an unknown picture: its width', 48, 48, 3, undefined, 144],
    ['a full-screen page a little taller than the wallpaper', 412, 760, 1, 9 / 16, 427.5],
    ['a box wider than the picture: its width', 400, 300, 2, 1, 800],
  ])('cover width for %s', (_label, w, h, ratio, aspect, expected) => {
    expect(coverWidth(w, h, ratio, aspect)).toBeCloseTo(expected);
  });
});
