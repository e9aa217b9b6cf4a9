// The key of the code hashes on a database shared by several instances.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSchema, dropSchema, onCluster, outboxCode, PHONE, schemaUrl, sendOtp, startTestServer, verifyOtp, type TestServer, VERIFIED } from '../helpers';

let schema: string;
/**
 * Instances started by the running test, noted so that they are closed even when an expectation
 * fails midway.
 */
const servers: TestServer[] = [];

beforeEach(async () => {
  schema = await createSchema();
});

afterEach(async () => {
  // Taking the list empty leaves nothing to close twice in the next test. The instances must be
  // gone before the schema they work on is dropped.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await dropSchema(schema);
});

/** An instance with a data folder of its own on the test's database. */
async function instance(otpSecret?: string, dataDir?: string): Promise<TestServer> {
  // Without a folder the option is left out altogether instead of being passed as undefined.
  const server = await startTestServer({ databaseUrl: schemaUrl(schema), otpSecret, ...(dataDir ? { dataDir } : {}) });
  servers.push(server);
  return server;
}

/** The error with which an instance refuses to start. */
async function refusal(otpSecret?: string): Promise<Error> {
  // The folder is made here, not by the helper, so that it can be removed after a start that
  // yields no server to close.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-key-'));
  try {
    await startTestServer({ databaseUrl: schemaUrl(schema), otpSecret, dataDir });
  } catch (error) {
    return error as Error;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Reached just when the start succeeded, so a missing refusal fails the test instead of
  // returning nothing.
  throw new Error('the instance started');
}

/**
 * The code is read from the sender's outbox but checked by the verifier, which can match it just
 * when both hash with the same key.
 */
async function codeVerifiesAcross(sender: TestServer, verifier: TestServer): Promise<void> {
  const sent = await sendOtp(sender.app, PHONE);
  expect(await verifyOtp(verifier.app, sent.message, await outboxCode(sender.app, PHONE))).toEqual(VERIFIED);
}

const serviceState = () =>
  onCluster(async (client) => (await client.query<{ key: string; value: string }>(`SELECT key, value FROM ${schema}.service_state`)).rows);

test.each([
  ['no secret configured: the first instance makes the key and the database keeps it', undefined],
  ['the same secret configured on both', 'a configured key of the instances'],
])('%s, so a code sent through one verifies through the other', async (_, secret) => {
  // Both start at the same moment. Without a secret they race to make the key, and must still end
  // up with one.
  const [a, b] = await Promise.all([instance(secret), instance(secret)]);
  await codeVerifiesAcross(a, b);
  // The database may hold something derived from a configured secret, but not its text.
  if (secret) expect(JSON.stringify(await serviceState())).not.toContain(secret);
});

// The first instance settles which key the database belongs to. The second then differs by having
// a secret where none was used, having another secret, or having none where one was used, and each
// case needs its own advice.
test.each([
  ['a key the database keeps', undefined, 'a second key', 'leave VELMORA_OTP_SECRET unset here too'],
  ['a configured secret', 'the first key', 'a second key', 'Give every instance the same VELMORA_OTP_SECRET'],
  ['a configured secret', 'the first key', undefined, 'use a configured VELMORA_OTP_SECRET: set the same one here'],
])('an instance whose key would differ from %s refuses to start, and says why', async (_, first, second, advice) => {
  await instance(first);
  expect((await refusal(second)).message).toContain(advice);
});

test('after a move from the kept key to a configured secret, an instance left without the secret refuses to start', async () => {
  // Started without a secret, so the database gets a kept key before the operator's change below.
  await (await instance()).app.close();
  // The operator's change of key: the fingerprint goes, the instances get a secret.
  await onCluster((client) => client.query(`DELETE FROM ${schema}.service_state WHERE key = 'code_key_fingerprint'`));
  await instance('the new key');
  // Just the fingerprint row was deleted, so a key the database kept earlier is still there. The
  // instance must not fall back to it now that another one runs with a configured secret.
  expect((await refusal()).message).toContain('use a configured VELMORA_OTP_SECRET');
});

test('a configured secret still wins over the key the database would make, and the database keeps only its fingerprint', async () => {
  // Started one after the other, so the second has to accept the fingerprint that the first left
  // behind.
  const configured = await instance('an operator key');
  const later = await instance('an operator key');
  await codeVerifiesAcross(later, configured);
  const rows = await serviceState();
  expect(rows.map((row) => row.key)).not.toContain('code_key');
  // The fixed form is a prefix, 32 hex digits and 64 hex digits; the secret itself does not
  // appear.
  expect(rows.find((row) => row.key === 'code_key_fingerprint')?.value).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
});

test('the key an instance kept in its data folder before becomes the shared key, so its pending codes still verify', async () => {
  const key = 'ab'.repeat(32);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-key-'));
  // The file ends in a newline, as a text file would. It must not become part of the key, or the
  // instance configured with the bare key would not match.
  writeFileSync(join(dataDir, 'otp-secret'), `${key}\n`);
  // The elements are awaited in order, so the instance with the file has made its key the shared
  // one before the second starts. The second is given the same key as its secret and would be
  // refused if the file's key had not been taken over.
  const [withFile, configured] = [await instance(undefined, dataDir), await instance(key)];
  await codeVerifiesAcross(withFile, configured);
});
