import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { addressKey } from '../limits/clientAddress';
import type { OtpService } from '../otp/OtpService';

const otpReplySchema = {
  type: 'object',
  properties: { type: { type: 'string' }, message: { type: 'string' }, token: { type: 'string' } },
} as const;

/** `limit` makes the request limit of one code route; each route has its own. */
export function registerOtpRoutes(app: FastifyInstance, otp: OtpService, limit: (route: string) => onRequestHookHandler): void {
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
    async (request) => otp.send(request.params.number, addressKey(request.ip)),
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
    async (request) => otp.retry(request.params.reqId, addressKey(request.ip)),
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
