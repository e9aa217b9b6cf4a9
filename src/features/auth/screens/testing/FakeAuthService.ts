/*
 * Supplies test doubles for sign-in: sample users and OTP answers, a mocked service, and a real
 * `AuthProvider` wired to that service. A test calls `installFakeAuth` with its scope, then
 * changes the returned service's mocks to steer what the provider sees. Each installed provider is
 * remembered in a module-level list, which `disposeFakeAuth` empties.
 */
import type { JsonValue } from '../../../../core/network/json';
import type { StorageService } from '../../../../core/services/StorageService';
import type { AppScope } from '../../../../core/state/AppScope';
import type { CreateUserInput } from '../../models/CreateUserInput';
import { OtpResponse } from '../../models/OtpResponse';
import { UserEntity } from '../../models/UserEntity';
import { AuthProvider } from '../../providers/AuthProvider';
import type { IAuthService } from '../../services/AuthService';

/**
 * Defaults apply just to absent fields, so an explicit empty string is kept. The creation date is
 * fixed, which lets two records with the same fields compare equal.
 */
export function userRecord(fields: Partial<{ id: string; name: string; phone: string }> = {}): UserEntity {
  return new UserEntity({
    id: fields.id ?? 'u-1',
    name: fields.name ?? '',
    phone: fields.phone ?? '919876543210',
    createdAt: new Date('2024-01-01T00:00:00Z'),
  });
}

export const ok = (message = 'req-1') => new OtpResponse(message, 'success');
export const refused = (message: string) => new OtpResponse(message, 'error');

/** A sign-in service whose every answer a test sets; by default every call succeeds. */
export function fakeAuthService() {
  // Each call builds new mocks, so answers set and calls recorded in one test don't reach
  // another's service.
  return {
    sendOtp: jest.fn<Promise<OtpResponse>, [string]>(async () => ok()),
    resendOtp: jest.fn<Promise<OtpResponse>, [string]>(async () => ok('resent')),
    verifyOtp: jest.fn<Promise<OtpResponse>, [string, string]>(async () => ok('verified')),
    login: jest.fn<Promise<UserEntity>, [CreateUserInput]>(async (input) => userRecord({ phone: input.phone })),
    getUserByPhone: jest.fn<Promise<UserEntity | null>, [string]>(async () => null),
    updateUser: jest.fn<Promise<UserEntity>, [string, Record<string, JsonValue>]>(async (id, fields) =>
      userRecord({ id, name: String(fields.name ?? '') }),
    ),
  } satisfies IAuthService;
}

export type FakeAuthService = ReturnType<typeof fakeAuthService>;

/** A real sign-in state over the fake service, placed into the scope. */
export function installFakeAuth(scope: AppScope, storage: StorageService, service = fakeAuthService()) {
  const provider = new AuthProvider(storage, { service });
  scope.value(AuthProvider, provider);
  installed.push(provider);
  return { provider, service };
}

/**
 * Declared below its user, which works because `installFakeAuth` runs after the module has loaded.
 */
const installed: AuthProvider[] = [];

/** Ends the countdowns of every sign-in state made by `installFakeAuth`; call after each test. */
export function disposeFakeAuth(): void {
  // `splice(0)` returns the providers and empties the list at once, so a second call doesn't
  // dispose them again.
  for (const provider of installed.splice(0)) provider.dispose();
}
