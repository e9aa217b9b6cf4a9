/*
 * Holds the backend's user record in memory and converts it from and to JSON. Parsing checks each
 * field's type and passes the results to the constructor, which alone fills in defaults, so
 * records built in code and records read from a reply follow the same rules. A separate check on
 * the name tells whether sign-up was finished.
 */
import { asObject, optionalBoolean, optionalString, requireDateTime, requireString } from '../../../core/network/jsonRead';
import { JsonObject } from '../../../core/network/json';

/**
 * Whether a user's name says the sign-up stopped before a name was given: empty, or the
 * placeholder "User". One rule for the start and for "Next" on the deity choice.
 */
export function nameStillToGive(name: string): boolean {
  // The match is exact: "user" or a lone space counts as a given name. A record that came without
  // a name is caught too, because the constructor stores it as ''.
  return name === '' || name === 'User';
}

export interface UserEntityFields {
  id: string;
  name?: string;
  phone: string;
  language?: string;
  fcmToken?: string | null;
  isDeleted?: boolean;
  isActive?: boolean;
  createdAt: Date;
}

/** The backend's user record; immutable. */
export class UserEntity {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** "en" or "hi". */
  readonly language: string;
  readonly fcmToken: string | null;
  readonly isDeleted: boolean;
  readonly isActive: boolean;
  readonly createdAt: Date;

  constructor(fields: UserEntityFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.phone = fields.phone;
    this.language = fields.language ?? 'en';
    this.fcmToken = fields.fcmToken ?? null;
    this.isDeleted = fields.isDeleted ?? false;
    this.isActive = fields.isActive ?? true;
    // Dates are mutable, so a copy is kept; a caller changing its own Date later doesn't alter
    // this record.
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserEntity {
    const obj = asObject(json, 'UserEntity');
    return new UserEntity({
      id: requireString(obj, 'id'),
      name: optionalString(obj, 'name'),
      phone: requireString(obj, 'phone'),
      language: optionalString(obj, 'language'),
      fcmToken: optionalString(obj, 'fcm_token'),
      isDeleted: optionalBoolean(obj, 'isDeleted'),
      isActive: optionalBoolean(obj, 'isActive'),
      createdAt: requireDateTime(obj, 'createdAt'),
    });
  }

  /**
   * The time is written in UTC with milliseconds, whatever offset was read: 10:20:30+05:30 goes
   * out as 04:50:30.000Z.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      language: this.language,
      fcm_token: this.fcmToken,
      isDeleted: this.isDeleted,
      isActive: this.isActive,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
