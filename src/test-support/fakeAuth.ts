import type { JsonValue } from '../core/network/json';
import { SessionStore } from '../core/services/SessionStore';
import type { StorageService } from '../core/services/StorageService';
import type { AppScope } from '../core/state/AppScope';
import type { CreateUserInput } from '../features/auth/models/CreateUserInput';
import { OtpResponse } from '../features/auth/models/OtpResponse';
import { ProofChallenge } from '../features/auth/models/ProofChallenge';
import type { UserEntity } from '../features/auth/models/UserEntity';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import type { IAuthService } from '../features/auth/services/AuthService';
import type { LookupOptions } from '../features/auth/services/UserApi';
import { userRecord } from './users';

export const ok = (message = 'req-1') => new OtpResponse(message, 'success');
export const refused = (message: string) => new OtpResponse(message, 'error');

/** A proof-of-work challenge as the backend words it; a fake solver needs nothing more of it. */
export const challengeReply = (challenge: ProofChallenge | null = fakeChallenge()) =>
  new OtpResponse('Many codes are being requested. Your device will do a short check first; the code is sent after it.', 'challenge', null, challenge);

export function fakeChallenge(maxnumber = 1000): ProofChallenge {
  return ProofChallenge.fromJson({ algorithm: 'SHA-256', challenge: 'c'.repeat(64), maxnumber, salt: 'salt?phone=919876543210&', signature: 'd'.repeat(64) })!;
}

/**
 * The one fake sign-in service: a backend that knows one user (or none), accepts every
 * code and keeps every change to that user. Each call is a jest mock a test can re-answer.
 */
export function fakeAuthService(known: UserEntity | null = null) {
  let user = known;
  return {
    sendOtp: jest.fn<Promise<OtpResponse>, [string]>(async () => ok()),
    resendOtp: jest.fn<Promise<OtpResponse>, [string]>(async () => ok('req-2')),
    verifyOtp: jest.fn<Promise<OtpResponse>, [string, string]>(async () => ok('verified')),
    login: jest.fn<Promise<UserEntity>, [CreateUserInput]>(async (input) => {
      user = userRecord({ id: 'new', name: input.name, phone: input.phone, language: input.language });
      return user;
    }),
    getUserByPhone: jest.fn<Promise<UserEntity | null>, [string, LookupOptions?]>(async () => user),
    updateUser: jest.fn<Promise<UserEntity>, [string, Record<string, JsonValue>]>(async (id, fields) => {
      const base = user ?? userRecord({ id });
      user = userRecord({
        id: base.id,
        phone: base.phone,
        createdAt: base.createdAt,
        name: typeof fields.name === 'string' ? fields.name : base.name,
        language: typeof fields.language === 'string' ? fields.language : base.language,
      });
      return user;
    }),
    endSession: jest.fn<Promise<void>, [string]>(async () => undefined),
  } satisfies IAuthService;
}

export type FakeAuthService = ReturnType<typeof fakeAuthService>;

const installed: AuthProvider[] = [];

/** A real sign-in state over the fake service, placed into the scope. */
export function installFakeAuth(scope: AppScope, storage: StorageService, service = fakeAuthService()) {
  const provider = new AuthProvider(storage, { service, session: scope.get(SessionStore) });
  scope.value(AuthProvider, provider);
  installed.push(provider);
  return { provider, service };
}

/** A sign-in state over the fake service with `user` stored and signed in, or nobody. */
export async function authWithUser(storage: StorageService, user: UserEntity | null) {
  const service = fakeAuthService(user);
  const auth = new AuthProvider(storage, { service });
  installed.push(auth);
  if (user) {
    await storage.saveUser(user.id, user.name, user.phone);
    await auth.isLoggedIn();
  }
  return { auth, service };
}

/** Ends the countdowns of every sign-in state made here; call after each test. */
export function disposeFakeAuth(): void {
  for (const provider of installed.splice(0)) provider.dispose();
}
