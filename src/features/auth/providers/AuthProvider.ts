import { AppException, backendUnreachable, errorText, RequestException, SessionRefusedException } from '../../../core/network/AppException';
import { GENERAL_MESSAGE } from '../../../core/network/BaseApi';
import { SessionStore } from '../../../core/services/SessionStore';
import { holdsSignIn, StorageKeys, StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { debugLog } from '../../../core/utils/debugLog';
import { AuthStateModel } from '../models/AuthStateModel';
import { CreateUserInput } from '../models/CreateUserInput';
import type { OtpResponse } from '../models/OtpResponse';
import type { ProofChallenge } from '../models/ProofChallenge';
import { nameStillToGive, UserEntity } from '../models/UserEntity';
import { AuthService, IAuthService } from '../services/AuthService';
import type { CodeRequestOptions } from '../services/OtpApi';
import { solveProofChallenge } from '../services/proofOfWork/solveProofChallenge';
import { SessionEndSignal, type SessionEnd } from '../sessionEnd';

const TAG = 'AUTH';
// The wait before a resend when the backend does not say how long it is.
const RESEND_SECONDS = 60;
// A create that got no answer is tried this often in all.
const CREATE_ATTEMPTS = 2;
// Lookups of an account a 409 says exists; the last passes a backend's failure on.
const EXISTING_LOOKUPS = 3;
const COUNTRY_CODE = '91';

export interface AuthProviderDeps {
  service?: IAuthService;
  /** The session token of the signed-in user, opened at start. */
  session?: SessionStore;
  solveChallenge?: (challenge: ProofChallenge) => Promise<string | null>;
}

/**
 * The user as this device stored them (id, name, phone) and the stored language; the
 * backend's other fields at their defaults, the creation time unknown (the epoch).
 */
function storedUserRecord(stored: { id: string; phone: string; name?: string | null }, language: string | null | undefined): UserEntity {
  return new UserEntity({ id: stored.id, phone: stored.phone, name: stored.name ?? '', language: language ?? 'en', createdAt: new Date(0) });
}

/** The sign-in conversation and the signed-in user, for the whole app. */
export class AuthProvider extends ChangeNotifier {
  private readonly _service: IAuthService;
  private readonly _storage: StorageService;
  private readonly _session: SessionStore;
  private readonly _sessionEnds = new SessionEndSignal();
  private readonly _solveChallenge: (challenge: ProofChallenge) => Promise<string | null>;
  private _state: AuthStateModel = AuthStateModel.idle;
  /** Counts conversations: a new send or a reset starts the next one. */
  private _conversation = 0;
  /** The one pending countdown step; a new countdown replaces it. */
  private _otpTimer: ReturnType<typeof setTimeout> | null = null;
  /** The stored user this process is signed in as (a verified code or the startup check let them in), or null. */
  private _signedInAs: string | null = null;
  private readonly _unwatch: () => void;

  constructor(
    storage: StorageService,
    deps: AuthProviderDeps = {},
  ) {
    super();
    this._storage = storage;
    // The app's scope hands in the one opened at start; a fresh one reads the same platform store.
    const session = deps.session ?? new SessionStore();
    this._session = session;
    this._service = deps.service ?? new AuthService({ session: () => session.token });
    this._solveChallenge = deps.solveChallenge ?? solveProofChallenge;
    this._unwatch = storage.onChangedElsewhere((key) => this._onChangedElsewhere(key));
  }

  get state(): AuthStateModel {
    return this._state;
  }

  /**
   * Tells the listener of every sign-in that ends without the user asking (a refused
   * session, a sign-out in another tab), wherever the user is. Answers the way to stop.
   */
  onSessionEnd(listener: (end: SessionEnd) => void): () => void {
    return this._sessionEnds.listen(listener);
  }

  private _updateState(next: AuthStateModel): void {
    this._state = next;
    this.notifyListeners();
  }

  /** `secondsRemaining`, when given, replaces the counter in the same change. */
  private _fail(errorMessage: string, secondsRemaining?: number): void {
    this._updateState(
      this._state.copyWith({ isLoading: false, errorMessage, secondsRemaining, securityCheck: this._state.securityCheck === 'failed' ? 'failed' : null }),
    );
  }

  /**
   * The session held for `mobileNumber`, when the user stored with it has that number:
   * a code asked for with it is its owner's, which the backend does not hold back.
   */
  private async _sessionFor(mobileNumber: string): Promise<string | null> {
    const token = this._session.token;
    if (token === null) return null;
    return (await this._storage.getUser()).phone === mobileNumber ? token : null;
  }

  /**
   * Asks once; when the backend first wants a proof of work, solves it (the state
   * says so meanwhile, while the loading goes on) and asks once more with it. A
   * backend that never asks changes nothing.
   */
  private async _withProofOfWork(ask: (...options: [] | [CodeRequestOptions]) => Promise<OtpResponse>, session: string | null): Promise<OtpResponse> {
    const first = await (session === null ? ask() : ask({ session }));
    if (!first.isChallenge) return first;
    if (first.challenge === null) {
      this._updateState(this._state.copyWith({ securityCheck: 'failed' }));
      return first;
    }
    this._updateState(this._state.copyWith({ securityCheck: 'running' }));
    debugLog(`AuthProvider: solving a proof of work of up to ${first.challenge.maxnumber}`, TAG);
    const started = Date.now();
    const proof = await this._solveChallenge(first.challenge);
    debugLog(`AuthProvider: proof of work ${proof === null ? 'not solved' : 'solved'} in ${Date.now() - started} ms`, TAG);
    if (proof === null) {
      this._updateState(this._state.copyWith({ securityCheck: 'failed' }));
      return first;
    }
    const second = await ask(session === null ? { proof } : { proof, session });
    this._updateState(this._state.copyWith({ securityCheck: second.isChallenge ? 'failed' : null }));
    return second;
  }

  /** Stores the signed-in user's record and ends the loading. */
  private async _keepUser(user: UserEntity): Promise<void> {
    await this._storage.saveUser(user.id, user.name, user.phone);
    this._signedInAs = user.id;
    this._updateState(this._state.copyWith({ isLoading: false, user }));
  }

  /**
   * Ends the sign-in without the user asking. `forget` removes what is stored (a refused
   * session); after a sign-out in another tab it is gone already.
   */
  private async _endSession(end: SessionEnd, forget: boolean): Promise<void> {
    this._signedInAs = null;
    if (forget) {
      try {
        await this._storage.clearUser();
      } catch (e) {
        debugLog(`AuthProvider: could not remove the stored user: ${errorText(e)}`, TAG);
      }
      await this._session.clear();
    }
    this.resetState();
    this._sessionEnds.announce(end);
  }

  private _refused(e: SessionRefusedException, openLogin: boolean): Promise<void> {
    debugLog(`AuthProvider: the backend refused the session: ${e.message}`, TAG);
    return this._endSession({ message: e.message, openLogin }, true);
  }

  /**
   * Another tab signed out (its removal of the stored user reached this one), or signed
   * in as someone else since: this tab's sign-in is over too.
   */
  private _onChangedElsewhere(key: string | null): void {
    if (key !== null && key !== StorageKeys.userId && key !== StorageKeys.userPhone) return;
    if (this._signedInAs === null || this._storage.signInNow()?.id === this._signedInAs) return;
    debugLog('AuthProvider: signed out in another tab', TAG);
    void this._endSession({ message: null, openLogin: true }, false);
  }

  /** `phone`: the ten digits the user typed. True when the code was sent. */
  async sendOtp(phone: string): Promise<boolean> {
    debugLog(`AuthProvider: sendOtp called for: ${phone}`, TAG);
    this._conversation++;
    this._stopOtpTimer();
    this._updateState(AuthStateModel.idle.copyWith({ isLoading: true }));
    const mobileNumber = COUNTRY_CODE + phone;
    try {
      const response = await this._withProofOfWork((...options) => this._service.sendOtp(mobileNumber, ...options), await this._sessionFor(mobileNumber));
      if (response.type === 'success') {
        this._updateState(
          this._state.copyWith({
            isLoading: false,
            secondsRemaining: response.retryAfterSeconds ?? RESEND_SECONDS,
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
    this._updateState(this._state.copyWith({ isLoading: true, errorMessage: null, securityCheck: null }));
    try {
      // The request id of the first send stays; the resend's answer does not replace it.
      const requestId = this._state.otpRequestId ?? '';
      const response = await this._withProofOfWork(
        (...options) => this._service.resendOtp(requestId, ...options),
        await this._sessionFor(this._state.mobileNumber ?? ''),
      );
      if (response.type === 'success') {
        this._updateState(this._state.copyWith({ isLoading: false, secondsRemaining: response.retryAfterSeconds ?? RESEND_SECONDS }));
        this._startOtpTimer();
      } else {
        // Refused because the wait is not over: what is left of it is counted down, so the
        // control is not offered again before the backend would send.
        const wait = response.retryAfterSeconds;
        this._fail(response.message, wait ?? undefined);
        if (wait !== null) this._startOtpTimer();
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
      // The user requests carry the session from here on; a backend that gives none is asked without.
      if (response.token !== null) await this._session.save(response.token);
      else await this._session.clear();
      if (abandoned()) return false;
      // A failed lookup (network included) also ends here as "unknown", so an account is created.
      let user = await this._service.getUserByPhone(mobileNumber);
      if (abandoned()) return false;
      if (!user) {
        user = await this._createAccount(mobileNumber, abandoned);
        if (user === null || abandoned()) return false;
      }
      await this._keepUser(user);
      return true;
    } catch (e) {
      if (!abandoned()) this._fail(errorText(e));
      return false;
    }
  }

  /**
   * Creates the account of the number just verified. It may exist after all: the first
   * lookup failed in passing, or a create was stored though its answer was lost (a 503
   * from a backend whose database failed at the wrong moment, a dropped connection). The
   * code is used up, so a failed create is followed by a lookup; one that got no answer
   * from the backend is tried once more; and a 409, which says the account is there, is
   * followed by lookups (with the session) that pass their own failure on, so the user
   * never reads that their own number is taken. Null when the sign-in was abandoned.
   */
  private async _createAccount(mobileNumber: string, abandoned: () => boolean): Promise<UserEntity | null> {
    const input = new CreateUserInput({ name: '', phone: mobileNumber, language: this._storage.getLanguage() ?? 'en' });
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._service.login(input);
      } catch (e) {
        if (abandoned()) return null;
        if (e instanceof RequestException && e.status === 409) return this._existingAccount(mobileNumber, abandoned);
        const existing = await this._service.getUserByPhone(mobileNumber);
        if (abandoned()) return null;
        if (existing) return existing;
        if (!backendUnreachable(e) || attempt >= CREATE_ATTEMPTS) throw e;
      }
    }
  }

  /** The account a 409 says exists: looked up until it is found, or its lookup's failure passed on. */
  private async _existingAccount(mobileNumber: string, abandoned: () => boolean): Promise<UserEntity | null> {
    for (let attempt = 1; ; attempt++) {
      const last = attempt >= EXISTING_LOOKUPS;
      const existing = await this._service.getUserByPhone(mobileNumber, { passUnreachable: last });
      if (abandoned()) return null;
      if (existing) return existing;
      // Found by no lookup that was answered: not this number's account after all.
      if (last) throw new AppException(GENERAL_MESSAGE);
    }
  }

  /** Saves the display name of the signed-in user; false without a user or on failure. */
  async finalizeUserCreation(name: string): Promise<boolean> {
    const current = this._state.user;
    if (!current) return false;
    this._updateState(this._state.copyWith({ isLoading: true }));
    try {
      const user = await this._service.updateUser(current.id, { name });
      // Signed out meanwhile (in another tab, whose news may still be on its way): the
      // user must not be written back, or the next start would be signed in again.
      if (this._storage.signInNow()?.id !== current.id) {
        await this._endSession({ message: null, openLogin: true }, false);
        return false;
      }
      await this._keepUser(user);
      // The sign-up is finished: the deity chosen during it need not be kept any more.
      await this._storage.saveSignUpCategory(user.id, null).catch((e: unknown) => debugLog(`AuthProvider: the sign-up's deity was not forgotten: ${errorText(e)}`, TAG));
      return true;
    } catch (e) {
      if (e instanceof SessionRefusedException) {
        await this._refused(e, true);
        return false;
      }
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
      if (e instanceof SessionRefusedException) await this._refused(e, true);
      return false;
    }
  }

  /**
   * True when a user id and phone are stored, whether or not the backend still knows the
   * user (an unreachable backend included); false when the backend refused the session,
   * which also ends the stored sign-in.
   */
  async isLoggedIn(): Promise<boolean> {
    const stored = await this._storage.getUser();
    if (!holdsSignIn(stored)) return false;
    let user: UserEntity | null;
    try {
      user = await this._service.getUserByPhone(stored.phone, { passUnreachable: true });
    } catch (e) {
      if (backendUnreachable(e)) {
        // No answer at all: the record this device keeps stands in until a lookup succeeds,
        // so the user is greeted by their own name offline.
        debugLog(`AuthProvider: the user lookup got no answer, using the stored record: ${errorText(e)}`, TAG);
        user = storedUserRecord(stored, this._storage.getLanguage());
      } else {
        if (!(e instanceof SessionRefusedException)) throw e;
        // The startup check opens the login screen itself.
        await this._refused(e, false);
        return false;
      }
    }
    this._signedInAs = stored.id;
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

  /** The backend is told to end the session, without waiting for it; the device forgets it at once. */
  async logout(): Promise<void> {
    const token = this._session.token;
    if (token !== null) {
      this._service.endSession(token).catch((e: unknown) => debugLog(`AuthProvider: the session was not ended at the backend: ${errorText(e)}`, TAG));
    }
    this._signedInAs = null;
    await this._storage.clearUser();
    await this._session.clear();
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
    this._unwatch();
    this._sessionEnds.clear();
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
