import { Directory, File, Paths } from 'expo-file-system';

import { errorText } from '../../network/AppException';
import { DownloadError, stallWatch, type CacheEntry, type FileCacheStore } from './FileCache';

/** How expo-file-system's download failed, read from its message (it carries no finer code). */
export function downloadKind(e: unknown): DownloadError['kind'] {
  const text = errorText(e);
  if (/response has status|HTTP \d{3}/i.test(text)) return 'response';
  if (/timeout|timed out/i.test(text)) return 'timeout';
  if (/UnknownHost|unable to resolve host|failed to connect|ConnectException|connection (refused|reset)|network|unreachable|SocketException/i.test(text)) {
    return 'connection';
  }
  return 'other';
}

/** The cache's files in one folder of the app's cache directory (which the system may clear when space runs low). */
export class ExpoFileStore implements FileCacheStore {
  private readonly _dir: Directory;

  constructor(folderName = 'velmora-files') {
    this._dir = new Directory(Paths.cache, folderName);
  }

  private _ensureDir(): void {
    if (!this._dir.exists) this._dir.create({ intermediates: true, idempotent: true });
  }

  private _file(name: string): File {
    return new File(this._dir, name);
  }

  private static _entry(file: File): CacheEntry {
    return { name: file.name, size: file.size ?? 0, modifiedAt: file.modificationTime ?? 0 };
  }

  async list(): Promise<CacheEntry[]> {
    if (!this._dir.exists) return [];
    return this._dir.list().flatMap((item) => (item instanceof File ? [ExpoFileStore._entry(item)] : []));
  }

  async stat(name: string): Promise<CacheEntry | null> {
    const file = this._file(name);
    return file.exists ? ExpoFileStore._entry(file) : null;
  }

  async download(url: string, tempName: string): Promise<void> {
    this._ensureDir();
    // Rejects on a non-2xx reply; a body cut off midway may leave the partial file, which the cache removes.
    const watch = stallWatch();
    try {
      await File.downloadFileAsync(url, this._file(tempName), { idempotent: true, signal: watch.signal, onProgress: watch.progress });
    } catch (e) {
      if (watch.stalled) throw new DownloadError('timeout', `Download of ${url} received nothing for a minute`);
      throw new DownloadError(downloadKind(e), errorText(e));
    } finally {
      watch.stop();
    }
  }

  async commit(tempName: string, name: string): Promise<void> {
    await this._file(tempName).move(this._file(name), { overwrite: true });
  }

  async remove(name: string): Promise<void> {
    const file = this._file(name);
    if (file.exists) file.delete();
  }

  async pathOf(name: string): Promise<string> {
    // Native consumers (the device module) want a plain absolute path.
    return decodeURIComponent(this._file(name).uri.replace(/^file:\/\//, ''));
  }
}
