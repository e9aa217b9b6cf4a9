import { BaseApi } from '../../../core/network/BaseApi';
import { JsonObject, JsonValue } from '../../../core/network/json';
import { pathSegment } from '../../../core/network/pathSegment';
import { CreateUserInput } from '../models/CreateUserInput';
import { UserEntity } from '../models/UserEntity';
import { UserResponse } from '../models/UserResponse';

/** The user endpoints, under the default base. */
export class UserApi extends BaseApi {
  constructor(options: { customBaseUrl?: string } = {}) {
    super(options);
  }

  async createUser(input: CreateUserInput): Promise<UserEntity> {
    return UserResponse.fromJson(await this.sendRequest('/users', 'POST', { body: input.toJson() })).data;
  }

  /** None for every failure: an unknown number, an unreachable backend and a malformed answer look alike. */
  async getUserByPhone(phone: string): Promise<UserEntity | null> {
    try {
      return UserResponse.fromJson(await this.sendRequest(`/users/phone/${pathSegment(phone)}`, 'GET')).data;
    } catch {
      return null;
    }
  }

  /** The body holds the given fields first, then "id". */
  async updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity> {
    const body: JsonObject = { ...fields, id };
    return UserResponse.fromJson(await this.sendRequest(`/users/${pathSegment(id)}`, 'PATCH', { body })).data;
  }
}
