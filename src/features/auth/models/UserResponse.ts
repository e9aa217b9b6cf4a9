import { asObject, requireBoolean, requireObject } from '../../../core/network/jsonRead';
import { UserEntity } from './UserEntity';

/** The envelope of every user endpoint's answer; only the user record is kept. */
export class UserResponse {
  constructor(readonly data: UserEntity) {}

  static fromJson(json: unknown): UserResponse {
    const obj = asObject(json, 'UserResponse');
    // Must be a boolean, but its value carries nothing the app uses.
    requireBoolean(obj, 'success');
    return new UserResponse(UserEntity.fromJson(requireObject(obj, 'data')));
  }
}
