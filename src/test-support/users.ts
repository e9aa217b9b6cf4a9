import { UserEntity, type UserEntityFields } from '../features/auth/models/UserEntity';

/** The one user record tests build: Asha, id "u1", with the full phone number; any field can be given. */
export function userRecord(fields: Partial<UserEntityFields> = {}): UserEntity {
  return new UserEntity({
    id: 'u1',
    name: 'Asha',
    phone: '919876543210',
    createdAt: new Date('2024-01-01T00:00:00Z'),
    ...fields,
  });
}
