import type { FastifyInstance } from 'fastify';
import type { OtpService } from '../otp/OtpService';

const otpReplySchema = {
  type: 'object',
  properties: { type: { type: 'string' }, message: { type: 'string' } },
} as const;

export function registerOtpRoutes(app: FastifyInstance, otp: OtpService, perMinute: number): void {
  const config = { rateLimit: { max: perMinute, timeWindow: 60_000 } };
  const response = { 200: otpReplySchema };

  // The number is checked by the service, so a malformed one gets an OTP reply with a reason.
  // Both sending routes are GET only: a HEAD must not send an SMS.
  app.get<{ Params: { number: string } }>(
    '/sms/api/otp/sendOtp/:number',
    {
      config,
      exposeHeadRoute: false,
      schema: {
        params: { type: 'object', required: ['number'], properties: { number: { type: 'string', maxLength: 32 } } },
        response,
      },
    },
    async (request) => otp.send(request.params.number),
  );

  app.get<{ Params: { reqId: string } }>(
    '/sms/api/otp/retryOtp/:reqId',
    {
      config,
      exposeHeadRoute: false,
      schema: {
        params: { type: 'object', required: ['reqId'], properties: { reqId: { type: 'string', maxLength: 64 } } },
        response,
      },
    },
    async (request) => otp.retry(request.params.reqId),
  );

  app.post<{ Body: { reqId: string; otp: string } }>(
    '/sms/api/otp/verifyOtp',
    {
      config,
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
    async (request) => otp.verify(request.body.reqId, request.body.otp),
  );
}
