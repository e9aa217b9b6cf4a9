/*
 * Provides an in-memory auth service and helpers that build an AuthProvider on top of it for
 * tests. The service keeps one user, replaces it on update and records the submitted fields, so a
 * test can check both the resulting user and what was sent. The helper returns the provider
 * together with its service for that purpose.
 */
import type { JsonValue } from '../../../core/network/json';
import type { StorageService } from '../../../core/services/StorageService';
import { OtpResponse } from '../../auth/models/OtpResponse';
import { UserEntity } from '../../auth/models/UserEntity';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import type { IAuthService } from '../../auth/services/AuthService';

/** A backend that knows one user (or none) and accepts every change to it. */
export class FakeAuthService implements IAuthService {
  readonly updates: Record<string, JsonValue>[] = [];
  constructor(public user: UserEntity | null) {}
  sendOtp = async () => new OtpResponse('req-1', 'success');
  resendOtp = async () => new OtpResponse('req-1', 'success');
  verifyOtp = async () => new OtpResponse('ok', 'success');
  /**
   * Rejects when called, so a test that reaches login unexpectedly gets an error instead of a
   * made-up result.
   */
  login = async () => {
    throw new Error('not used');
  };
  getUserByPhone = async () => this.user;
  updateUser = async (_id: string, fields: Record<string, JsonValue>) => {
    this.updates.push(fields);
    // The assertion has no effect at run time: with a null user, reading base.id rejects the call,
    // after the fields have already been recorded.
    const base = this.user!;
    // Only string values for name and language are applied; other fields show up in `updates`
    // alone. A new entity is built, so references to the earlier user keep their old values.
    this.user = new UserEntity({
      id: base.id,
      phone: base.phone,
      createdAt: base.createdAt,
      name: typeof fields.name === 'string' ? fields.name : base.name,
      language: typeof fields.language === 'string' ? fields.language : base.language,
    });
    return this.user;
  };
}

export function testUser(name: string): UserEntity {
  return new UserEntity({ id: 'u1', name, phone: '919876543210', createdAt: new Date('2024-01-01T00:00:00Z') });
}

/** An AuthProvider holding `user` as the signed-in user, or none. */
export async function authWithUser(storage: StorageService, user: UserEntity | null): Promise<{ auth: AuthProvider; service: FakeAuthService }> {
  const service = new FakeAuthService(user);
  const auth = new AuthProvider(storage, { service });
  if (user) {
    // The user is saved before isLoggedIn is awaited, so the stored record exists when the
    // provider checks for a session. Without a user both steps are skipped.
    await storage.saveUser(user.id, user.name, user.phone);
    await auth.isLoggedIn();
  }
  return { auth, service };
}
