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

/** What a code request may carry besides the number. */
export interface CodeRequestOptions {
  /** The proof header of a solved challenge, when the backend asked for one. */
  proof?: string;
  /** The session held for this very number: its owner's sends are not held back by others'. */
  session?: string;
}

/** A solved proof of work travels in a header of its own, a session as a Bearer. */
function codeRequestHeaders({ proof, session }: CodeRequestOptions = {}): RequestOptions {
  const headers: Record<string, string> = {};
  if (proof !== undefined) headers['X-Velmora-Proof'] = proof;
  if (session !== undefined) headers.Authorization = `Bearer ${session}`;
  return Object.keys(headers).length === 0 ? {} : { headers };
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

  async sendOtp(mobileNumber: string, options?: CodeRequestOptions): Promise<OtpResponse> {
    try {
      const body = await this.sendRequest(`/sms/api/otp/sendOtp/${pathSegment(mobileNumber)}`, 'GET', codeRequestHeaders(options));
      return this._read(body);
    } catch (e) {
      debugLog(`${failureLabel(e)}: ${errorText(e)}`);
      throw new AppException(`some error in send ${errorText(e)}`);
    }
  }

  async retryOtp(reqId: string, options?: CodeRequestOptions): Promise<OtpResponse> {
    return this._read(await this.sendRequest(`/sms/api/otp/retryOtp/${pathSegment(reqId)}`, 'GET', codeRequestHeaders(options)));
  }

  async verifyOtp(reqId: string, otp: string): Promise<OtpResponse> {
    return this._read(await this.sendRequest('/sms/api/otp/verifyOtp', 'POST', { body: { reqId, otp } }));
  }
}
