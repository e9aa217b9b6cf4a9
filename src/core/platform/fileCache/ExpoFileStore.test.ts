/*
 * Checks how the handset's file store names a download's failure. A table feeds error texts to the
 * classifier; a second part holds a mocked download open and moves fake time past the stall limit,
 * with progress reported by hand.
 */
import { File } from 'expo-file-system';

import { downloadKind, ExpoFileStore } from './ExpoFileStore';
import { DOWNLOAD_STALL_MS } from './FileCache';

// The texts expo-file-system's Android download rejects with, as its Kotlin side words them.
test.each<[string, string]>([
  ["Call to function 'FileSystemFile.downloadFileAsync' has been rejected.\n→ Caused by: Unable to download a file: response has status: 404", 'response'],
  ['Unable to download a file: HTTP 503', 'response'],
  ['java.net.UnknownHostException: Unable to resolve host "cdn.velmora.app": No address associated with hostname', 'connection'],
  ['java.net.ConnectException: Failed to connect to /10.0.2.2:8080', 'connection'],
  ['java.net.SocketTimeoutException: timeout', 'timeout'],
  ['Unable to download a file: Unable to create destination file', 'other'],
])('%s reads as a failure of kind %s', (text, kind) => {
  expect(downloadKind(new Error(text))).toBe(kind);
});

describe('a download that stands still', () => {
  /** expo-file-system's download, held open until its signal aborts; `progress` reports bytes. */
  function heldDownload() {
    let progress!: () => void;
    const download = jest.spyOn(File, 'downloadFileAsync').mockImplementation(
      (_url, _to, options) =>
        new Promise((_resolve, reject) => {
          progress = () => options?.onProgress?.({ bytesWritten: 1, totalBytes: -1 });
          // The text speaks only of a cancel, which the classifier would call 'other'. The
          // 'timeout' expected below therefore has to come from the store's own stall watch.
          options?.signal?.addEventListener('abort', () => reject(new Error('AbortError: the download was cancelled')));
        }),
    );
    return { download, progress: () => progress() };
  }
  afterEach(() => jest.restoreAllMocks());

  test('no progress for 60 s cancels it as timed out; progress starts the wait again', async () => {
    const { progress } = heldDownload();
    const store = new ExpoFileStore('stall-test');
    // The mocked download writes nothing, so no folder is made.
    jest.spyOn(store as unknown as { _ensureDir(): void }, '_ensureDir').mockImplementation(() => {});
    const got = store.download('https://cdn.test/om.mp3', 'om.part');
    // A handler is attached at once, so the later rejection does not count as unhandled before the
    // test awaits it.
    got.catch(() => {});
    await Promise.resolve();
    jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
    progress();
    // Almost two full waits have now passed, but only 59,999 ms since the progress, so the
    // download is still open; one more millisecond ends it.
    jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
    let failed = false;
    got.catch(() => (failed = true));
    // Gives a rejection the chance to reach the handler before the flag is read.
    await Promise.resolve();
    expect(failed).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(got).rejects.toMatchObject({ name: 'DownloadError', kind: 'timeout' });
  });
});
