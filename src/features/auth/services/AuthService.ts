import { JsonValue } from '../../../core/network/json';
import { SessionStore } from '../../../core/services/SessionStore';
import { debugLog } from '../../../core/utils/debugLog';
import { CreateUserInput } from '../models/CreateUserInput';
import { OtpResponse } from '../models/OtpResponse';
import { UserEntity } from '../models/UserEntity';
import { OtpApi } from './OtpApi';
import { UserApi } from './UserApi';

export interface IAuthService {
  /** `proof`: the proof header of a solved challenge, for the same request again. */
  sendOtp(mobileNumber: string, proof?: string): Promise<OtpResponse>;
  resendOtp(reqId: string, proof?: string): Promise<OtpResponse>;
  verifyOtp(reqId: string, otp: string): Promise<OtpResponse>;
  login(input: CreateUserInput): Promise<UserEntity>;
  getUserByPhone(phone: string): Promise<UserEntity | null>;
  updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity>;
  /** Ends the backend's session of the token (sign-out). */
  endSession(token: string): Promise<void>;
}

const TAG = 'OTP_FLOW';

/** Forwards the sign-in calls to the endpoints and logs each one before and after. */
export class AuthService implements IAuthService {
  private readonly _otpApi: OtpApi;
  private readonly _userApi: UserApi;

  constructor(deps: { otpApi?: OtpApi; userApi?: UserApi } = {}) {
    this._userApi = deps.userApi ?? new UserApi({ session: () => SessionStore.token });
    this._otpApi = deps.otpApi ?? new OtpApi();
  }

  async sendOtp(mobileNumber: string, proof?: string): Promise<OtpResponse> {
    debugLog(`AuthService: sendOtp called with mobileNumber: ${mobileNumber}${proof === undefined ? '' : ', with a proof of work'}`, TAG);
    const result = await this._otpApi.sendOtp(mobileNumber, proof);
    debugLog(`AuthService: sendOtp result - type: ${result.type}, message: ${result.message}`, TAG);
    return result;
  }

  async resendOtp(reqId: string, proof?: string): Promise<OtpResponse> {
    debugLog(`AuthService: resendOtp called with reqId: ${reqId}${proof === undefined ? '' : ', with a proof of work'}`, TAG);
    const result = await this._otpApi.retryOtp(reqId, proof);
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
    const user = await this._userApi.createUser(input);
    debugLog(`AuthService: login result - user id: ${user.id}, name: ${user.name}`, TAG);
    return user;
  }

  async getUserByPhone(phone: string): Promise<UserEntity | null> {
    debugLog(`AuthService: getUserByPhone called with phoneNumber: ${phone}`, TAG);
    const user = await this._userApi.getUserByPhone(phone);
    debugLog(`AuthService: getUserByPhone result - user found: ${user !== null}`, TAG);
    if (user) debugLog(`AuthService: getUserByPhone - user id: ${user.id}, name: ${user.name}`, TAG);
    return user;
  }

  async updateUser(id: string, fields: Record<string, JsonValue>): Promise<UserEntity> {
    debugLog(`AuthService: updateUser called for id: ${id}`, TAG);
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
