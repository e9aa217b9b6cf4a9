/** What the backend leaves on the machine it runs on, and what of the machine it serves. */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, startTestServer } from './helpers';

describe('files on the machine', () => {
  test('the database and its WAL files are readable and writable by the service’s user alone', async () => {
    // Without a database URL the server uses its SQLite file, so these files exist whichever store
    // the other tests run on.
    const server = await startTestServer({ databaseUrl: undefined });
    try {
      // A write, so the WAL holds something.
      await signIn(server.app, '919812300001');
      // Read while the server is still open, since SQLite removes the -wal and -shm files when its
      // last connection closes.
      const modes = ['velmora.sqlite', 'velmora.sqlite-wal', 'velmora.sqlite-shm'].map((name) => statSync(join(server.dataDir, name)).mode & 0o777);
      expect(modes).toEqual([0o600, 0o600, 0o600]);
    } finally {
      await server.close();
    }
  });

  test('links in the web folder that lead out of it are not followed; links within it are', async () => {
    // The secret folder lies beside the web folder under one root: outside what is served, yet
    // removed with it at the end.
    const root = mkdtempSync(join(tmpdir(), 'velmora-links-'));
    const webDir = join(root, 'web');
    const secret = join(root, 'secret');
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    mkdirSync(secret);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app");');
    writeFileSync(join(secret, 'keys.txt'), 'private');
    symlinkSync(join(secret, 'keys.txt'), join(webDir, 'keys.txt'));
    // Here the folder is the link and keys.txt inside it is an ordinary file, so looking at the
    // last path part alone would not notice the way out.
    symlinkSync(secret, join(webDir, 'private'));
    symlinkSync(join(webDir, 'assets', 'app.js'), join(webDir, 'same.js'));
    // A compressed copy that leads out is not sent in place of the file either.
    writeFileSync(join(webDir, 'assets', 'style.css'), 'body {}');
    writeFileSync(join(secret, 'style.css.br'), 'private');
    symlinkSync(join(secret, 'style.css.br'), join(webDir, 'assets', 'style.css.br'));
    const server = await startTestServer({ webDir });
    try {
      const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
      for (const url of ['/keys.txt', '/private/keys.txt']) {
        const res = await get(url);
        // The body is compared too: a refused link answers with a plain not-found message.
        expect([url, res.statusCode, res.body]).toEqual([url, 404, JSON.stringify({ message: 'Not found' })]);
      }
      // Accepting br asks for the compressed copy, which here is a link to the secret folder.
      const css = await get('/assets/style.css', { 'accept-encoding': 'br' });
      expect(css.body).not.toContain('private');
      expect((await get('/same.js')).body).toBe('console.log("app");');
      expect((await get('/assets/app.js')).statusCode).toBe(200);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
