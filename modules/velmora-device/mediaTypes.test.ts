/*
 * Checks the media type table in both directions, from type to extension and from file name to
 * type, and how the spellings a server may send are reduced to one.
 */
import { extensionOfMediaType, isAudioType, isImageType, mediaTypeOfFileName, normalizeMediaType } from './src/mediaTypes';

// The same cases as the Kotlin MediaTypesTest: both sides name files alike.
describe('the media type table', () => {
  test.each([
    ['image/webp', 'webp'],
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['audio/mpeg', 'mp3'],
    ['audio/ogg', 'ogg'],
    ['audio/wav', 'wav'],
  ])('%s has the extension %s, and back', (type, extension) => {
    expect(extensionOfMediaType(type)).toBe(extension);
    expect(mediaTypeOfFileName(`item.${extension}`)).toBe(type);
    expect([isAudioType(type), isImageType(type)]).toEqual([type.startsWith('audio/'), type.startsWith('image/')]);
  });

  // Case is folded, parameters after the semicolon are dropped, and aliases map to a single
  // spelling.
  test.each([
    ['Audio/MPEG', 'audio/mpeg'],
    ['audio/mpeg; charset=binary', 'audio/mpeg'],
    ['audio/x-wav', 'audio/wav'],
    ['audio/wave', 'audio/wav'],
    ['image/jpg', 'image/jpeg'],
    ['application/ogg', 'audio/ogg'],
  ])('%s, as a server may write it, is %s', (served, type) => {
    expect(normalizeMediaType(served)).toBe(type);
  });

  // "constructor" and "__proto__" are names every plain object inherits, so a bare property lookup
  // would wrongly find something for them.
  test.each([null, undefined, '', 'text/html', 'application/octet-stream', 'constructor', '__proto__'])('%p is no media type', (type) => {
    expect(normalizeMediaType(type)).toBeNull();
    expect(extensionOfMediaType(type)).toBeNull();
    expect(isAudioType(type) || isImageType(type)).toBe(false);
  });

  test('file names: the extension in any case, none, or one not in the table', () => {
    expect(mediaTypeOfFileName('a.JPEG')).toBe('image/jpeg');
    // The way back is not always the same text: "jpeg" is accepted as an extension, but the type
    // image/jpeg gives "jpg".
    expect(extensionOfMediaType(mediaTypeOfFileName('a.jpeg'))).toBe('jpg');
    expect(mediaTypeOfFileName('index.html')).toBeNull();
    expect(mediaTypeOfFileName('3fa9c2d1')).toBeNull();
    expect(mediaTypeOfFileName('a.constructor')).toBeNull();
  });
});
