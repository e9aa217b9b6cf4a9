import { extensionOfMediaType, mediaTypeOfFileName } from '../../../modules/velmora-device';
import type { FileCacheLike } from './fileCache';

/** A file as the browser hands it to the person: the bytes and a name with its extension. */
export interface SavableFile {
  blob: Blob;
  name: string;
}

/** What a browser can do with a ringtone or a wallpaper: save it, and on some, share it. */
export interface BrowserFiles {
  /** The file at the address (from the app's file cache, else downloaded), named after the title. */
  load(url: string, title: string, fallbackName: string): Promise<SavableFile>;
  /** Hands the file to the browser as a download. */
  save(file: SavableFile): void;
  /** Whether this browser can share a file of the type with other apps. */
  canShare(type: string): boolean;
  /** Opens the browser's share sheet; a person who closes it without sharing is no failure. */
  share(file: SavableFile, title: string): Promise<void>;
}

// Characters no file system takes in a name, and control characters.
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
const MAX_STEM = 120;

/** The address's path without query or fragment, for its extension. */
function pathOf(url: string): string {
  return url.split('#')[0].split('?')[0];
}

/**
 * The saved file's name: the title with what file systems refuse taken out, and the
 * extension of the media type (else of the address). An empty title takes the fallback.
 */
export function savedFileName(title: string, type: string | null, url: string, fallbackName: string): string {
  const stem =
    title
      .replace(UNSAFE_IN_NAME, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\.+/, '')
      .slice(0, MAX_STEM)
      .trim() || fallbackName;
  const extension = extensionOfMediaType(type) ?? extensionOfMediaType(mediaTypeOfFileName(pathOf(url)));
  return extension ? `${stem}.${extension}` : stem;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

const shareNavigator = (): ShareNavigator | null => (globalThis as { navigator?: ShareNavigator }).navigator ?? null;

/** The browser's own download and share (an anchor with a file name, and the Web Share API), loading through `cache`. */
export const browserFilesOver = (cache: FileCacheLike): BrowserFiles => ({
  async load(url, title, fallbackName) {
    const local = await cache.getFile(url);
    const response = await fetch(local);
    if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
    const blob = await response.blob();
    const type = blob.type || mediaTypeOfFileName(pathOf(url));
    const typed = type && blob.type !== type ? new Blob([blob], { type }) : blob;
    return { blob: typed, name: savedFileName(title, type || null, url, fallbackName) };
  },

  save(file) {
    const href = URL.createObjectURL(file.blob);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has its own copy by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },

  canShare(type) {
    const nav = shareNavigator();
    if (typeof nav?.canShare !== 'function' || typeof nav.share !== 'function' || typeof File !== 'function') return false;
    try {
      return nav.canShare({ files: [new File([], `file.${extensionOfMediaType(type) ?? 'bin'}`, { type })] });
    } catch {
      return false;
    }
  },

  async share(file, title) {
    const nav = shareNavigator();
    if (typeof nav?.share !== 'function') throw new Error('This browser cannot share files');
    try {
      await nav.share({ files: [new File([file.blob], file.name, { type: file.blob.type })], title });
    } catch (e) {
      if (!isAbort(e)) throw e;
    }
  },
});
