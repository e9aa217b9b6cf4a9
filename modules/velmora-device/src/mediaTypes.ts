/**
 * The media types the module handles, with their file extensions: the audio of ringtones
 * and the pictures of wallpapers. Mirrors android/.../MediaTypes.kt.
 */
// Extension to type; the first extension listed for a type is the one files of it get.
const BY_EXTENSION: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  amr: 'audio/amr',
  mid: 'audio/midi',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Other names servers and systems give the same types. */
const ALIASES: Readonly<Record<string, string>> = {
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
  'audio/vnd.wave': 'audio/wav',
  'audio/mp3': 'audio/mpeg',
  'audio/x-mpeg': 'audio/mpeg',
  'audio/x-m4a': 'audio/mp4',
  'audio/x-flac': 'audio/flac',
  'application/ogg': 'audio/ogg',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
};

const EXTENSION_OF_TYPE = new Map<string, string>();
for (const [extension, type] of Object.entries(BY_EXTENSION)) if (!EXTENSION_OF_TYPE.has(type)) EXTENSION_OF_TYPE.set(type, extension);

/** The type as this table names it: parameters and case dropped, aliases resolved; null when unknown. */
export function normalizeMediaType(type: string | null | undefined): string | null {
  if (typeof type !== 'string') return null;
  const plain = type.split(';')[0].trim().toLowerCase();
  const known = Object.prototype.hasOwnProperty.call(ALIASES, plain) ? ALIASES[plain] : plain;
  return EXTENSION_OF_TYPE.has(known) ? known : null;
}

/** The type of a file name's extension ("Om.MP3" is audio/mpeg); null when unknown. */
export function mediaTypeOfFileName(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(BY_EXTENSION, extension) ? BY_EXTENSION[extension] : null;
}

/** The extension, without the dot, that files of the type get; null when unknown. */
export function extensionOfMediaType(type: string | null | undefined): string | null {
  const known = normalizeMediaType(type);
  return known === null ? null : (EXTENSION_OF_TYPE.get(known) ?? null);
}

export function isAudioType(type: string | null | undefined): boolean {
  return normalizeMediaType(type)?.startsWith('audio/') === true;
}

export function isImageType(type: string | null | undefined): boolean {
  return normalizeMediaType(type)?.startsWith('image/') === true;
}
