/*
 * Sends OtpApi and UserApi requests to a local HTTP server and checks both sides of each exchange:
 * the method, path, body and headers that arrive, and the value or failure the caller gets back. A
 * test sets the server's handler, makes its calls, then reads server.requests from index 0, so it
 * counts on that list holding its own requests only. The debug log is captured around each test,
 * because several tests check which line was logged or that a code or token was not.
 */
import { errorText, FormatException, SessionRefusedException } from '../../../core/network/AppException';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { localServerForFile, unusedOrigin } from '../../../test-support/localServer';
import { CreateUserInput } from '../models/CreateUserInput';
import { OtpApi } from './OtpApi';
import { UserApi } from './UserApi';

/**
 * Holds neither a language nor an active flag. The found-record test below expects 'en' and true,
 * so those values must be filled in by the reader.
 */
const userJson = { id: 'u1', name: 'Asha', phone: '919876543210', createdAt: '2024-05-01T10:20:30Z' };

const server = localServerForFile();
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});
// Restoring the mocks removes the fetch spy of the timeout case, so later tests reach the local
// server through the real fetch.
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

describe('OtpApi', () => {
  // A function rather than a shared instance, so server.origin is read while a test runs, not
  // while the describe blocks are being collected.
  const otp = () => new OtpApi({ customBaseUrl: server.origin });

  test('defaults to the host root', async () => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = server.origin;
    server.setHandler(() => ({ body: { message: 'r', type: 'success' } }));
    // The variable is process-wide, so it must go even when sendOtp fails. It is deleted because
    // assigning undefined to a process.env entry would store the text 'undefined'.
    try {
      await new OtpApi().sendOtp('919876543210');
    } finally {
      delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    }
    expect(server.requests[0].url).toBe('/sms/api/otp/sendOtp/919876543210');
  });

  // Columns are label, call, method, path and body. The body is compared as exact text, so the key
  // order "reqId" then "otp" is part of the check, and the two GET calls must send an empty one.
  test.each<[string, (api: OtpApi) => Promise<unknown>, string, string, string]>([
    ['sendOtp', (api) => api.sendOtp('919876543210'), 'GET', '/sms/api/otp/sendOtp/919876543210', ''],
    ['retryOtp', (api) => api.retryOtp('req-1'), 'GET', '/sms/api/otp/retryOtp/req-1', ''],
    ['verifyOtp', (api) => api.verifyOtp('req-1', '123456'), 'POST', '/sms/api/otp/verifyOtp', '{"reqId":"req-1","otp":"123456"}'],
  ])('%s request', async (_name, call, method, url, body) => {
    server.setHandler(() => ({ body: { message: 'req-1', type: 'success' } }));
    await expect(call(otp())).resolves.toMatchObject({ message: 'req-1', type: 'success' });
    expect(server.requests[0]).toMatchObject({ method, url, body });
    // Only the verifyOtp row sends this code. The phone number of the sendOtp row does not contain
    // these digits, so a logged path cannot trip the check.
    expect(log.text().join('\n')).not.toContain('123456');
  });

  // Columns are label, raw body, content type, expected message and expected type. An object keeps
  // its own message and type, even "error", and still resolves. Anything else counts as a success
  // whose message is the reply as text: the number 12 becomes '12', and an empty JSON body becomes
  // 'null'.
  test.each<[string, string | undefined, string | null, string, string]>([
    ['JSON failure answer', '{"message":"Invalid number","type":"error"}', 'application/json', 'Invalid number', 'error'],
    ['plain text', 'abc-123', 'text/plain', 'abc-123', 'success'],
    ['empty JSON body', '', 'application/json', 'null', 'success'],
    ['JSON list', '[1,"a"]', 'application/json', '[1,"a"]', 'success'],
    ['JSON number', '12', 'application/json', '12', 'success'],
  ])('an answer that is a %s', async (_name, body, contentType, message, type) => {
    server.setHandler(() => ({ body, contentType }));
    // All three calls must read a reply in the same way, so each one runs against the same answer.
    for (const call of [(a: OtpApi) => a.sendOtp('91'), (a: OtpApi) => a.retryOtp('r'), (a: OtpApi) => a.verifyOtp('r', '1')]) {
      await expect(call(otp())).resolves.toMatchObject({ message, type });
    }
  });

  // The second column is a function because its set-up must happen inside the test: finding an
  // unused origin is asynchronous, and the spy and the handler belong to one test only.
  test.each<[string, () => Promise<OtpApi>, string, string]>([
    [
      'an unreachable backend, as a socket failure',
      async () => new OtpApi({ customBaseUrl: await unusedOrigin() }),
      'SOCKET ERROR: Exception: No internet connection. Please check your network.',
      'Exception: some error in send Exception: No internet connection. Please check your network.',
    ],
    [
      'a request the platform timed out',
      async () => {
        // Rejects just the next fetch, with the error name a timed-out request carries, so the
        // case needs no real waiting.
        jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new DOMException('The operation timed out.', 'TimeoutError'));
        return otp();
      },
      'TIMEOUT ERROR: Exception: Request timed out. Please try again.',
      'Exception: some error in send Exception: Request timed out. Please try again.',
    ],
    [
      'a refusal of the server',
      async () => {
        server.setHandler(() => ({ status: 503, body: { message: 'SMS gateway down' } }));
        return otp();
      },
      'GENERAL ERROR: Exception: SMS gateway down',
      'Exception: some error in send Exception: SMS gateway down',
    ],
  ])('sendOtp wraps %s and logs its kind', async (_name, arrange, line, text) => {
    const api = await arrange();
    // Turning the rejection into its text lets one assertion cover both: if sendOtp succeeded, the
    // value would be a response and not this string. "Exception: " appears twice because the text
    // of the inner failure becomes part of the outer message.
    await expect(api.sendOtp('919876543210').catch(errorText)).resolves.toBe(text);
    // log.text() is a list of lines, so toContain asks for one line equal to the expected text,
    // not for a part of one.
    expect(log.text()).toContain(line);
  });

  test('sendOtp wraps a format failure too', async () => {
    // There is no "type" in this reply, which makes it an object that cannot be read as an OTP
    // answer, unlike the plain texts and lists above that pass as successes.
    server.setHandler(() => ({ body: { message: 'x' } }));
    const text = await otp().sendOtp('91').catch(errorText);
    expect(text).toMatch(/^Exception: some error in send FormatException: /);
    expect(log.text().some((line) => line.startsWith('GENERAL ERROR: FormatException: '))).toBe(true);
  });

  // The "some error in send" wrapping belongs to sendOtp alone. A verify failure keeps its class,
  // so callers can test for FormatException, and a retry failure shows the server's message with
  // nothing put before it.
  test('verify without "type" passes the format failure on; retry passes the server message on', async () => {
    server.setHandler(() => ({ body: { message: 'ok' } }));
    await expect(otp().verifyOtp('r', '111111')).rejects.toBeInstanceOf(FormatException);
    server.setHandler(() => ({ status: 429, body: { message: 'Wait before resending' } }));
    await expect(otp().retryOtp('r').catch(errorText)).resolves.toBe('Exception: Wait before resending');
  });
});

describe('the session of a verify', () => {
  const otp = () => new OtpApi({ customBaseUrl: server.origin });

  // The last column is the token the reply should expose. A missing or unusable one reads as null.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a token', { token: 'tok_3Aa-9z' }, 'tok_3Aa-9z'],
    ['no token, as the contract has it', {}, null],
    ['a token that is no text', { token: 42 }, null],
    ['a token no header can carry', { token: 'two words' }, null],
    ['an empty token', { token: '' }, null],
  ])('a verify reply with %s', async (_label, extra, token) => {
    server.setHandler(() => ({ body: { type: 'success', message: 'OTP verified successfully', ...extra } }));
    const reply = await otp().verifyOtp('r', '111111');
    // A bad token must not spoil the verify itself: type and message still come through. toEqual
    // tells null from undefined, so an absent token has to be null exactly.
    expect([reply.type, reply.message, reply.token]).toEqual(['success', 'OTP verified successfully', token]);
    // The token that was turned down must stay out of the log as well as the accepted one.
    expect(log.text().join('\n')).not.toMatch(/tok_3Aa-9z|two words/);
  });
});

describe('UserApi with a session', () => {
  const TOKEN = 'c2Vzc2lvbi10b2tlbi1mb3ItdGVzdHMtb25seQ';
  let held: string | null;
  beforeEach(() => {
    held = TOKEN;
  });
  // The session is passed as a function over `held`, so it gives whatever `held` contains at the
  // moment it is called.
  const users = () => new UserApi({ customBaseUrl: `${server.origin}/backend`, session: () => held });
  // Returns functions instead of running requests, so a test can await them one by one and know
  // their order in server.requests.
  const every = (api: UserApi) => [
    () => api.getUserByPhone('919876543210'),
    () => api.createUser(new CreateUserInput({ phone: '919876543210' })),
    () => api.updateUser('u1', { language: 'hi' }),
  ];

  test('every user request carries it as a Bearer, and only while one is held', async () => {
    server.setHandler(() => ({ body: { success: true, data: userJson } }));
    for (const call of every(users())) await call();
    held = null;
    for (const call of every(users())) await call();
    const authorizations = server.requests.map((request) => request.headers.authorization);
    // Three requests made with a token, then three without. Comparing the whole list also proves
    // that no extra request was sent, and undefined means the header is absent rather than an
    // empty Bearer.
    expect(authorizations).toEqual([...Array(3).fill(`Bearer ${TOKEN}`), undefined, undefined, undefined]);
    // The JSON headers stay as they are.
    for (const request of server.requests) expect(request.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(log.text().join('\n')).not.toContain(TOKEN);
  });

  test('a 401 is a refused session, also for the lookup, with the backend\'s message', async () => {
    server.setHandler(() => ({ status: 401, body: { message: 'Please sign in again.' } }));
    for (const call of every(users())) {
      // The rejection becomes a plain value here. If a call resolved instead, the user or null it
      // gave would fail the class check. That matters for getUserByPhone, which answers null for a
      // 404 but must not do so for a 401.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SessionRefusedException);
      expect(errorText(failure)).toBe('Exception: Please sign in again.');
    }
  });

  test('sign-out deletes the session it names', async () => {
    server.setHandler(() => ({ status: 204, body: '', contentType: null }));
    // With no session held, the Bearer header checked below can only come from the argument of
    // endSession.
    held = null;
    await users().endSession(TOKEN);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/backend/session' });
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('UserApi', () => {
  const users = () => new UserApi({ customBaseUrl: `${server.origin}/backend` });

  test('createUser posts the input and reads the envelope', async () => {
    server.setHandler(() => ({ status: 201, body: { success: true, data: userJson } }));
    const user = await users().createUser(new CreateUserInput({ phone: '919876543210', language: 'hi' }));
    expect(user.id).toBe('u1');
    // The body is compared as exact text: fields left out of the input are still sent, the name as
    // "" and the others as null, in this key order.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/backend/users',
      body: '{"name":"","phone":"919876543210","gender":null,"bio":null,"avatarUrl":null,"language":"hi","fcm_token":null}',
    });
  });

  test('updateUser sends the given fields first, then "id"', async () => {
    server.setHandler(() => ({ body: { success: true, data: { ...userJson, name: 'Ravi' } } }));
    const user = await users().updateUser('u1', { name: 'Ravi' });
    expect(user.name).toBe('Ravi');
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', url: '/backend/users/u1', body: '{"name":"Ravi","id":"u1"}' });
  });

  test('a value placed into the path cannot leave its segment', async () => {
    server.setHandler(() => ({ body: { success: true, data: userJson } }));
    await users().updateUser('a/../../x?y', { name: 'R' });
    // Each slash becomes %2F and the question mark %3F. The dots stay, but without real slashes
    // around them they are not parent steps, so the whole id remains one segment after /users/.
    expect(server.requests[0].url).toBe('/backend/users/a%2F..%2F..%2Fx%3Fy');
  });

  // Each row installs a different reply that holds no usable user. By default the lookup treats
  // them alike and answers null instead of throwing.
  test.each<[string, () => Promise<void>]>([
    ['a 404', async () => server.setHandler(() => ({ status: 404, body: { message: 'User not found' } }))],
    ['a malformed record', async () => server.setHandler(() => ({ body: { success: true, data: { id: 'u1' } } }))],
    ['a text answer', async () => server.setHandler(() => ({ body: 'ok', contentType: 'text/plain' }))],
  ])('getUserByPhone gives none for %s', async (_name, arrange) => {
    await arrange();
    await expect(users().getUserByPhone('919876543210')).resolves.toBeNull();
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/backend/users/phone/919876543210' });
  });

  // With passUnreachable, "no such user" and "could not find out" become different results: a 404
  // still gives null, while a dead connection or a 503 rejects with a kind the caller can check.
  test('asked to pass on an unreachable backend, getUserByPhone fails without one and on a server error, and still gives none for a 404', async () => {
    const passing = { passUnreachable: true };
    await expect(new UserApi({ customBaseUrl: await unusedOrigin() }).getUserByPhone('91', passing)).rejects.toMatchObject({ kind: 'connection' });
    server.setHandler(() => ({ status: 503, body: { message: 'Service unavailable' } }));
    await expect(users().getUserByPhone('919876543210', passing)).rejects.toMatchObject({ kind: 'response', status: 503 });
    server.setHandler(() => ({ status: 404, body: { message: 'User not found' } }));
    await expect(users().getUserByPhone('919876543210', passing)).resolves.toBeNull();
  });

  // Without the option, the same dead connection gives null, so a caller cannot tell it from an
  // unknown number.
  test('getUserByPhone gives none with no backend, and the record when found', async () => {
    await expect(new UserApi({ customBaseUrl: await unusedOrigin() }).getUserByPhone('91')).resolves.toBeNull();
    // The record is returned although the envelope says success: false; for the lookup, the data
    // decides.
    server.setHandler(() => ({ body: { success: false, data: userJson } }));
    await expect(users().getUserByPhone('919876543210')).resolves.toMatchObject({ id: 'u1', language: 'en', isActive: true });
  });

  // Unlike the lookup, these two calls have no null result, so a reply that is not an object must
  // reject. '[1]' is valid JSON, which shows that parsing alone is not enough.
  test.each<[string, unknown, string | null]>([
    ['not an object', '[1]', 'application/json'],
    ['a text', 'created', 'text/plain'],
  ])('createUser and updateUser fail on an answer that is %s', async (_name, body, contentType) => {
    server.setHandler(() => ({ body, contentType }));
    await expect(users().createUser(new CreateUserInput({ phone: '91' }))).rejects.toBeInstanceOf(FormatException);
    await expect(users().updateUser('u1', { name: 'x' })).rejects.toBeInstanceOf(FormatException);
  });
});
