import { backendUnreachable, RequestException, SessionRefusedException } from '../../../core/network/AppException';
import { BaseApi, type RequestOptions } from '../../../core/network/BaseApi';
import { JsonObject, JsonValue } from '../../../core/network/json';
import { pathSegment } from '../../../core/network/pathSegment';
import { CreateUserInput } from '../models/CreateUserInput';
import { UserEntity } from '../models/UserEntity';
import { UserResponse } from '../models/UserResponse';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export interface LookupOptions {
  /** Fail, rather than answer none, when the backend could not be reached. */
  passUnreachable?: boolean;
}

/**
 * The user endpoints, under the default base. Each request carries the session the
 * verified code yielded, when the backend gave one; without one they go as they always
 * did. A 401 means the backend no longer takes the session.
 */
export class UserApi extends BaseApi {
  private readonly _session: () => string | null;

  /** `session`: the token held now, asked for at every request; none by default. */
  constructor(options: { customBaseUrl?: string; session?: () => string | null } = {}) {
    super(options);
    this._session = options.session ?? (() => null);
  }

  private async _request(path: string, method: string, options: RequestOptions = {}, token = this._session()): Promise<JsonValue> {
    try {
      return await this.sendRequest(path, method, token ? { ...options, headers: bearer(token) } : options);
    } catch (e) {
      if (e instanceof RequestException && e.status === 401) throw new SessionRefusedException(e.message);
      throw e;
    }
  }

  async createUser(input: CreateUserInput): Promise<UserEntity> {
    return UserResponse.fromJson(await this._request('/users', 'POST', { body: input.toJson() })).data;
  }

  /**
   * None for every failure: an unknown number, an unreachable backend and a malformed answer
   * look alike. A refused session is the one failure that is passed on: it ends the sign-in.
   * With `passUnreachable`, a backend that gave no answer (`backendUnreachable`) is passed on too.
   */
  async getUserByPhone(phone: string, { passUnreachable = false }: LookupOptions = {}): Promise<UserEntity | null> {
    try {
      return UserResponse.fromJson(await this._request(`/users/phone/${pathSegment(phone)}`, 'GET')).data;
    } catch (e) {
      if (e instanceof SessionRefusedException) throw e;
      if (passUnreachable && backendUnreachable(e)) throw e;
      return null;
    }
  }

  /** The body holds the given fields first, then "id". */
  async updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity> {
    const body: JsonObject = { ...fields, id };
    return UserResponse.fromJson(await this._request(`/users/${pathSegment(id)}`, 'PATCH', { body })).data;
  }

  /** Asks the backend to end the session: sign-out. */
  async endSession(token: string): Promise<void> {
    await this._request('/session', 'DELETE', {}, token);
  }
}
