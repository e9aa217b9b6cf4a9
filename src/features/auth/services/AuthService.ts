import { JsonValue } from '../../../core/network/json';
import { debugLog } from '../../../core/utils/debugLog';
import { CreateUserInput } from '../models/CreateUserInput';
import { OtpResponse } from '../models/OtpResponse';
import { UserEntity } from '../models/UserEntity';
import { OtpApi, type CodeRequestOptions } from './OtpApi';
import { UserApi, type LookupOptions } from './UserApi';

export interface IAuthService {
  /** `options`: a solved challenge's proof for the same request again, the session held for the number. */
  sendOtp(mobileNumber: string, options?: CodeRequestOptions): Promise<OtpResponse>;
  resendOtp(reqId: string, options?: CodeRequestOptions): Promise<OtpResponse>;
  verifyOtp(reqId: string, otp: string): Promise<OtpResponse>;
  login(input: CreateUserInput): Promise<UserEntity>;
  getUserByPhone(phone: string, options?: LookupOptions): Promise<UserEntity | null>;
  updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity>;
  /** Ends the backend's session of the token (sign-out). */
  endSession(token: string): Promise<void>;
}

/**
 * Shared by each line logged here, so the whole sign-in flow can be filtered by one tag; the tests
 * compare it literally.
 */
const TAG = 'OTP_FLOW';

/** What a code request carried, for its log line; never the proof or the session themselves. */
function carried(options: CodeRequestOptions | undefined): string {
  const parts = [options?.proof !== undefined ? 'a proof of work' : null, options?.session !== undefined ? 'the session' : null].filter(Boolean);
  return parts.length === 0 ? '' : `, with ${parts.join(' and ')}`;
}

/** Forwards the sign-in calls to the endpoints and logs each one before and after. */
export class AuthService implements IAuthService {
  private readonly _otpApi: OtpApi;
  private readonly _userApi: UserApi;

  /** `session`: the token the user requests carry, when one is held. */
  constructor(deps: { otpApi?: OtpApi; userApi?: UserApi; session?: () => string | null } = {}) {
    this._userApi = deps.userApi ?? new UserApi({ session: deps.session ?? (() => null) });
    this._otpApi = deps.otpApi ?? new OtpApi();
  }

  async sendOtp(mobileNumber: string, options?: CodeRequestOptions): Promise<OtpResponse> {
    debugLog(`AuthService: sendOtp called with mobileNumber: ${mobileNumber}${carried(options)}`, TAG);
    const result = await this._otpApi.sendOtp(mobileNumber, options);
    debugLog(`AuthService: sendOtp result - type: ${result.type}, message: ${result.message}`, TAG);
    return result;
  }

  async resendOtp(reqId: string, options?: CodeRequestOptions): Promise<OtpResponse> {
    debugLog(`AuthService: resendOtp called with reqId: ${reqId}${carried(options)}`, TAG);
    const result = await this._otpApi.retryOtp(reqId, options);
    debugLog(`AuthService: resendOtp result - type: ${result.type}, message: ${result.message}`, TAG);
    return result;
  }

  async verifyOtp(reqId: string, otp: string): Promise<OtpResponse> {
    // The code itself stays out of the log.
    debugLog(`AuthService: verifyOtp called with reqId: ${reqId}`, TAG);
    const result = await this._otpApi.verifyOtp(reqId, otp);
    debugLog(`AuthService: verifyOtp result - type: ${result.type}, message: ${result.message}`, TAG);
    return result;
  }

  async login(input: CreateUserInput): Promise<UserEntity> {
    debugLog(`AuthService: login called with user phone: ${input.phone}`, TAG);
    // Login goes through the user endpoint's create call, and the record it returns is the
    // signed-in user.
    const user = await this._userApi.createUser(input);
    debugLog(`AuthService: login result - user id: ${user.id}, name: ${user.name}`, TAG);
    return user;
  }

  async getUserByPhone(phone: string, options?: LookupOptions): Promise<UserEntity | null> {
    debugLog(`AuthService: getUserByPhone called with phoneNumber: ${phone}`, TAG);
    const user = await this._userApi.getUserByPhone(phone, options);
    debugLog(`AuthService: getUserByPhone result - user found: ${user !== null}`, TAG);
    if (user) debugLog(`AuthService: getUserByPhone - user id: ${user.id}, name: ${user.name}`, TAG);
    return user;
  }

  async updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity> {
    debugLog(`AuthService: updateUser called for id: ${id}`, TAG);
    // The fields are forwarded as given and stay out of the log, which shows the id before the
    // call and the returned name after it.
    const user = await this._userApi.updateUser(id, fields);
    debugLog(`AuthService: updateUser result - name: ${user.name}`, TAG);
    return user;
  }

  async endSession(token: string): Promise<void> {
    // The token itself stays out of the log.
    debugLog('AuthService: endSession called', TAG);
    await this._userApi.endSession(token);
    debugLog('AuthService: endSession done', TAG);
  }
}
