import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { addressKey, prefixKey } from '../limits/clientAddress';
import type { OtpClient, OtpService } from '../otp/OtpService';
import type { SessionService } from '../session/SessionService';

const OtpReplySchema = Type.Object({
  type: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  retryAfterSeconds: Type.Optional(Type.Integer({ minimum: 0 })),
  // Only in a reply of type "challenge": the proof of work asked for.
  challenge: Type.Optional(
    Type.Object({
      algorithm: Type.Optional(Type.String()),
      challenge: Type.Optional(Type.String()),
      maxnumber: Type.Optional(Type.Number()),
      salt: Type.Optional(Type.String()),
      signature: Type.Optional(Type.String()),
    }),
  ),
});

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

export interface OtpRouteOptions {
  otp: OtpService;
  sessions: SessionService;
  /** Makes the request limit of one code route; each route has its own. */
  limit: (route: string) => onRequestHookHandler;
}

export const otpRoutes: FastifyPluginAsyncTypebox<OtpRouteOptions> = async (app, { otp, sessions, limit }) => {
  const response = { 200: OtpReplySchema };

  // The number is checked by the service, so a malformed one gets an OTP reply with a reason.
  // Both sending routes are GET only: a HEAD must not send an SMS.
  app.get(
    '/sms/api/otp/sendOtp/:number',
    {
      onRequest: limit('otp-send'),
      exposeHeadRoute: false,
      schema: {
        params: Type.Object({ number: Type.String({ maxLength: 32 }) }),
        response,
      },
    },
    async (request) => otp.send(request.params.number, await clientOf(request, sessions)),
  );

  app.get(
    '/sms/api/otp/retryOtp/:reqId',
    {
      onRequest: limit('otp-retry'),
      exposeHeadRoute: false,
      schema: {
        params: Type.Object({ reqId: Type.String({ maxLength: 64 }) }),
        response,
      },
    },
    async (request) => otp.retry(request.params.reqId, await clientOf(request, sessions)),
  );

  app.post(
    '/sms/api/otp/verifyOtp',
    {
      onRequest: limit('otp-verify'),
      schema: {
        body: Type.Object({ reqId: Type.String({ maxLength: 64 }), otp: Type.String({ maxLength: 16 }) }, { additionalProperties: false }),
        response,
      },
    },
    async (request) => otp.verify(request.body.reqId, request.body.otp, addressKey(request.ip)),
  );
};
