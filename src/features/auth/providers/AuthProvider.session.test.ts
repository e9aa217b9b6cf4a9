/*
 * Exercises how AuthProvider holds, loses and gives up a session, with a fake auth service, an
 * in-memory vault for the token and a test storage. A sign-in runs sendOtp and then verifyOtp,
 * which puts the token in the vault and the user keys in storage. When the sign-in ends by a
 * refusal or by another tab, the provider reports it through onSessionEnd, and the tests collect
 * those reports in `ends`. The other tab is a mocked module whose shared map and listeners the
 * tests drive by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionRefusedException } from '../../../core/network/AppException';
import type { StorageService } from '../../../core/services/StorageService';
import { fakeAuthService, ok, type FakeAuthService } from '../../../test-support/fakeAuth';
import { memorySession } from '../../../test-support/sessionVault';
import { openTestStorage } from '../../../test-support/testScope';
import { userRecord } from '../../../test-support/users';
import { OtpResponse } from '../models/OtpResponse';
import type { SessionEnd } from '../sessionEnd';
import { AuthProvider } from './AuthProvider';

// The browser build's tabs share one storage: here a map the test changes "in another tab".
const mockOtherTab = { shared: null as Map<string, string> | null, listeners: new Set<(key: string | null, value: string | null) => void>() };
// Jest hoists this call above the imports, so the provider already loads with the mock. The
// functions read mockOtherTab only when called, by which time it has been assigned.
jest.mock('../../../core/services/otherTabs', () => ({
  watchOtherTabs: (listener: (key: string | null, value: string | null) => void) => {
    mockOtherTab.listeners.add(listener);
    return () => mockOtherTab.listeners.delete(listener);
  },
  // Two kinds of absence: undefined means there is no shared storage, null means there is one but
  // the key is gone from it.
  sharedValue: (key: string) => (mockOtherTab.shared ? (mockOtherTab.shared.get(key) ?? null) : undefined),
}));

const TOKEN = 'session-token-1';
const REFUSED = new SessionRefusedException('Please sign in again.');
const user = userRecord({ id: 'u1', name: 'Asha', phone: '919876543210' });

let storage: StorageService;
let service: FakeAuthService;
let provider: AuthProvider;
let vault: ReturnType<typeof memorySession>;
let ends: SessionEnd[];
let stopListening: () => void;

beforeEach(async () => {
  // The mock's state lives at module level, so a map or listener left by one test would otherwise
  // reach the next.
  mockOtherTab.shared = null;
  mockOtherTab.listeners.clear();
  storage = await openTestStorage();
  vault = memorySession();
  service = fakeAuthService(user);
  service.verifyOtp.mockResolvedValue(new OtpResponse('OTP verified successfully', 'success', TOKEN));
  provider = new AuthProvider(storage, { service, session: vault.session });
  ends = [];
  stopListening = provider.onSessionEnd((end) => ends.push(end));
});
afterEach(() => {
  stopListening();
  provider.dispose();
});

async function signIn(): Promise<void> {
  await provider.sendOtp('9876543210');
  expect(await provider.verifyOtp('123456')).toBe(true);
}

/**
 * The prefix leaves out keys such as language_code, which are no part of the sign-in.
 */
const storedKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('user_')).sort();

describe('the session of a verified code', () => {
  test('is kept apart from the preferences before the account is looked up', async () => {
    // The check runs inside the lookup itself; after signIn returns, the token would be there
    // whichever step came first.
    service.getUserByPhone.mockImplementationOnce(async () => {
      expect(vault.token).toBe(TOKEN);
      return user;
    });
    await signIn();
    expect(vault.saved).toEqual([TOKEN]);
    const values = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(values.some(([, value]) => value === TOKEN)).toBe(false);
  });

  test('a verify reply without one leaves no session held, not even an old one', async () => {
    // The session is handed over at construction, so a vault that already holds a token needs a
    // new provider too.
    vault = memorySession('stale');
    provider.dispose();
    provider = new AuthProvider(storage, { service, session: vault.session });
    service.verifyOtp.mockResolvedValue(ok('OTP verified successfully'));
    await signIn();
    expect(vault.token).toBeNull();
  });
});

describe('a refused session ends the sign-in', () => {
  beforeEach(async () => {
    await signIn();
  });

  test('at the startup check: signed out, stored sign-in gone, the message for the login screen', async () => {
    service.getUserByPhone.mockRejectedValueOnce(REFUSED);
    // A second provider over the same storage and vault plays the next launch of the app. It needs
    // its own listener, as the one from beforeEach is tied to `provider`.
    const relaunched = new AuthProvider(storage, { service, session: vault.session });
    relaunched.onSessionEnd((end) => ends.push(end));
    // afterEach disposes only `provider`, so this one is released here even when an expectation
    // throws.
    try {
      expect(await relaunched.isLoggedIn()).toBe(false);
      expect(ends).toEqual([{ message: 'Please sign in again.', openLogin: false }]);
      expect(await storedKeys()).toEqual([]);
      expect(vault.token).toBeNull();
      expect(relaunched.state.user).toBeNull();
      // A later start stays signed out, without asking the backend.
      service.getUserByPhone.mockClear();
      expect(await relaunched.isLoggedIn()).toBe(false);
      expect(service.getUserByPhone).not.toHaveBeenCalled();
    } finally {
      relaunched.dispose();
    }
  });

  test.each<[string, (auth: AuthProvider) => Promise<boolean>]>([
    ['saving the name', (auth) => auth.finalizeUserCreation('Meera')],
    ['the language update', (auth) => auth.updateUserLanguage('hi')],
  ])('on %s: signed out and the login screen opened with the message', async (_label, act) => {
    service.updateUser.mockRejectedValueOnce(REFUSED);
    expect(await act(provider)).toBe(false);
    expect(ends).toEqual([{ message: 'Please sign in again.', openLogin: true }]);
    expect(await storedKeys()).toEqual([]);
    expect(vault.token).toBeNull();
    expect(provider.state.user).toBeNull();
    // The refusal's text travels only with the session end; it is not repeated as an error in the
    // state.
    expect(provider.state.errorMessage).toBeNull();
  });

  test('an unreachable backend at start is no refusal: still signed in', async () => {
    // A null answer leaves the sign-in standing, where the rejection with REFUSED ended it.
    service.getUserByPhone.mockResolvedValueOnce(null);
    expect(await provider.isLoggedIn()).toBe(true);
    expect(ends).toEqual([]);
    expect(vault.token).toBe(TOKEN);
  });
});

describe('sign-out', () => {
  test('asks the backend to end the session without waiting for it, and forgets it with the user keys', async () => {
    await signIn();
    // This promise never settles, so a logout that awaited it would hang until the test timed out.
    service.endSession.mockReturnValue(new Promise<void>(() => undefined));
    await provider.logout();
    // The token has to be read before the vault is emptied, or the backend would get none to end.
    expect(service.endSession).toHaveBeenCalledWith(TOKEN);
    expect(vault.token).toBeNull();
    expect(await storedKeys()).toEqual([]);
  });

  test('a failing end at the backend does not stop the sign-out', async () => {
    await signIn();
    service.endSession.mockRejectedValue(new Error('offline'));
    await provider.logout();
    expect(await storedKeys()).toEqual([]);
  });

  test('without a session nothing is sent', async () => {
    service.verifyOtp.mockResolvedValue(ok('OTP verified successfully'));
    await signIn();
    await provider.logout();
    expect(service.endSession).not.toHaveBeenCalled();
  });
});

describe('another tab of the browser build', () => {
  /** This tab's storage as the browser keeps it, shared with the others. */
  const share = async () => {
    // The map is a snapshot, so it must be taken after the sign-in has written its keys.
    mockOtherTab.shared = new Map((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([k, v]) => [k, v ?? '']));
  };
  /** The other tab signs out: its removals reach the shared storage at once and this tab a moment later. */
  const signOutElsewhere = async (announce: boolean) => {
    for (const key of ['user_name', 'user_phone', 'user_id']) {
      mockOtherTab.shared!.delete(key);
      await AsyncStorage.removeItem(key);
    }
    // News goes out only after the three removals, one call per key and listener; the tests still
    // expect a single entry in `ends`.
    if (announce) for (const key of ['user_name', 'user_phone', 'user_id']) for (const listener of mockOtherTab.listeners) listener(key, null);
  };

  test('signing out there signs this tab out and opens its login screen', async () => {
    await signIn();
    await share();
    await signOutElsewhere(true);
    expect(ends).toEqual([{ message: null, openLogin: true }]);
    expect(provider.state.user).toBeNull();
    expect(storage.signInNow()).toBeNull();
  });

  test('a name saved here after a sign-out there is not written back, even before the news arrives', async () => {
    await signIn();
    await share();
    // Stays a no-op until updateUser is called and puts the real resolver here. The awaits in
    // signOutElsewhere give the save time to get that far.
    let answer: () => void = () => undefined;
    service.updateUser.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(userRecord({ ...user, name: 'Meera' }));
        }),
    );
    const saving = provider.finalizeUserCreation('Meera');
    // No listener is called, so only a look at the shared storage can tell the provider that its
    // user is gone.
    await signOutElsewhere(false);
    answer();
    expect(await saving).toBe(false);
    expect(await storedKeys()).toEqual([]);
    expect(ends).toEqual([{ message: null, openLogin: true }]);
  });

  test('a sign-in there as someone else ends this tab\'s sign-in too', async () => {
    await signIn();
    await share();
    // user_id goes from u1 to u2 rather than vanishing, so a changed id must count as an end as
    // well as a removed one.
    mockOtherTab.shared!.set('user_id', 'u2');
    for (const listener of mockOtherTab.listeners) listener('user_id', 'u2');
    expect(ends).toEqual([{ message: null, openLogin: true }]);
    expect(provider.state.user).toBeNull();
  });

  test('a change of another key there leaves the sign-in alone', async () => {
    await signIn();
    await share();
    for (const listener of mockOtherTab.listeners) listener('language_code', 'hi');
    expect(ends).toEqual([]);
    expect(provider.state.user).not.toBeNull();
    // Neither the shared map nor AsyncStorage was given 'hi', so the value can only have come from
    // the announcement.
    expect(storage.getLanguage()).toBe('hi');
  });
});
