import { errorText } from '../../../core/network/AppException';
import { holdsSignIn, StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { debugLog } from '../../../core/utils/debugLog';
import { AuthStateModel } from '../models/AuthStateModel';
import { CreateUserInput } from '../models/CreateUserInput';
import { nameStillToGive, type UserEntity } from '../models/UserEntity';
import { AuthService, IAuthService } from '../services/AuthService';

const TAG = 'AUTH';
const RESEND_SECONDS = 60;
const COUNTRY_CODE = '91';

/** The sign-in conversation and the signed-in user, for the whole app. */
export class AuthProvider extends ChangeNotifier {
  private readonly _service: IAuthService;
  private readonly _storage: StorageService;
  private _state: AuthStateModel = AuthStateModel.idle;
  /** Counts conversations: a new send or a reset starts the next one. */
  private _conversation = 0;
  /** The one pending countdown step; a new countdown replaces it. */
  private _otpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(storage: StorageService, deps: { service?: IAuthService } = {}) {
    super();
    this._storage = storage;
    this._service = deps.service ?? new AuthService();
  }

  get state(): AuthStateModel {
    return this._state;
  }

  private _updateState(next: AuthStateModel): void {
    this._state = next;
    this.notifyListeners();
  }

  private _fail(errorMessage: string): void {
    this._updateState(this._state.copyWith({ isLoading: false, errorMessage }));
  }

  /** Stores the signed-in user's record and ends the loading. */
  private async _keepUser(user: UserEntity): Promise<void> {
    await this._storage.saveUser(user.id, user.name, user.phone);
    this._updateState(this._state.copyWith({ isLoading: false, user }));
  }

  /** `phone`: the ten digits the user typed. True when the code was sent. */
  async sendOtp(phone: string): Promise<boolean> {
    debugLog(`AuthProvider: sendOtp called for: ${phone}`, TAG);
    this._conversation++;
    this._stopOtpTimer();
    this._updateState(AuthStateModel.idle.copyWith({ isLoading: true }));
    const mobileNumber = COUNTRY_CODE + phone;
    try {
      const response = await this._service.sendOtp(mobileNumber);
      if (response.type === 'success') {
        this._updateState(
          this._state.copyWith({
            isLoading: false,
            secondsRemaining: RESEND_SECONDS,
            mobileNumber,
            otpRequestId: response.message,
          }),
        );
        this._startOtpTimer();
        return true;
      }
      this._fail(response.message);
      return false;
    } catch (e) {
      this._fail(errorText(e));
      return false;
    }
  }

  async resendOtp(): Promise<void> {
    if (this._state.mobileNumber === null) return;
    this._updateState(this._state.copyWith({ isLoading: true, errorMessage: null }));
    try {
      // The request id of the first send stays; the resend's answer does not replace it.
      const response = await this._service.resendOtp(this._state.otpRequestId ?? '');
      if (response.type === 'success') {
        this._updateState(this._state.copyWith({ isLoading: false, secondsRemaining: RESEND_SECONDS }));
        this._startOtpTimer();
      } else {
        this._fail(response.message);
      }
    } catch (e) {
      this._fail(errorText(e));
    }
  }

  /** True when the code was accepted and the user is signed in and stored. */
  async verifyOtp(otp: string): Promise<boolean> {
    // The number and request id of the conversation this code belongs to. A reset or a new
    // send ends that conversation; what this verification would do after it is dropped.
    const conversation = this._conversation;
    const mobileNumber = this._state.mobileNumber ?? '';
    const otpRequestId = this._state.otpRequestId ?? '';
    const abandoned = () => this._conversation !== conversation;
    this._updateState(this._state.copyWith({ isLoading: true, errorMessage: null }));
    try {
      const response = await this._service.verifyOtp(otpRequestId, otp);
      if (abandoned()) return false;
      if (response.type !== 'success') {
        this._fail(response.message);
        return false;
      }
      // A failed lookup (network included) also ends here as "unknown", so an account is created.
      let user = await this._service.getUserByPhone(mobileNumber);
      if (abandoned()) return false;
      if (!user) {
        try {
          user = await this._service.login(
            new CreateUserInput({ name: '', phone: mobileNumber, language: this._storage.getLanguage() ?? 'en' }),
          );
        } catch (e) {
          // The account may exist after all (the first lookup failed in passing, or the create
          // went through but its answer was lost): the code is used up, so look once more.
          if (abandoned()) return false;
          const existing = await this._service.getUserByPhone(mobileNumber);
          if (!existing) throw e;
          user = existing;
        }
        if (abandoned()) return false;
      }
      await this._keepUser(user);
      return true;
    } catch (e) {
      if (!abandoned()) this._fail(errorText(e));
      return false;
    }
  }

  /** Saves the display name of the signed-in user; false without a user or on failure. */
  async finalizeUserCreation(name: string): Promise<boolean> {
    const current = this._state.user;
    if (!current) return false;
    this._updateState(this._state.copyWith({ isLoading: true }));
    try {
      const user = await this._service.updateUser(current.id, { name });
      await this._keepUser(user);
      return true;
    } catch (e) {
      this._fail(errorText(e));
      return false;
    }
  }

  /** Tells the backend the user's language; a failure is only logged. */
  async updateUserLanguage(languageCode: string): Promise<boolean> {
    const current = this._state.user;
    if (!current) return false;
    try {
      const user = await this._service.updateUser(current.id, { language: languageCode });
      this._updateState(this._state.copyWith({ user }));
      return true;
    } catch (e) {
      debugLog(`AuthProvider: Failed to update language in backend: ${errorText(e)}`, TAG);
      return false;
    }
  }

  /** True when a user id and phone are stored, whether or not the backend still knows the user. */
  async isLoggedIn(): Promise<boolean> {
    const stored = await this._storage.getUser();
    if (!holdsSignIn(stored)) return false;
    const user = await this._service.getUserByPhone(stored.phone);
    this._updateState(this._state.copyWith({ user: user ?? undefined, mobileNumber: stored.phone }));
    return true;
  }

  /**
   * Whether the signed-in user stopped before the sign-up was finished: the account has no
   * name yet (empty, or the placeholder "User"). The backend's record counts when it was found, the stored name otherwise.
   */
  async signUpUnfinished(): Promise<boolean> {
    const name = this._state.user?.name ?? (await this._storage.getUser()).name;
    return nameStillToGive(name ?? '');
  }

  async logout(): Promise<void> {
    await this._storage.clearUser();
    this.resetState();
  }

  clearError(): void {
    this._updateState(this._state.copyWith({ errorMessage: null }));
  }

  resetState(): void {
    this._conversation++;
    this._stopOtpTimer();
    this._updateState(AuthStateModel.idle);
  }

  override dispose(): void {
    this._stopOtpTimer();
    super.dispose();
  }

  /** One-second steps from 60 down to 0; each step reads the counter as it is then. */
  private _startOtpTimer(): void {
    this._stopOtpTimer();
    if (this.disposed) return;
    this._otpTimer = setTimeout(() => {
      this._otpTimer = null;
      const seconds = this._state.secondsRemaining;
      if (seconds < 1) return;
      this._updateState(this._state.copyWith({ secondsRemaining: seconds - 1 }));
      this._startOtpTimer();
    }, 1000);
  }

  private _stopOtpTimer(): void {
    if (this._otpTimer !== null) {
      clearTimeout(this._otpTimer);
      this._otpTimer = null;
    }
  }
}
