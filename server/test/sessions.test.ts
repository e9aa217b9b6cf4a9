/*
 * Drives the user routes and the sign-out route of one started server through HTTP requests and
 * checks which sessions get in. The cases share the server, its movable clock, the account created
 * in beforeAll and the `owner` headers, so they depend on their order: the early ones expect an
 * empty name, a later one changes it, and the expiry case puts a fresh session into `owner` for
 * the sign-out case after it. The last case looks past the routes into the stored rows.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, signIn, STORE, startTestServer, userPayload, verifyPhone, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const SIGN_IN_AGAIN = { message: 'Please sign in again.' };
const OWNER = '919855550001';
const OTHER = '919855550002';

describe('sessions on the user routes', () => {
  let server: TestServer;
  let owner: { authorization: string };
  let ownerToken: string;
  let id: string;
  // Both rate limits are raised so that the many requests here meet the session rules and not
  // those limits.
  beforeAll(async () => {
    server = await startTestServer({ otpRateLimitPerMinute: 1000, userRateLimitPerMinute: 1000 });
    ownerToken = await verifyPhone(server.app, OWNER);
    owner = bearer(ownerToken);
    const created = await server.app.inject({ method: 'POST', url: '/backend/users', headers: owner, payload: userPayload(OWNER) });
    expect(created.statusCode).toBe(201);
    id = created.json().data.id;
  });
  afterAll(() => server.close());

  // Built on each call, because `id` is known only once beforeAll has created the account.
  const routes = () => [
    { method: 'GET' as const, url: `/backend/users/phone/${OWNER}` },
    { method: 'POST' as const, url: '/backend/users', payload: userPayload(OWNER) },
    { method: 'PATCH' as const, url: `/backend/users/${id}`, payload: { id, name: 'Stranger' } },
  ];
  // The three requests go out together, so no expectation may depend on which of them the server
  // finishes first.
  const ask = (headers: Record<string, string>) =>
    Promise.all(routes().map((route) => server.app.inject({ ...route, headers })));

  const expectRefusedEverywhere = async (headers: Record<string, string>) => {
    for (const res of await ask(headers)) {
      expect([res.statusCode, res.json()]).toEqual([401, SIGN_IN_AGAIN]);
    }
  };

  test.each([
    ['no Authorization header', {}],
    ['a made-up token', bearer('A'.repeat(43))],
    ['a token of the wrong shape', bearer('not a token')],
    ['another scheme', { authorization: 'Basic b3duZXI6c2VjcmV0' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('%s is refused on every user route', async (_label, headers) => {
    await expectRefusedEverywhere(headers);
    // The refused PATCH carried the name 'Stranger'; the still empty name shows that it changed
    // nothing.
    const found = await server.app.inject({ method: 'GET', url: `/backend/users/phone/${OWNER}`, headers: owner });
    expect(found.json().data.name).toBe('');
  });

  test("another number's session reads, creates and changes nothing of the owner's", async () => {
    const other = await signIn(server.app, OTHER, '127.4.0.2');
    const [lookup, create, change] = await ask(other);
    // Answered as if the account did not exist, so numbers cannot be probed.
    expect([lookup.statusCode, lookup.json()]).toEqual([404, { message: 'User not found' }]);
    expect([create.statusCode, create.json()]).toEqual([403, { message: 'You can only create an account for your own phone number.' }]);
    expect([change.statusCode, change.json()]).toEqual([403, { message: 'You can only change your own account.' }]);
    const found = await server.app.inject({ method: 'GET', url: `/backend/users/phone/${OWNER}`, headers: owner });
    expect(found.json().data).toMatchObject({ id, name: '' });
    // Its own number is its own to create.
    const own = await server.app.inject({ method: 'POST', url: '/backend/users', headers: other, payload: userPayload(OTHER) });
    expect(own.statusCode).toBe(201);
  });

  test('the owner reads and changes the account; a second account for the number is still a 409', async () => {
    // The lookup runs beside the PATCH and may see the old or the new name, so just its status is
    // checked.
    const [lookup, create, change] = await ask(owner);
    expect(lookup.statusCode).toBe(200);
    expect(create.statusCode).toBe(409);
    expect([change.statusCode, change.json().data.name]).toEqual([200, 'Stranger']);
  });

  // The wait between two code sends to one number.
  beforeEach(() => server.clock.advance(2 * 60 * 1000));

  test('a session lives 30 days after its last use', async () => {
    // A further sign-in for the owner's number. The two-minute step in beforeEach, which runs
    // before each case of the block wherever it stands, has ended the wait by now.
    const token = await verifyPhone(server.app, OWNER);
    const lookup = () => server.app.inject({ method: 'GET', url: `/backend/users/phone/${OWNER}`, headers: bearer(token) });
    server.clock.advance(29 * DAY);
    expect((await lookup()).statusCode).toBe(200);
    // The use moved its end on: another 29 days are still within it.
    server.clock.advance(29 * DAY);
    expect((await lookup()).statusCode).toBe(200);
    // The last use was on day 58, which set the end to day 88. The clock now stands exactly there,
    // so the end itself is already outside the session.
    server.clock.advance(30 * DAY);
    await expectRefusedEverywhere(bearer(token));
    // Sessions of the same number are each their own: a fresh one works.
    server.clock.advance(2 * 60 * 1000);
    // The old `owner` session has run out during these 88 days too, and the sign-out case below
    // needs a working one.
    owner = await signIn(server.app, OWNER);
    expect((await server.app.inject({ method: 'GET', url: `/backend/users/phone/${OWNER}`, headers: owner })).statusCode).toBe(200);
  });

  test('sign-out revokes the session it carries and no other', async () => {
    const second = await signIn(server.app, OWNER, '127.4.0.3');
    const out = await server.app.inject({ method: 'DELETE', url: '/backend/session', headers: second });
    expect([out.statusCode, out.body]).toEqual([204, '']);
    await expectRefusedEverywhere(second);
    expect((await server.app.inject({ method: 'GET', url: `/backend/users/phone/${OWNER}`, headers: owner })).statusCode).toBe(200);
    // Again, or with a token nobody holds: nothing left to end.
    expect((await server.app.inject({ method: 'DELETE', url: '/backend/session', headers: second })).statusCode).toBe(204);
    const bare = await server.app.inject({ method: 'DELETE', url: '/backend/session' });
    // Without a header there is no session to name, so this is a 401 and not the 204 that a
    // used-up token gets.
    expect([bare.statusCode, bare.json()]).toEqual([401, SIGN_IN_AGAIN]);
  });

  test('the database keeps only the hash of a token, with its number and times', async () => {
    const token = await verifyPhone(server.app, '919855550003');
    const hash = createHash('sha256').update(token).digest('hex');
    const rows = await server.rows('SELECT token_hash, phone, created_at, last_used_at, expires_at FROM sessions');
    // Searches the text of all the selected columns in all rows, so a token kept in another of
    // these columns would show as well.
    expect(JSON.stringify(rows)).not.toContain(token);
    // BIGINT comes back as text from PostgreSQL's own client.
    const row = rows
      .filter((entry) => entry.token_hash === hash)
      .map((entry) => ({ ...entry, created_at: Number(entry.created_at), last_used_at: Number(entry.last_used_at), expires_at: Number(entry.expires_at) }))[0];
    expect(row).toEqual({
      token_hash: hash,
      phone: '919855550003',
      created_at: server.clock.now,
      last_used_at: server.clock.now,
      expires_at: server.clock.now + 30 * DAY,
    });
    // A use is written down, at most once a minute, and moves the expiry on.
    const created = server.clock.now;
    const use = () => server.app.inject({ method: 'GET', url: '/backend/users/phone/919855550003', headers: bearer(token) });
    const times = async () =>
      (await server.rows(`SELECT last_used_at, expires_at FROM sessions WHERE token_hash = '${hash}'`)).map((entry) => [
        Number(entry.last_used_at),
        Number(entry.expires_at),
      ])[0];
    // 30 seconds after the sign-in the use is not written. Another 60 make it 90 seconds since the
    // last write, so the next use is, and both times move together.
    server.clock.advance(30 * 1000);
    await use();
    expect(await times()).toEqual([created, created + 30 * DAY]);
    server.clock.advance(60 * 1000);
    await use();
    expect(await times()).toEqual([server.clock.now, server.clock.now + 30 * DAY]);
    if (STORE === 'sqlite') {
      // The prefix also takes in side files such as SQLite's -wal, where a written value can sit
      // before it reaches the main file.
      for (const file of readdirSync(server.dataDir).filter((name) => name.startsWith('velmora.sqlite'))) {
        expect(readFileSync(join(server.dataDir, file)).includes(token)).toBe(false);
      }
    }
  });
});
