import { AppConfig } from '../../../core/config/AppConfig';
import { AppException, errorText, RequestException } from '../../../core/network/AppException';
import { BaseApi, type RequestOptions } from '../../../core/network/BaseApi';
import { isJsonObject, JsonValue, textForm } from '../../../core/network/json';
import { pathSegment } from '../../../core/network/pathSegment';
import { debugLog } from '../../../core/utils/debugLog';
import { OtpResponse } from '../models/OtpResponse';

/** The log line's label: the request layer keeps the kind of a transport failure it has translated. */
function failureLabel(e: unknown): string {
  if (e instanceof RequestException && e.kind === 'timeout') return 'TIMEOUT ERROR';
  if (e instanceof RequestException && e.kind === 'connection') return 'SOCKET ERROR';
  return 'GENERAL ERROR';
}

/** A solved proof of work travels in a header of its own. */
function proofHeaders(proof: string | undefined): RequestOptions {
  return proof === undefined ? {} : { headers: { 'X-Velmora-Proof': proof } };
}

/** The one-time-code endpoints, on the backend host's root. */
export class OtpApi extends BaseApi {
  constructor(options: { customBaseUrl?: string } = {}) {
    super({ customBaseUrl: options.customBaseUrl ?? AppConfig.backendOrigin });
  }

  /** A non-object answer counts as success, its text form standing in as the request id. */
  private _read(body: JsonValue): OtpResponse {
    if (isJsonObject(body)) return OtpResponse.fromJson(body);
    return new OtpResponse(textForm(body), 'success');
  }

  /** `proof`: the proof header of a solved challenge, when the backend asked for one. */
  async sendOtp(mobileNumber: string, proof?: string): Promise<OtpResponse> {
    try {
      const body = await this.sendRequest(`/sms/api/otp/sendOtp/${pathSegment(mobileNumber)}`, 'GET', proofHeaders(proof));
      return this._read(body);
    } catch (e) {
      debugLog(`${failureLabel(e)}: ${errorText(e)}`);
      throw new AppException(`some error in send ${errorText(e)}`);
    }
  }

  async retryOtp(reqId: string, proof?: string): Promise<OtpResponse> {
    return this._read(await this.sendRequest(`/sms/api/otp/retryOtp/${pathSegment(reqId)}`, 'GET', proofHeaders(proof)));
  }

  async verifyOtp(reqId: string, otp: string): Promise<OtpResponse> {
    return this._read(await this.sendRequest('/sms/api/otp/verifyOtp', 'POST', { body: { reqId, otp } }));
  }
}
