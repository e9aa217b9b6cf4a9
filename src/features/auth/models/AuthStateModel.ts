import { UserEntity } from './UserEntity';

/** A proof of work the backend asked for before a send: being solved, or not solved in the end. */
export type SecurityCheck = 'running' | 'failed';

export interface AuthStateFields {
  isLoading: boolean;
  secondsRemaining: number;
  mobileNumber: string | null;
  otpRequestId: string | null;
  errorMessage: string | null;
  user: UserEntity | null;
  securityCheck: SecurityCheck | null;
}

/**
 * Changes for `copyWith`: a field left out keeps its value. Only `errorMessage`
 * and `securityCheck` can be cleared, by giving them as null.
 */
export interface AuthStateChanges {
  isLoading?: boolean;
  secondsRemaining?: number;
  mobileNumber?: string;
  otpRequestId?: string;
  errorMessage?: string | null;
  user?: UserEntity;
  securityCheck?: SecurityCheck | null;
}

/** Everything the sign-in screens need, in one immutable record. */
export class AuthStateModel implements AuthStateFields {
  readonly isLoading: boolean;
  /** Seconds until the code may be sent again. */
  readonly secondsRemaining: number;
  /** "91" followed by the ten digits the code was sent to. */
  readonly mobileNumber: string | null;
  readonly otpRequestId: string | null;
  readonly errorMessage: string | null;
  readonly user: UserEntity | null;
  /** The proof of work of the current send, while it runs or when it failed; none otherwise. */
  readonly securityCheck: SecurityCheck | null;

  /** The state with every idle value, shared. */
  static readonly idle: AuthStateModel = new AuthStateModel();

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.secondsRemaining = fields.secondsRemaining ?? 0;
    this.mobileNumber = fields.mobileNumber ?? null;
    this.otpRequestId = fields.otpRequestId ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.user = fields.user ?? null;
    this.securityCheck = fields.securityCheck ?? null;
    Object.freeze(this);
  }

  get hasError(): boolean {
    return this.errorMessage !== null && this.errorMessage !== '';
  }

  copyWith(changes: AuthStateChanges = {}): AuthStateModel {
    return new AuthStateModel({
      isLoading: changes.isLoading ?? this.isLoading,
      secondsRemaining: changes.secondsRemaining ?? this.secondsRemaining,
      mobileNumber: changes.mobileNumber ?? this.mobileNumber,
      otpRequestId: changes.otpRequestId ?? this.otpRequestId,
      errorMessage: changes.errorMessage === undefined ? this.errorMessage : changes.errorMessage,
      user: changes.user ?? this.user,
      securityCheck: changes.securityCheck === undefined ? this.securityCheck : changes.securityCheck,
    });
  }
}
