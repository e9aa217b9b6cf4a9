/*
 * Each row wraps one message in an Error and checks the kind read from it. Response texts are
 * matched first, then timeouts, then connection failures; a text matching none of the patterns,
 * like the last row, gives 'other'.
 */
import { downloadKind } from './ExpoFileStore';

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
