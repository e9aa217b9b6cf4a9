import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { addressKey, prefixKey } from '../limits/clientAddress';
import type { OtpClient, OtpService } from '../otp/OtpService';
import type { SessionService } from '../session/SessionService';

const otpReplySchema = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    message: { type: 'string' },
    token: { type: 'string' },
    // Only in a reply of type "challenge": the proof of work asked for.
    challenge: {
      type: 'object',
      properties: {
        algorithm: { type: 'string' },
        challenge: { type: 'string' },
        maxnumber: { type: 'number' },
        salt: { type: 'string' },
        signature: { type: 'string' },
      },
    },
  },
} as const;

/** Who asks: the client address and its network, the number of the session it holds, and the proof of work it brought. */
async function clientOf(request: FastifyRequest, sessions: SessionService): Promise<OtpClient> {
  const proof = request.headers['x-velmora-proof'];
  return {
    address: addressKey(request.ip),
    prefix: prefixKey(request.ip),
    // An unknown or expired session is no error here: the send is then one like any other.
    sessionPhone: request.headers.authorization === undefined ? null : await sessions.phoneOf(request),
    proof: typeof proof === 'string' ? proof : undefined,
  };
}

/** `limit` makes the request limit of one code route; each route has its own. */
export function registerOtpRoutes(
  app: FastifyInstance,
  otp: OtpService,
  sessions: SessionService,
  limit: (route: string) => onRequestHookHandler,
): void {
  const response = { 200: otpReplySchema };

  // The number is checked by the service, so a malformed one gets an OTP reply with a reason.
  // Both sending routes are GET only: a HEAD must not send an SMS.
  app.get<{ Params: { number: string } }>(
    '/sms/api/otp/sendOtp/:number',
    {
      onRequest: limit('otp-send'),
      exposeHeadRoute: false,
      schema: {
        params: { type: 'object', required: ['number'], properties: { number: { type: 'string', maxLength: 32 } } },
        response,
      },
    },
    async (request) => otp.send(request.params.number, await clientOf(request, sessions)),
  );

  app.get<{ Params: { reqId: string } }>(
    '/sms/api/otp/retryOtp/:reqId',
    {
      onRequest: limit('otp-retry'),
      exposeHeadRoute: false,
      schema: {
        params: { type: 'object', required: ['reqId'], properties: { reqId: { type: 'string', maxLength: 64 } } },
        response,
      },
    },
    async (request) => otp.retry(request.params.reqId, await clientOf(request, sessions)),
  );

  app.post<{ Body: { reqId: string; otp: string } }>(
    '/sms/api/otp/verifyOtp',
    {
      onRequest: limit('otp-verify'),
      schema: {
        body: {
          type: 'object',
          required: ['reqId', 'otp'],
          additionalProperties: false,
          properties: { reqId: { type: 'string', maxLength: 64 }, otp: { type: 'string', maxLength: 16 } },
        },
        response,
      },
    },
    async (request) => otp.verify(request.body.reqId, request.body.otp, addressKey(request.ip)),
  );
}
