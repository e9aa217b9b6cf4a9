import { asObject, requireString } from '../../../core/network/jsonRead';
import { JsonObject } from '../../../core/network/json';

/** The answer of every code endpoint: "type" "success", or a failure with a reason in "message". */
export class OtpResponse {
  constructor(
    /** After a successful send: the request id of the code; after a failure: a text for the user. */
    readonly message: string,
    readonly type: string,
  ) {}

  get isSuccess(): boolean {
    return this.type === 'success';
  }

  static fromJson(json: unknown): OtpResponse {
    const obj = asObject(json, 'OtpResponse');
    return new OtpResponse(requireString(obj, 'message'), requireString(obj, 'type'));
  }

  toJson(): JsonObject {
    return { message: this.message, type: this.type };
  }
}
