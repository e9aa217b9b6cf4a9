import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'otp-secret';

const readKey = (file: string): string => {
  const secret = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(secret)) throw new Error(`The code key in ${file} is damaged: delete the file to make a new one`);
  return secret;
};

/** The key kept in the data folder, or null when there is none. */
export function readSecret(dataDir: string): string | null {
  try {
    return readKey(join(dataDir, SECRET_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The key for the code hashes when none is configured: made once and kept in
 * the data folder (readable by the owner only), so codes pending across a
 * restart still verify.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  const read = () => readKey(file);
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    // 'wx': of two processes starting at once, one writes and the other reads its key.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new Error(`Cannot keep the code key in ${file}: ${(error as Error).message}`);
    }
  }
  return read();
}
