import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { PoolClient } from 'pg';

// Rows of service_state: the key made for instances that have none configured,
// and a fingerprint of whichever key the instances use.
const KEY_ROW = 'code_key';
const FINGERPRINT_ROW = 'code_key_fingerprint';

// Salted and slow, so the row does not help anyone find a configured secret.
function fingerprint(key: string, salt = randomBytes(16)): string {
  return `scrypt:${salt.toString('hex')}:${scryptSync(key, salt, 32).toString('hex')}`;
}

function matches(key: string, print: string): boolean {
  const [kind, salt, hash] = print.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(key, Buffer.from(salt, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export class CodeKeyMismatchError extends Error {}

export interface CodeKeySettings {
  /** VELMORA_OTP_SECRET, when set. */
  configured?: string;
  /** A key to keep in the database when it has none yet; a random one by default. */
  candidate?: () => string | null;
}

/**
 * Settles the key for the code hashes that this instance uses, inside the
 * caller's transaction and under the migration lock, so instances starting
 * together agree: a configured secret is used as it is, otherwise the key kept
 * in the database, made by the first instance that needed one. A configured
 * secret that differs from the key the database has seen used is refused, as
 * is a missing one where the others use a configured secret: either way codes
 * sent through one instance would not verify through another.
 */
export async function settleCodeKey(client: PoolClient, settings: CodeKeySettings): Promise<string> {
  const { rows } = await client.query<{ key: string; value: string }>('SELECT key, value FROM service_state WHERE key = ANY($1)', [
    [KEY_ROW, FINGERPRINT_ROW],
  ]);
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const kept = stored.get(KEY_ROW);
  const print = stored.get(FINGERPRINT_ROW);
  const save = (key: string, value: string) =>
    client.query('INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value', [key, value]);

  const { configured } = settings;
  if (configured !== undefined) {
    if (print === undefined) {
      await save(FINGERPRINT_ROW, fingerprint(configured));
    } else if (!matches(configured, print)) {
      throw new CodeKeyMismatchError(
        'VELMORA_OTP_SECRET differs from the code key the other instances on this database use, so codes sent through ' +
          'them would be refused here. ' +
          (kept !== undefined
            ? 'They use the key kept in the database: leave VELMORA_OTP_SECRET unset here too. '
            : 'Give every instance the same VELMORA_OTP_SECRET. ') +
          `To change the key on purpose, stop every instance and delete the rows '${FINGERPRINT_ROW}' and '${KEY_ROW}' from service_state ` +
          '(codes pending then no longer verify).',
      );
    }
    return configured;
  }
  // A kept key whose fingerprint is another's: the others moved to a configured secret.
  if (kept !== undefined && (print === undefined || matches(kept, print))) {
    if (print === undefined) await save(FINGERPRINT_ROW, fingerprint(kept));
    return kept;
  }
  if (print !== undefined) {
    throw new CodeKeyMismatchError(
      'The other instances on this database use a configured VELMORA_OTP_SECRET: set the same one here, ' +
        'or codes sent through them would be refused here.',
    );
  }
  const key = settings.candidate?.() ?? randomBytes(32).toString('hex');
  await save(KEY_ROW, key);
  await save(FINGERPRINT_ROW, fingerprint(key));
  return key;
}
