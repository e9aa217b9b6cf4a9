/*
 * Holds the body of the create-user request as a frozen record and converts it to and from JSON.
 * The constructor fills in the fields left out, so toJson has a text or null for every key.
 * fromJson is stricter than the constructor: name and language must be present in the JSON,
 * although code building a record may omit them. The token is fcmToken in code and fcm_token in
 * JSON.
 */
import { asObject, optionalString, requireString } from '../../../core/network/jsonRead';
import { JsonObject } from '../../../core/network/json';

export interface CreateUserInputFields {
  name?: string;
  phone: string;
  gender?: string | null;
  bio?: string | null;
  avatarUrl?: string | null;
  language?: string;
  fcmToken?: string | null;
}

/** The body of the create-user request. */
export class CreateUserInput {
  readonly name: string;
  /** Country code first, no plus sign. */
  readonly phone: string;
  readonly gender: string | null;
  readonly bio: string | null;
  readonly avatarUrl: string | null;
  readonly language: string;
  readonly fcmToken: string | null;

  /**
   * Only null and undefined take a default, so an empty language stays empty and does not become
   * "en".
   */
  constructor(fields: CreateUserInputFields) {
    this.name = fields.name ?? '';
    this.phone = fields.phone;
    this.gender = fields.gender ?? null;
    this.bio = fields.bio ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.language = fields.language ?? 'en';
    this.fcmToken = fields.fcmToken ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreateUserInput {
    const obj = asObject(json, 'CreateUserInput');
    return new CreateUserInput({
      name: requireString(obj, 'name'),
      phone: requireString(obj, 'phone'),
      gender: optionalString(obj, 'gender'),
      bio: optionalString(obj, 'bio'),
      avatarUrl: optionalString(obj, 'avatarUrl'),
      language: requireString(obj, 'language'),
      fcmToken: optionalString(obj, 'fcm_token'),
    });
  }

  /** Every key is always written, nulls included, in a fixed order. */
  toJson(): JsonObject {
    return {
      name: this.name,
      phone: this.phone,
      gender: this.gender,
      bio: this.bio,
      avatarUrl: this.avatarUrl,
      language: this.language,
      fcm_token: this.fcmToken,
    };
  }
}
