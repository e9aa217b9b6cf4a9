/*
 * Exercises the user routes over HTTP: creating an account, looking it up by phone and changing
 * it, with the answers for input that is refused. The first group shares one server and its store,
 * so its tests mostly use numbers of their own and get their sessions through a small cache.
 * Requests there are injected without a socket. The two later groups start their own servers, one
 * because it closes the store under it, the other because it needs special limits and a real port.
 */
import { signIn, startTestServer, userPayload, type TestServer } from './helpers';

const basePayload = userPayload('919811111111');

describe('user records', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Many numbers sign in within moments of each other in this group, so the limit on codes is
    // raised far enough to stay out of the way.
    server = await startTestServer({ otpRateLimitPerMinute: 1000 });
  });
  afterAll(() => server.close());

  // Keyed by phone and kept for the whole group, so a number that appears in several tests signs
  // in once.
  const sessions = new Map<string, { authorization: string }>();
  /** The session of the number, signed in on first use. */
  const as = async (phone: string) => {
    let headers = sessions.get(phone);
    if (!headers) {
      headers = await signIn(server.app, phone);
      sessions.set(phone, headers);
    }
    return headers;
  };
  /** Creates as the app does: with the session the number's verified code yielded. */
  const create = async (payload: Record<string, unknown>, phone = payload.phone) => {
    // A well-formed number creates with its own session. Anything else, such as '9811111111' or a
    // missing phone, cannot sign in, so a fixed other number's session is used. That way the
    // request gets past authentication and the 400 comes from the check of the body.
    const headers = typeof phone === 'string' && /^91\d{10}$/.test(phone) ? await as(phone) : await as('919811119000');
    return server.app.inject({ method: 'POST', url: '/backend/users', headers, payload });
  };

  test('create with nulls, then change every changeable field', async () => {
    const created = await create({ ...basePayload, phone: '919811110000', language: null, name: null });
    expect(created.statusCode).toBe(201);
    const user = created.json().data;
    // Nulls are accepted on creation and replaced by defaults: an empty name and English.
    expect(user).toMatchObject({ name: '', language: 'en', fcm_token: null });

    const headers = await as('919811110000');
    const patched = await server.app.inject({
      method: 'PATCH',
      url: `/backend/users/${user.id}`,
      headers,
      payload: { name: 'Ravi', language: 'hi', gender: 'male', bio: 'Bhakt', avatarUrl: null, fcm_token: 'token-1', id: user.id },
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toEqual({ success: true, data: { ...user, name: 'Ravi', language: 'hi', fcm_token: 'token-1' } });
    // A lookup made before the change does not outlive it.
    const lookup = () => server.app.inject({ method: 'GET', url: '/backend/users/phone/919811110000', headers });
    // This lookup comes between two changes on purpose: if its answer were cached and not dropped,
    // the lookup after the second change would still say 'Ravi'.
    expect((await lookup()).json().data.name).toBe('Ravi');
    await server.app.inject({ method: 'PATCH', url: `/backend/users/${user.id}`, headers, payload: { name: 'Ravi Kumar', id: user.id } });
    // The second change sent just the name, so the language and token from the first one must
    // still be there.
    expect((await lookup()).json()).toEqual({ success: true, data: { ...user, name: 'Ravi Kumar', language: 'hi', fcm_token: 'token-1' } });
  });

  test('a body that is not UTF-8 answers 400 and changes nothing; UTF-8 names are kept as sent', async () => {
    const created = (await create({ ...basePayload, phone: '919811110002', name: 'सीता' })).json().data;
    const headers = { ...(await as('919811110002')), 'content-type': 'application/json' };
    const url = `/backend/users/${created.id}`;
    // The body is joined from bytes because a JavaScript string would be encoded as valid UTF-8 on
    // its way out, and the broken sequences would be lost.
    const body = (name: Buffer) => Buffer.concat([Buffer.from(`{"id":"${created.id}","name":"`), name, Buffer.from('"}')]);
    // Four ways to be invalid: a byte that never occurs in UTF-8, a three-byte character cut after
    // two bytes, an overlong form of '/', and an encoded surrogate. A lenient decoder would turn
    // them into replacement characters and store a damaged name.
    for (const broken of [Buffer.from([0xff]), Buffer.from([0xe0, 0xa4]), Buffer.from([0xc0, 0xaf]), Buffer.from([0xed, 0xa0, 0x80])]) {
      const res = await server.app.inject({ method: 'PATCH', url, headers, payload: body(broken) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Body must be UTF-8' });
    }
    // The same hand-built body with valid bytes goes through, so the refusals above come from the
    // encoding and not from the way the body is put together.
    const renamed = await server.app.inject({ method: 'PATCH', url, headers, payload: body(Buffer.from('राम')) });
    expect(renamed.json().data.name).toBe('राम');
    const found = await server.app.inject({ method: 'GET', url: '/backend/users/phone/919811110002', headers });
    expect(found.json().data.name).toBe('राम');
  });

  test('a second account for the same phone is refused and the first stays as it was', async () => {
    const first = await create({ ...basePayload, phone: '919811110001', name: 'Sita' });
    const second = await create({ ...basePayload, phone: '919811110001', name: 'Other' });
    // Both requests carry the session of the number itself, so it is the existing account that
    // causes the conflict and not a lack of rights.
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ message: 'A user with this phone number already exists' });
    const found = await server.app.inject({ method: 'GET', url: '/backend/users/phone/919811110001', headers: await as('919811110001') });
    // Compared with the whole first reply, so a refused creation that still overwrote some field
    // would be noticed.
    expect(found.json().data).toEqual(first.json().data);
  });

  // Each row replaces or adds one field of a valid payload, so one fault at a time is tested. An
  // undefined phone disappears when the payload is turned into JSON, which makes it a missing key.
  test.each([
    ['a phone without the country code', { phone: '9811111111' }],
    ['a phone with letters', { phone: '91981111111x' }],
    ['no phone', { phone: undefined }],
    ['an unknown language', { language: 'fr' }],
    ['a name of 101 characters', { name: 'a'.repeat(101) }],
    ['a name that is a number', { name: 42 }],
    ['an unknown key', { role: 'admin' }],
  ])('create with %s is a 400 with a message', async (_label, change) => {
    // When the tests run in order, this number already has an account from the UTF-8 test. The
    // answer is still 400 and not 409, as the body is checked before the store is asked.
    const res = await create({ ...basePayload, phone: '919811110002', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // The pattern matches a stack frame that names a TypeScript file, so internal paths must not
    // leak into the reply.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  describe('names a store could not keep as they were sent', () => {
    let user: { id: string; name: string };
    // Runs after the outer beforeAll, so the server is already up. The account made here is the
    // one the rows below try to rename.
    beforeAll(async () => {
      user = (await create({ ...basePayload, phone: '919811110014', name: 'Gita' })).json().data;
    });

    // JSON carries these characters as escapes, a lone surrogate included, so they arrive intact
    // and it is the name check that has to refuse them.
    test.each([
      ['a NUL character', 'Ra\u0000vi'],
      ['a tab', 'Ra\tvi'],
      ['a line break', 'Ravi\n'],
      ['the unit separator', 'Ra\u001fvi'],
      ['DEL', 'Ravi\u007f'],
      ['a lone high surrogate', 'Ravi \ud83d'],
      ['a lone low surrogate', '\ude00 Ravi'],
    ])('with %s are refused with a 400 that says why, on create and on change', async (_label, name) => {
      // Refused before anything else: the number already has an account.
      const created = await create({ ...basePayload, phone: '919811110014', name });
      expect(created.statusCode).toBe(400);
      expect(created.json()).toEqual({ message: 'Invalid name: control characters and unpaired surrogates are not allowed' });
      // The change goes through a different route from the creation, and must apply the same rule
      // with the same words.
      const changed = await server.app.inject({ method: 'PATCH', url: `/backend/users/${user.id}`, headers: await as('919811110014'), payload: { name, id: user.id } });
      expect(changed.statusCode).toBe(400);
      expect(changed.json()).toEqual({ message: 'Invalid name: control characters and unpaired surrogates are not allowed' });
    });

    test('other texts are checked the same way, and a name in any script, with emoji, is kept exactly', async () => {
      const bio = await server.app.inject({ method: 'PATCH', url: `/backend/users/${user.id}`, headers: await as('919811110014'), payload: { bio: 'a\u0000b', id: user.id } });
      expect(bio.json()).toEqual({ message: 'Invalid bio: control characters and unpaired surrogates are not allowed' });
      // Combining marks and an emoji with a skin tone, which JavaScript holds as two surrogate
      // pairs. Paired surrogates must pass, and no normalising may alter the text.
      const name = 'राधा Kṛṣṇa 🙏🏽';
      const changed = await server.app.inject({ method: 'PATCH', url: `/backend/users/${user.id}`, headers: await as('919811110014'), payload: { name, id: user.id } });
      expect(changed.json().data.name).toBe(name);
      // Read back by a separate request, so the name is checked as stored and not just as echoed
      // by the change.
      const found = await server.app.inject({ method: 'GET', url: '/backend/users/phone/919811110014', headers: await as('919811110014') });
      expect(found.json().data.name).toBe(name);
    });
  });

  // The upper bound itself; 101 characters are refused in the table of invalid creations above.
  test('a name of exactly 100 characters is accepted', async () => {
    const res = await create({ ...basePayload, phone: '919811110003', name: 'n'.repeat(100) });
    expect(res.statusCode).toBe(201);
  });

  describe('changes', () => {
    let id: string;
    beforeAll(async () => {
      id = (await create({ ...basePayload, phone: '919811110004', name: 'Before' })).json().data.id;
    });

    // The bodies are functions because the table is built when the tests are collected, before
    // beforeAll has created the account and its id is known. The first row appends a 0 to the id,
    // so body and path disagree.
    test.each([
      ['an id that differs from the path', (own: string) => ({ name: 'X', id: `${own}0` }), 400],
      ['no id', () => ({ name: 'X' }), 400],
      ['an unknown language', (own: string) => ({ language: 'de', id: own }), 400],
      ['a long name', (own: string) => ({ name: 'x'.repeat(101), id: own }), 400],
      ['a null name', (own: string) => ({ name: null, id: own }), 400],
      ['the phone', (own: string) => ({ phone: '919811119999', id: own }), 400],
    ])('with %s is refused (%#)', async (_label, body, status) => {
      const headers = await as('919811110004');
      const res = await server.app.inject({ method: 'PATCH', url: `/backend/users/${id}`, headers, payload: body(id) });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      // A refusal must come before any write, so the name is read back after each row.
      const after = await server.app.inject({ method: 'GET', url: '/backend/users/phone/919811110004', headers });
      expect(after.json().data.name).toBe('Before');
    });

    // The body repeats the id from the path, so the check that the two agree passes and the answer
    // comes from the ownership check. A 404 here would tell a caller which ids exist.
    test('an unknown id is refused like another account, so ids cannot be probed', async () => {
      const res = await server.app.inject({
        method: 'PATCH',
        url: '/backend/users/missing-id',
        headers: await as('919811110004'),
        payload: { name: 'X', id: 'missing-id' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'You can only change your own account.' });
    });
  });

  // The session belongs to 919800000000, for which no account is created. Its own number therefore
  // gives 404, while 12345 fails the format check with 400 before it matters whose number it is.
  test.each([
    ['an own phone without an account', '/backend/users/phone/919800000000', 404],
    ['a malformed phone', '/backend/users/phone/12345', 400],
  ])('lookup of %s answers %i with a message', async (_label, url, status) => {
    const res = await server.app.inject({ method: 'GET', url, headers: await as('919800000000') });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  // These payloads are raw strings, since an object could not express malformed JSON or an empty
  // body. The content type is therefore set by hand. The last row's 20,000-character bio takes the
  // body over the size limit, which answers 413 before the fields are looked at.
  test.each([
    ['malformed JSON', '{"phone": ', 400],
    ['a JSON list', '[]', 400],
    ['an empty body', '', 400],
    ['a body over the size limit', JSON.stringify({ ...basePayload, bio: 'x'.repeat(20_000) }), 413],
  ])('create with %s answers %i with a message', async (_label, payload, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/backend/users',
      headers: { 'content-type': 'application/json', ...(await as('919811110005')) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('an internal failure', () => {
  test('answers 500 with a plain message and no stack trace', async () => {
    // A server of its own, because the closed store would break every later test on a shared one.
    const server = await startTestServer();
    try {
      // Signing in needs the store, so it has to happen before the store is closed.
      const headers = await signIn(server.app, '919811112222');
      // Closing the database under the running server makes every query fail.
      await server.app.store.close();
      const res = await server.app.inject({ method: 'GET', url: '/backend/users/phone/919811112222', headers });
      expect(res.statusCode).toBe(500);
      // The whole body is compared, so any added detail of the failure would break the test.
      expect(res.json()).toEqual({ message: 'Internal server error' });
    } finally {
      await server.close();
    }
  });
});

describe('the bench route', () => {
  test('copies a route as an anonymous caller gets it, so no one reads a record through it; it is limited per address', async () => {
    // The limit of 4 is chosen for the count at the end of the test: two requests compare the
    // texts, two more are let through and the next is refused.
    const server = await startTestServer({ benchRoute: true, catalogueRateLimitPerMinute: 4 });
    try {
      // The route is called with fetch, which needs a real socket; port 0 lets the system pick a
      // free one.
      const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const headers = await signIn(server.app, '919811113333');
      const created = await server.app.inject({ method: 'POST', url: '/backend/users', headers, payload: { ...userPayload('919811113333'), name: 'Meera', fcm_token: 'push-secret' } });
      expect(created.statusCode).toBe(201);
      // The path to copy is encoded as a single query value, and the caller decides whether a
      // session goes along.
      const bare = (session: Record<string, string>) =>
        fetch(`${origin}/bench/same-bytes?path=${encodeURIComponent('/backend/users/phone/919811113333')}`, { headers: session });
      const withSession = await (await bare(headers)).text();
      const anonymous = await bare({});
      const anonymousText = await anonymous.text();
      for (const text of [withSession, anonymousText]) {
        expect(text).not.toContain('Meera');
        expect(text).not.toContain('push-secret');
      }
      // Equal texts show that the caller's session is not passed on to the copied route. Were it
      // passed on, the first text would hold Meera's record.
      expect(anonymousText).toBe(withSession);
      // Its requests count with the catalogue's, per address.
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await bare({})).status);
      // Two requests were already made above, so these are the third, fourth and fifth: with a
      // limit of 4, the fifth gets 429.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});
