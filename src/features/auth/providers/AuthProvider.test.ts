/*
 * Exercises AuthProvider's state and calls through sign-in, naming the user, the startup check and
 * logout, with a fake service in place of the backend. A send stores the number and request id and
 * starts the resend countdown; verifyOtp uses both, looks the number up and creates an account
 * only when none is found. Tests queue answers with the mocks' Once variants, so the order of
 * queuing is the order in which the provider meets them. They then compare the state record, the
 * stored user and the exact service calls. Countdown tests move Jest's fake clock by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppException, RequestException } from '../../../core/network/AppException';
import { StorageService } from '../../../core/services/StorageService';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { AuthStateModel } from '../models/AuthStateModel';
import { CreateUserInput } from '../models/CreateUserInput';
import { OtpResponse } from '../models/OtpResponse';
import type { UserEntity } from '../models/UserEntity';
import { AuthProvider } from './AuthProvider';
import { openTestStorage } from '../../../test-support/testScope';
import { challengeReply, fakeAuthService, ok, refused, type FakeAuthService } from '../../../test-support/fakeAuth';
import { userRecord } from '../../../test-support/users';
import { memorySession } from '../../../test-support/sessionVault';

const PHONE = '9876543210';
/**
 * What the provider makes of PHONE: 9876543210 goes to the service as 919876543210, with 91 in
 * front.
 */
const FULL = '919876543210';

let storage: StorageService;
let service: FakeAuthService;
let provider: AuthProvider;

beforeEach(async () => {
  storage = await openTestStorage();
  service = fakeAuthService(userRecord());
  // No session and no solver are given here; tests that need one dispose this provider and build
  // another.
  provider = new AuthProvider(storage, { service });
});
afterEach(() => {
  provider.dispose();
});

/** Signs in through the provider, as the screens do. */
async function signIn(): Promise<void> {
  // Neither result is checked here, so a failed sign-in shows up only in the caller's own
  // assertions.
  await provider.sendOtp(PHONE);
  await provider.verifyOtp('123456');
}

test('starts idle', () => {
  // toBe asks for the very same object: the idle state is one shared record, not an equal copy.
  expect(provider.state).toBe(AuthStateModel.idle);
});

describe('sendOtp', () => {
  // The arrange column holds functions because the table is built before beforeEach has made a
  // service. A refused answer shows its own text, while a thrown AppException appears as its
  // string form, with "Exception: " in front.
  test.each<[string, () => void, boolean, Partial<AuthStateModel>]>([
    ['success', () => {}, true, { isLoading: false, secondsRemaining: 60, mobileNumber: FULL, otpRequestId: 'req-1', errorMessage: null }],
    [
      'failed answer',
      () => service.sendOtp.mockResolvedValueOnce(refused('Invalid mobile number')),
      false,
      { isLoading: false, secondsRemaining: 0, mobileNumber: null, otpRequestId: null, errorMessage: 'Invalid mobile number' },
    ],
    [
      'thrown failure',
      () =>
        service.sendOtp.mockRejectedValueOnce(
          new AppException('some error in send Exception: No internet connection. Please check your network.'),
        ),
      false,
      {
        isLoading: false,
        mobileNumber: null,
        errorMessage: 'Exception: some error in send Exception: No internet connection. Please check your network.',
      },
    ],
  ])('%s', async (_name, arrange, result, expected) => {
    arrange();
    await expect(provider.sendOtp(PHONE)).resolves.toBe(result);
    expect(service.sendOtp).toHaveBeenCalledWith(FULL);
    expect(provider.state).toMatchObject(expected);
  });

  test('shows loading on an idle record, dropping earlier number, error and user', async () => {
    await signIn();
    provider.clearError();
    // The refusal keeps the second send from filling in a new number and request id, so nulls at
    // the end prove that the old values were dropped.
    service.sendOtp.mockResolvedValueOnce(refused('x'));
    const seen: AuthStateModel[] = [];
    provider.addListener(() => seen.push(provider.state));
    await provider.sendOtp('1111111111');
    // The first announcement comes before the service has answered, and the old user and number
    // are already gone from it.
    expect(seen[0]).toEqual(AuthStateModel.idle.copyWith({ isLoading: true }));
    expect(provider.state).toMatchObject({ user: null, mobileNumber: null, otpRequestId: null, errorMessage: 'x' });
  });

  test('logs the call under AUTH', async () => {
    const log = captureDebugLog();
    await provider.sendOtp(PHONE);
    log.stop();
    // The logged number is the argument as given, without the 91 that the service receives.
    expect(log.lines).toContainEqual({ line: `AuthProvider: sendOtp called for: ${PHONE}`, tag: 'AUTH' });
  });
});

describe('resendOtp', () => {
  test('does nothing before a code was sent', async () => {
    // The silent listener shows that the call ends before loading is set, not merely before the
    // request goes out.
    const listener = jest.fn();
    provider.addListener(listener);
    await provider.resendOtp();
    expect(service.resendOtp).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  // A resend reuses the request id from the send, so the state must keep number and id through a
  // refused verification.
  test.each<[string, () => void, Partial<AuthStateModel>]>([
    ['success', () => {}, { isLoading: false, secondsRemaining: 60, otpRequestId: 'req-1', errorMessage: null }],
    ['failed answer', () => service.resendOtp.mockResolvedValueOnce(refused('Too many attempts')), { isLoading: false, errorMessage: 'Too many attempts' }],
    ['thrown failure', () => service.resendOtp.mockRejectedValueOnce(new AppException('Request timed out. Please try again.')), { isLoading: false, errorMessage: 'Exception: Request timed out. Please try again.' }],
  ])('%s after a failed verification', async (_name, arrange, expected) => {
    await provider.sendOtp(PHONE);
    // Puts an error in the state first, so that errorMessage null in the success row shows the
    // resend clearing it.
    service.verifyOtp.mockResolvedValueOnce(refused('Invalid OTP'));
    await provider.verifyOtp('000000');
    expect(provider.state.hasError).toBe(true);
    arrange();
    await provider.resendOtp();
    expect(service.resendOtp).toHaveBeenCalledWith('req-1');
    expect(provider.state).toMatchObject({ mobileNumber: FULL, ...expected });
  });
});

describe('verifyOtp', () => {
  test('a known number signs in without creating an account', async () => {
    await provider.sendOtp(PHONE);
    await expect(provider.verifyOtp('123456')).resolves.toBe(true);
    // The request id comes from the send's answer and the number from the state; the caller passes
    // only the code.
    expect(service.verifyOtp).toHaveBeenCalledWith('req-1', '123456');
    expect(service.getUserByPhone).toHaveBeenCalledWith(FULL);
    // login is the call that creates an account, and the lookup's hit makes it needless.
    expect(service.login).not.toHaveBeenCalled();
    expect(provider.state).toMatchObject({ isLoading: false, user: userRecord(), errorMessage: null });
    await expect(storage.getUser()).resolves.toEqual({ id: 'u1', name: 'Asha', phone: FULL });
  });

  test.each<[string, Record<string, string>, string]>([
    ['the stored language', { language_code: 'hi' }, 'hi'],
    ['"en" when none is stored', {}, 'en'],
  ])('an unknown number creates an account with the empty name and %s', async (_name, entries, language) => {
    // afterEach reaches only whatever `provider` then points to, so the first one is disposed
    // before the variable is reused.
    provider.dispose();
    // `storage` is replaced as well, so that the last check reads the store the new provider
    // writes to.
    storage = await openTestStorage(entries);
    provider = new AuthProvider(storage, { service });
    service.getUserByPhone.mockResolvedValueOnce(null);
    await provider.sendOtp(PHONE);
    await expect(provider.verifyOtp('123456')).resolves.toBe(true);
    // The name is left empty on creation; finalizeUserCreation fills it in later.
    expect(service.login).toHaveBeenCalledWith(new CreateUserInput({ name: '', phone: FULL, language }));
    expect(provider.state.user?.id).toBe('new');
    await expect(storage.getUser()).resolves.toEqual({ id: 'new', name: '', phone: FULL });
  });

  test.each<[string, () => void, string]>([
    ['a refused code', () => service.verifyOtp.mockResolvedValueOnce(refused('Invalid OTP')), 'Invalid OTP'],
    ['a failing verify', () => service.verifyOtp.mockRejectedValueOnce(new AppException('No internet connection. Please check your network.')), 'Exception: No internet connection. Please check your network.'],
    ['a failing account creation that no second lookup explains', () => {
      // Null for good, not once: after the refused create the provider looks the number up again,
      // and the default answer would turn this failure into a sign-in.
      service.getUserByPhone.mockResolvedValue(null);
      service.login.mockRejectedValueOnce(new AppException('Phone already registered'));
    }, 'Exception: Phone already registered'],
  ])('%s keeps the number and shows the error', async (_name, arrange, message) => {
    await provider.sendOtp(PHONE);
    arrange();
    await expect(provider.verifyOtp('123456')).resolves.toBe(false);
    // Keeping the number lets the user try another code without a new send.
    expect(provider.state).toMatchObject({ isLoading: false, mobileNumber: FULL, user: null, errorMessage: message });
    // Undefined fields mean that nothing was written: the device learns of the user only after a
    // verification has fully succeeded.
    await expect(storage.getUser()).resolves.toEqual({ id: undefined, name: undefined, phone: undefined });
  });

  test('an account the first lookup missed is found again when its creation is refused', async () => {
    await provider.sendOtp(PHONE);
    // Only the first lookup misses. The create is then refused, and the second lookup falls
    // through to the fake's default user, u1.
    service.getUserByPhone.mockResolvedValueOnce(null);
    service.login.mockRejectedValueOnce(new AppException('A user with this phone number already exists'));
    await expect(provider.verifyOtp('123456')).resolves.toBe(true);
    expect(service.getUserByPhone.mock.calls).toEqual([[FULL], [FULL]]);
    expect(provider.state).toMatchObject({ isLoading: false, user: userRecord(), errorMessage: null });
    await expect(storage.getUser()).resolves.toEqual({ id: 'u1', name: 'Asha', phone: FULL });
  });

  describe('a create that was stored though its answer was lost', () => {
    // Functions rather than shared instances, so a test that rejects twice throws two separate
    // exceptions. The second argument tells an answer with a status from a connection that gave
    // none.
    const busy = () => new RequestException('The service is busy. Please try again shortly.', 'response', 503);
    const dropped = () => new RequestException('No internet connection. Please check your network.', 'connection');
    const taken = () => new RequestException('A user with this phone number already exists', 'response', 409);

    test.each<[string, () => RequestException]>([
      ['a 503', busy],
      ['a dropped connection', dropped],
    ])('after %s, the 409 of the retry is taken as the account existing: it is looked up and the sign-in goes on', async (_name, lost) => {
      await provider.sendOtp(PHONE);
      // The lookups fail in passing, up to the second one after the 409.
      service.getUserByPhone.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(null);
      // Traced: lookup 1 misses, create 1 loses its answer, lookup 2 misses, create 2 gets the
      // 409, lookup 3 misses and lookup 4 finds u1. The 409 is therefore read as proof that the
      // account exists, not as an error to show.
      service.login.mockRejectedValueOnce(lost()).mockRejectedValueOnce(taken());
      await expect(provider.verifyOtp('123456')).resolves.toBe(true);
      expect(service.login).toHaveBeenCalledTimes(2);
      // The lookups after the 409 carry passUnreachable false, unlike the two before it, which go
      // with the number alone.
      expect(service.getUserByPhone.mock.calls).toEqual([
        [FULL],
        [FULL],
        [FULL, { passUnreachable: false }],
        [FULL, { passUnreachable: false }],
      ]);
      expect(provider.state).toMatchObject({ isLoading: false, user: userRecord(), errorMessage: null });
      await expect(storage.getUser()).resolves.toEqual({ id: 'u1', name: 'Asha', phone: FULL });
    });

    // In the first row the queue is null from the test body, then null, null and the 503. The
    // message shown is that of the fourth lookup, so the earlier misses after the 409 did not end
    // the search.
    test.each<[string, () => void, string]>([
      ['a backend still busy for the lookups', () => service.getUserByPhone.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockRejectedValueOnce(busy()), 'Exception: The service is busy. Please try again shortly.'],
      ['lookups that find no account', () => service.getUserByPhone.mockResolvedValue(null), 'Exception: Something went wrong. Please try again.'],
    ])('a 409 followed by %s shows that failure, never that the number is taken', async (_name, arrange, message) => {
      await provider.sendOtp(PHONE);
      // Queued before arrange runs, so this null serves the lookup ahead of the create and the
      // row's answers serve those after it.
      service.getUserByPhone.mockResolvedValueOnce(null);
      arrange();
      service.login.mockRejectedValueOnce(taken());
      await expect(provider.verifyOtp('123456')).resolves.toBe(false);
      // A 409 on the first create is not followed by another create; only a lost answer earns the
      // retry.
      expect(service.login).toHaveBeenCalledTimes(1);
      expect(provider.state).toMatchObject({ isLoading: false, mobileNumber: FULL, user: null, errorMessage: message });
    });

    test('a create refused twice without an answer shows the failure', async () => {
      await provider.sendOtp(PHONE);
      service.getUserByPhone.mockResolvedValue(null);
      // Two creates are the limit: the second 503 ends the attempt and its text is shown.
      service.login.mockRejectedValueOnce(busy()).mockRejectedValueOnce(busy());
      await expect(provider.verifyOtp('123456')).resolves.toBe(false);
      expect(service.login).toHaveBeenCalledTimes(2);
      expect(provider.state.errorMessage).toBe('Exception: The service is busy. Please try again shortly.');
    });
  });

  // Both rows make the pending verification stale. The fake answers both sends with 'req-1', so
  // the request id alone could not tell the old attempt from the new one.
  test.each<[string, () => Promise<unknown>, Partial<AuthStateModel>]>([
    ['a reset', async () => provider.resetState(), { mobileNumber: null, otpRequestId: null }],
    ['a send to another number', () => provider.sendOtp('1111111111'), { mobileNumber: '911111111111', otpRequestId: 'req-1' }],
  ])('a verification answered after %s does nothing more', async (_name, interrupt, expected) => {
    await provider.sendOtp(PHONE);
    let answer!: (response: OtpResponse) => void;
    // The executor runs as soon as the service is called, which sets `answer`; the reply then
    // waits until the test gives it.
    service.verifyOtp.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const verifying = provider.verifyOtp('123456');
    await interrupt();
    // A successful answer is the strict case: taken at face value it would look the number up and
    // sign the user in.
    answer(ok('verified'));
    await expect(verifying).resolves.toBe(false);
    expect(service.getUserByPhone).not.toHaveBeenCalled();
    expect(service.login).not.toHaveBeenCalled();
    // The late answer must not touch the newer attempt either: after the second send the state
    // still holds 911111111111.
    expect(provider.state).toMatchObject({ isLoading: false, user: null, errorMessage: null, ...expected });
    await expect(storage.getUser()).resolves.toEqual({ id: undefined, name: undefined, phone: undefined });
  });

  test('a verification keeps to its number while a reset happens during the lookup', async () => {
    await provider.sendOtp(PHONE);
    let found!: (user: UserEntity | null) => void;
    service.getUserByPhone.mockImplementationOnce(() => new Promise((resolve) => (found = resolve)));
    const verifying = provider.verifyOtp('123456');
    // Lets the pending promise callbacks run, so that the verify answer is taken in and the lookup
    // has started. Until then `found` is unset and calling it would throw.
    await new Promise(setImmediate);
    provider.resetState();
    // Null would normally lead to creating an account, so the missing login call shows that the
    // reset is noticed after the lookup too.
    found(null);
    await expect(verifying).resolves.toBe(false);
    expect(service.getUserByPhone).toHaveBeenCalledWith(FULL);
    expect(service.login).not.toHaveBeenCalled();
    expect(provider.state).toBe(AuthStateModel.idle);
  });

  test('without a send it verifies with empty ids', async () => {
    service.verifyOtp.mockResolvedValueOnce(refused('Invalid request'));
    await provider.verifyOtp('123456');
    // With no request id in the state the provider sends an empty one and leaves the refusal to
    // the service, instead of stopping on its own.
    expect(service.verifyOtp).toHaveBeenCalledWith('', '123456');
  });
});

describe('finalizeUserCreation', () => {
  test('without a user yields false and sends nothing', async () => {
    // The listener must stay silent: without a signed-in user there is no loading phase to
    // announce.
    const listener = jest.fn();
    provider.addListener(listener);
    await expect(provider.finalizeUserCreation('Ravi')).resolves.toBe(false);
    expect(service.updateUser).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  test('saves the name at the backend and on the device', async () => {
    await signIn();
    await expect(provider.finalizeUserCreation('Ravi')).resolves.toBe(true);
    // Only the changed field is sent, and the id comes from the user in the state.
    expect(service.updateUser).toHaveBeenCalledWith('u1', { name: 'Ravi' });
    expect(provider.state).toMatchObject({ isLoading: false, user: { name: 'Ravi' } });
    await expect(storage.getUser()).resolves.toEqual({ id: 'u1', name: 'Ravi', phone: FULL });
  });

  test('with the name given, the deity kept for the sign-up is forgotten', async () => {
    await signIn();
    // Stored under the user's id. Once the name is saved the sign-up is complete, and the entry
    // has to go with it.
    await storage.saveSignUpCategory('u1', 'c2');
    await provider.finalizeUserCreation('Ravi');
    expect(storage.getSignUpCategory('u1')).toBeNull();
  });

  test('a failure shows its text and keeps the old record', async () => {
    await signIn();
    service.updateUser.mockRejectedValueOnce(new AppException('Name too long'));
    // The provider passes the 500 characters on and relies on the service to judge the length; the
    // refusal then leaves 'Asha' in the state.
    await expect(provider.finalizeUserCreation('x'.repeat(500))).resolves.toBe(false);
    expect(provider.state).toMatchObject({ isLoading: false, errorMessage: 'Exception: Name too long', user: { name: 'Asha' } });
  });
});

describe('updateUserLanguage', () => {
  test('without a user yields false', async () => {
    await expect(provider.updateUserLanguage('hi')).resolves.toBe(false);
    expect(service.updateUser).not.toHaveBeenCalled();
  });

  test('takes the returned record', async () => {
    await signIn();
    await expect(provider.updateUserLanguage('hi')).resolves.toBe(true);
    expect(service.updateUser).toHaveBeenCalledWith('u1', { language: 'hi' });
    // The new language is read from the record that updateUser returns and put in the state.
    expect(provider.state.user?.language).toBe('hi');
  });

  test('a failure is only logged', async () => {
    await signIn();
    // Held for an identity check below: a failed language update must leave the same record in
    // place, with no error for a screen to show.
    const before = provider.state;
    service.updateUser.mockRejectedValueOnce(new AppException('No internet connection. Please check your network.'));
    const log = captureDebugLog();
    await expect(provider.updateUserLanguage('hi')).resolves.toBe(false);
    log.stop();
    expect(provider.state).toBe(before);
    expect(log.lines).toContainEqual({
      line: 'AuthProvider: Failed to update language in backend: Exception: No internet connection. Please check your network.',
      tag: 'AUTH',
    });
  });
});

describe('isLoggedIn', () => {
  // Id and phone are both needed for a stored sign-in; one without the other counts as signed out,
  // and the backend is not asked.
  test.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only user_id stored', { user_id: 'u1' }],
    ['only user_phone stored', { user_phone: FULL }],
  ])('%s -> false without a lookup', async (_name, entries) => {
    provider = new AuthProvider(await openTestStorage(entries), { service });
    await expect(provider.isLoggedIn()).resolves.toBe(false);
    expect(service.getUserByPhone).not.toHaveBeenCalled();
    expect(provider.state).toBe(AuthStateModel.idle);
  });

  test('a stored user found at the backend is signed in', async () => {
    provider = new AuthProvider(await openTestStorage({ user_id: 'u1', user_phone: FULL, user_name: 'Asha' }), { service });
    await expect(provider.isLoggedIn()).resolves.toBe(true);
    // The startup check passes passUnreachable true, while the first lookup of verifyOtp goes out
    // with the number alone.
    expect(service.getUserByPhone).toHaveBeenCalledWith(FULL, { passUnreachable: true });
    expect(provider.state).toMatchObject({ user: userRecord(), mobileNumber: FULL });
  });

  test('a stored user the backend does not know is still signed in, with the stored phone and no user', async () => {
    service.getUserByPhone.mockResolvedValueOnce(null);
    provider = new AuthProvider(await openTestStorage({ user_id: 'u1', user_phone: FULL, user_name: 'Asha' }), { service });
    await expect(provider.isLoggedIn()).resolves.toBe(true);
    expect(service.getUserByPhone).toHaveBeenCalledWith(FULL, { passUnreachable: true });
    // A null answer gives no user record, not even one built from storage; only the phone is taken
    // over. A rejected lookup is treated differently, as the next cases show.
    expect(provider.state).toMatchObject({ user: null, mobileNumber: FULL });
  });

  // No connection, a timeout and a 503 count alike as a backend that cannot answer now, so none of
  // them may cost the user the sign-in.
  test.each<[string, RequestException]>([
    ['no connection', new RequestException('No internet connection. Please check your network.', 'connection')],
    ['no answer in time', new RequestException('Request timed out. Please try again.', 'timeout')],
    ['a server error', new RequestException('Service unavailable', 'response', 503)],
  ])('with %s at the backend, the stored record is the signed-in user', async (_name, failure) => {
    service.getUserByPhone.mockRejectedValueOnce(failure);
    const stored = await openTestStorage({ user_id: 'u1', user_phone: FULL, user_name: 'श्री राधा', language_code: 'hi' });
    provider = new AuthProvider(stored, { service });
    await expect(provider.isLoggedIn()).resolves.toBe(true);
    expect(provider.state.mobileNumber).toBe(FULL);
    // The record is pieced together from storage: id, phone and name from the user keys, and the
    // language from language_code.
    expect(provider.state.user).toMatchObject({ id: 'u1', phone: FULL, name: 'श्री राधा', language: 'hi' });
    // The sign-up counts as finished here because the stored record has a name.
    await expect(provider.signUpUnfinished()).resolves.toBe(false);
    // Nothing stored changes.
    await expect(stored.getUser()).resolves.toEqual({ id: 'u1', phone: FULL, name: 'श्री राधा' });
  });

  test('a stored user without a name, offline, still has a name to give', async () => {
    service.getUserByPhone.mockRejectedValueOnce(new RequestException('No internet connection. Please check your network.', 'connection'));
    provider = new AuthProvider(await openTestStorage({ user_id: 'u1', user_phone: FULL }), { service });
    await expect(provider.isLoggedIn()).resolves.toBe(true);
    // The missing user_name becomes an empty string, not undefined, and that empty name is what
    // marks the sign-up as unfinished.
    expect(provider.state.user).toMatchObject({ id: 'u1', name: '' });
    await expect(provider.signUpUnfinished()).resolves.toBe(true);
  });
});

test('logout removes the user keys, keeps the language and returns to idle', async () => {
  // Saved before the sign-in, so the checks below can tell a logout that removes the user keys
  // from one that clears the whole store.
  await storage.saveLanguage('hi');
  await signIn();
  await provider.logout();
  expect(provider.state).toBe(AuthStateModel.idle);
  await expect(storage.getUser()).resolves.toEqual({ id: undefined, name: undefined, phone: undefined });
  expect(storage.getLanguage()).toBe('hi');
  // Read from AsyncStorage directly as well, since the storage service could answer from memory
  // while the device holds something else.
  await expect(AsyncStorage.getItem('language_code')).resolves.toBe('hi');
  await expect(AsyncStorage.getItem('user_id')).resolves.toBeNull();
});

test('clearError empties the message only; resetState returns to idle', async () => {
  await provider.sendOtp(PHONE);
  service.verifyOtp.mockResolvedValueOnce(refused('Invalid OTP'));
  await provider.verifyOtp('000000');
  provider.clearError();
  // Number and request id survive clearError, so the user can go on with the same code request;
  // only resetState drops them.
  expect(provider.state).toMatchObject({ errorMessage: null, hasError: false, mobileNumber: FULL, otpRequestId: 'req-1' });
  provider.resetState();
  expect(provider.state).toBe(AuthStateModel.idle);
});

test('every change is announced with a new record', async () => {
  const seen: AuthStateModel[] = [];
  provider.addListener(() => seen.push(provider.state));
  await provider.sendOtp(PHONE);
  // One send makes two announcements: loading with the counter at 0, then the result with 60. The
  // clock stands still here, so no tick adds a third.
  expect(seen.map((s) => [s.isLoading, s.secondsRemaining])).toEqual([
    [true, 0],
    [false, 60],
  ]);
  // A Set compares objects by identity, so size 2 means that the state was replaced and not
  // changed in place.
  expect(new Set(seen).size).toBe(2);
});

describe('resend countdown', () => {
  beforeEach(() => {
  });

  // Time moves only through advanceTimersByTime: 1 second gives 59, another 59 seconds give 0, and
  // 5 more must neither go below 0 nor leave a timer behind.
  test('falls by one each second from 60 to 0 and then ends', async () => {
    await provider.sendOtp(PHONE);
    expect(provider.state.secondsRemaining).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(provider.state.secondsRemaining).toBe(59);
    jest.advanceTimersByTime(59_000);
    expect(provider.state.secondsRemaining).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(provider.state.secondsRemaining).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a second send', () => provider.sendOtp(PHONE)],
    ['a resend', () => provider.resendOtp()],
  ])('%s restarts at 60 without a second chain', async (_name, again) => {
    await provider.sendOtp(PHONE);
    // Twenty ticks have passed, giving 40, and the next is half a second away. A chain left
    // running would tick between those of the new one, and the 10 seconds below would take off
    // about 20 instead of 10.
    jest.advanceTimersByTime(20_500);
    expect(provider.state.secondsRemaining).toBe(40);
    await again();
    expect(provider.state.secondsRemaining).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(10_000);
    expect(provider.state.secondsRemaining).toBe(50);
  });

  test('counts down from the wait the backend gives with a send or a resend', async () => {
    // The last argument is the wait in seconds, which replaces the usual 60. The first is the
    // request id in a send's answer, but plain message text in a resend's.
    service.sendOtp.mockResolvedValueOnce(new OtpResponse('req-1', 'success', null, null, 45));
    await provider.sendOtp(PHONE);
    expect(provider.state.secondsRemaining).toBe(45);
    jest.advanceTimersByTime(45_000);
    expect(provider.state.secondsRemaining).toBe(0);
    service.resendOtp.mockResolvedValueOnce(new OtpResponse('OTP sent again', 'success', null, null, 120));
    // The resend brings its own wait of 120, so the 45 from the send is not remembered.
    await provider.resendOtp();
    expect(provider.state.secondsRemaining).toBe(120);
    jest.advanceTimersByTime(1000);
    expect(provider.state.secondsRemaining).toBe(119);
  });

  test('a resend refused for a wait not yet over shows the reason and counts down what is left', async () => {
    await provider.sendOtp(PHONE);
    jest.advanceTimersByTime(60_000);
    const message = 'Please wait 41 seconds before requesting a new OTP.';
    service.resendOtp.mockResolvedValueOnce(new OtpResponse(message, 'error', null, null, 41));
    await provider.resendOtp();
    // A refusal can carry a wait too: the error and the running counter stand side by side, so the
    // user sees both the reason and the time left.
    expect(provider.state).toMatchObject({ isLoading: false, errorMessage: message, secondsRemaining: 41 });
    // One timer only: the countdown of the first send must have given way to the new one.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(41_000);
    expect(provider.state.secondsRemaining).toBe(0);
  });

  test('a refused resend without a wait leaves the counter at 0', async () => {
    await provider.sendOtp(PHONE);
    // The chain ends at the tick after 0.
    jest.advanceTimersByTime(61_000);
    // The 41 stands only in the message text here. The provider does not read a wait out of the
    // words, so no countdown starts.
    service.resendOtp.mockResolvedValueOnce(refused('Please wait 41 seconds before requesting a new OTP.'));
    await provider.resendOtp();
    expect(provider.state.secondsRemaining).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // In the dispose row afterEach disposes the same provider again, so dispose has to bear a second
  // call.
  test.each<[string, () => unknown]>([
    ['resetState', () => provider.resetState()],
    ['dispose', () => provider.dispose()],
  ])('%s ends a running countdown', async (_name, end) => {
    await provider.sendOtp(PHONE);
    jest.advanceTimersByTime(3000);
    end();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('logout ends a running countdown', async () => {
    await signIn();
    await provider.logout();
    expect(jest.getTimerCount()).toBe(0);
    // The counter goes back to 0 together with the timer; otherwise a frozen number would stay on
    // the screen.
    expect(provider.state.secondsRemaining).toBe(0);
  });

  test('a failed send leaves no countdown', async () => {
    await provider.sendOtp(PHONE);
    service.sendOtp.mockResolvedValueOnce(refused('x'));
    // The first send's countdown is still running at this point, so the failed second send must
    // end it and not just skip starting its own.
    await provider.sendOtp(PHONE);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a send the backend first asks a proof of work for', () => {
  /** A solver that answers when the test lets it. */
  function heldSolver() {
    let release: (proof: string | null) => void = () => {};
    const solve = jest.fn(() => new Promise<string | null>((resolve) => (release = resolve)));
    // The wrapper looks `release` up when it is called. Returning the variable itself would hand
    // out the initial no-op, because the real resolver is set only once solve runs.
    return { solve, release: (proof: string | null) => release(proof) };
  }

  test('is solved while the loading goes on, and asked once more with the proof', async () => {
    const solver = heldSolver();
    provider.dispose();
    provider = new AuthProvider(storage, { service, solveChallenge: solver.solve });
    // Queued once: the first send gets the challenge, and the one repeated with the proof gets the
    // fake's normal answer.
    service.sendOtp.mockResolvedValueOnce(challengeReply());
    const sending = provider.sendOtp(PHONE);
    // The solver is reached only after the service's answer has come back through some promise
    // steps, so the running check cannot be seen right after the call.
    await waitForCall(solver.solve);
    expect(provider.state).toMatchObject({ isLoading: true, securityCheck: 'running' });
    solver.release('proof-1');
    expect(await sending).toBe(true);
    // The proof goes out in a second request for the same number, and the caller still sees one
    // sendOtp with one result.
    expect(service.sendOtp.mock.calls).toEqual([[FULL], [FULL, { proof: 'proof-1' }]]);
    expect(provider.state).toMatchObject({ isLoading: false, securityCheck: null, otpRequestId: 'req-1', secondsRemaining: 60 });
  });

  // The last column is both the solver's answer and a marker: 'never asked' stands for a challenge
  // that must not reach the solver at all. Without this limit, a backend that kept asking would
  // keep the send going round.
  test.each<[string, () => void, string | null]>([
    ['asked again after the proof', () => service.sendOtp.mockResolvedValueOnce(challengeReply()).mockResolvedValueOnce(challengeReply()), 'proof-1'],
    ['with no solution', () => service.sendOtp.mockResolvedValueOnce(challengeReply()), null],
    ['with a challenge this app cannot solve', () => service.sendOtp.mockResolvedValueOnce(challengeReply(null)), 'never asked'],
  ])('fails, once, when %s', async (_label, script, proof) => {
    const solve = jest.fn(async () => proof);
    provider.dispose();
    provider = new AuthProvider(storage, { service, solveChallenge: solve });
    script();
    expect(await provider.sendOtp(PHONE)).toBe(false);
    expect(provider.state).toMatchObject({ isLoading: false, securityCheck: 'failed', mobileNumber: null });
    expect(provider.state.hasError).toBe(true);
    // A null proof and an unsolvable challenge stop after one request. Only a real proof brings a
    // second, and a challenge in reply to that one ends the attempt.
    expect(service.sendOtp.mock.calls.length).toBe(proof === null || proof === 'never asked' ? 1 : 2);
    expect(solve).toHaveBeenCalledTimes(proof === 'never asked' ? 0 : 1);
    // The next send starts clean.
    expect(await provider.sendOtp(PHONE)).toBe(true);
    // 'failed' belongs to the attempt before and must not outlast the next successful send.
    expect(provider.state.securityCheck).toBeNull();
  });

  test('a resend asked for one is solved and sent again the same way', async () => {
    const solve = jest.fn(async () => 'proof-2');
    provider.dispose();
    provider = new AuthProvider(storage, { service, solveChallenge: solve });
    await provider.sendOtp(PHONE);
    service.resendOtp.mockResolvedValueOnce(challengeReply());
    await provider.resendOtp();
    // The request id stays the same on both calls; only the proof is added.
    expect(service.resendOtp.mock.calls).toEqual([['req-1'], ['req-1', { proof: 'proof-2' }]]);
    expect(provider.state).toMatchObject({ isLoading: false, securityCheck: null, errorMessage: null, secondsRemaining: 60 });
  });

  test('a solver that fails leaves no check running', async () => {
    provider.dispose();
    provider = new AuthProvider(storage, { service, solveChallenge: async () => Promise.reject(new Error('worker gone')) });
    service.sendOtp.mockResolvedValueOnce(challengeReply());
    expect(await provider.sendOtp(PHONE)).toBe(false);
    // A solver that throws is an ordinary error with its text shown, and the check returns to
    // null. That differs from a solver answering null, which sets the check to 'failed'.
    expect(provider.state).toMatchObject({ isLoading: false, securityCheck: null, errorMessage: 'Error: worker gone' });
  });
});

async function waitForCall(mock: jest.Mock): Promise<void> {
  // Gives way to pending promise callbacks up to 50 times and stops as soon as the mock has been
  // called. It uses no timer, so it works while the fake clock stands still, and the limit turns a
  // call that never comes into a failed expectation instead of a hang.
  for (let i = 0; i < 50 && mock.mock.calls.length === 0; i++) await Promise.resolve();
  expect(mock).toHaveBeenCalled();
}

describe('a code request while a session is held', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, whose provider has no session and is therefore replaced.
    provider.dispose();
    provider = new AuthProvider(storage, { service, session: memorySession('token-1').session });
  });

  test.each([
    ['for the stored user’s own number carries it, resend included', FULL, { session: 'token-1' }],
    ['for another number does not', '919999999999', undefined],
  ])('%s', async (_label, storedPhone, carried) => {
    // Must be stored before the send: the provider compares this phone with the full number asked
    // for. 9876543210 becomes 919876543210, which matches in the first row and not in the second.
    await storage.saveUser('u1', 'Asha', storedPhone);
    expect(await provider.sendOtp(PHONE)).toBe(true);
    await provider.resendOtp();
    // For another number the token is left out entirely, so a held session is not sent along with
    // a request that concerns someone else's phone.
    expect(service.sendOtp.mock.calls).toEqual([carried ? [FULL, carried] : [FULL]]);
    expect(service.resendOtp.mock.calls).toEqual([carried ? ['req-1', carried] : ['req-1']]);
  });

  test('and its proof of work go together when the backend asks for one all the same', async () => {
    await storage.saveUser('u1', 'Asha', FULL);
    provider.dispose();
    provider = new AuthProvider(storage, { service, session: memorySession('token-1').session, solveChallenge: async () => 'proof-1' });
    service.sendOtp.mockResolvedValueOnce(challengeReply());
    expect(await provider.sendOtp(PHONE)).toBe(true);
    // The repeated request keeps the session and adds the proof; neither takes the place of the
    // other.
    expect(service.sendOtp.mock.calls).toEqual([
      [FULL, { session: 'token-1' }],
      [FULL, { proof: 'proof-1', session: 'token-1' }],
    ]);
  });
});
