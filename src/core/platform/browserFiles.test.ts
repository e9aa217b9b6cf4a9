/*
 * Checks the names given to saved files, one table row per rule for title, extension and fallback.
 */
import { savedFileName } from './browserFiles';

// The address 'x' has no extension to lend, so in those rows it can come only from the media type.
test.each([
  ['the title and the type\'s extension', 'Shiva Morning Aarti', 'audio/mpeg', 'https://m/a/x.bin', 'Shiva Morning Aarti.mp3'],
  ['the address\'s extension when the type is unknown', 'Om', null, 'https://m/wallpapers/om.webp?w=968#top', 'Om.webp'],
  ['no extension when neither tells', 'Om', 'application/octet-stream', 'https://m/om', 'Om'],
  ['what file systems refuse replaced, spaces joined', ' a/b\\c:d*e?"f"<g>|h\u0007 ', 'image/jpeg', 'x', 'a b c d e f g h.jpg'],
  ['a leading dot dropped, so the file is not hidden', '..Om', 'image/png', 'x', 'Om.png'],
  ['the fallback for a title of nothing usable', ' / ', 'audio/ogg', 'x', 'ringtone.ogg'],
  ['a long title cut', 'x'.repeat(300), 'audio/mpeg', 'x', `${'x'.repeat(120)}.mp3`],
])('%s', (_case, title, type, url, expected) => {
  // Only the ' / ' row reaches the fallback: its slash becomes a space and the trim leaves
  // nothing.
  expect(savedFileName(title, type, url, 'ringtone')).toBe(expected);
});
