import { randomUUID } from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { bearerToken, SIGN_IN_AGAIN, type SessionService } from '../session/SessionService';
import { DuplicatePhoneError, type UserChanges, type UserRecord, type UserRepository } from '../repositories/types';
import { ID_PATTERN, isStorableText, LANGUAGES, NAME_MAX, PHONE_PATTERN } from '../validation';
import { httpError } from './errors';
import { MessageReply, NullableText, StringEnum } from './schemaTypes';

const UserRecordSchema = Type.Object({
  id: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  fcm_token: Type.Optional(NullableText()),
  isDeleted: Type.Optional(Type.Boolean()),
  isActive: Type.Optional(Type.Boolean()),
  createdAt: Type.Optional(Type.String()),
});

const UserReply = Type.Object({ success: Type.Optional(Type.Boolean()), data: Type.Optional(UserRecordSchema) });

const PhoneParams = Type.Object({ phone: Type.String({ pattern: PHONE_PATTERN }) });

const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

const CreateBody = Type.Object(
  {
    name: Type.Optional(NullableText(NAME_MAX)),
    phone: Type.String({ pattern: PHONE_PATTERN }),
    gender: Type.Optional(NullableText(32)),
    bio: Type.Optional(NullableText(500)),
    avatarUrl: Type.Optional(NullableText(2048)),
    language: Type.Optional(Type.Union([StringEnum(LANGUAGES), Type.Null()])),
    fcm_token: Type.Optional(NullableText(4096)),
  },
  { additionalProperties: false },
);

const UpdateBody = Type.Object(
  {
    id: Type.String({ maxLength: 64 }),
    name: Type.Optional(Type.String({ maxLength: NAME_MAX })),
    language: Type.Optional(StringEnum(LANGUAGES)),
    gender: Type.Optional(NullableText(32)),
    bio: Type.Optional(NullableText(500)),
    avatarUrl: Type.Optional(NullableText(2048)),
    fcm_token: Type.Optional(NullableText(4096)),
  },
  { additionalProperties: false },
);

const TEXT_FIELDS = ['name', 'gender', 'bio', 'avatarUrl', 'fcm_token'] as const;

/** Refuses, with a reason, a text field no store could keep as it was sent. */
function checkTexts(body: Partial<Record<(typeof TEXT_FIELDS)[number], string | null>>): void {
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (typeof value === 'string' && !isStorableText(value)) {
      throw httpError(400, `Invalid ${field}: control characters and unpaired surrogates are not allowed`);
    }
  }
}

/**
 * Picks the fields a client gets to see; gender, bio, avatarUrl and updatedAt stay out. The phone
 * lookup sends this result as a ready string, which skips the reply schema, so the selection has
 * to be made here.
 */
function toWire(user: UserRecord) {
  return {
    success: true,
    data: {
      id: user.id,
      name: user.name,
      phone: user.phone,
      language: user.language,
      fcm_token: user.fcmToken,
      isDeleted: user.isDeleted,
      isActive: user.isActive,
      createdAt: user.createdAt,
    },
  };
}

export interface UserRouteOptions {
  users: UserRepository;
  now: () => number;
  /** The request limit shared by the user routes. */
  limit: onRequestHookHandler;
  /** Every user route wants a session; each answers only for the session's own number. */
  sessions: SessionService;
  /**
   * Keep lookup replies until the next change through this process. Only sound
   * when no other process changes the same database.
   */
  keepLookups: boolean;
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRouteOptions> = async (app, options) => {
  const { users, now } = options;
  // The request limit first, so a flood of made-up tokens is cut off before it reaches the database.
  const onRequest = [options.limit, options.sessions.requireSession];
  // Lookups far outnumber changes, and with a database of its own every change goes
  // through this process, so replies are kept until the next create or change.
  const lookups = new Map<string, string>();
  const MAX_KEPT_LOOKUPS = options.keepLookups ? 10_000 : 0;
  app.post(
    '/backend/users',
    { onRequest, schema: { body: CreateBody, response: { 201: UserReply, '4xx': MessageReply } } },
    async (request, reply) => {
      const body = request.body;
      checkTexts(body);
      if (body.phone !== request.sessionPhone) throw httpError(403, 'You can only create an account for your own phone number.');
      try {
        lookups.clear();
        const user = await users.create({
          id: randomUUID(),
          name: body.name ?? '',
          phone: body.phone,
          gender: body.gender ?? null,
          bio: body.bio ?? null,
          avatarUrl: body.avatarUrl ?? null,
          language: body.language ?? 'en',
          fcmToken: body.fcm_token ?? null,
          createdAt: new Date(now()).toISOString(),
        });
        return reply.code(201).send(toWire(user));
      } catch (error) {
        if (error instanceof DuplicatePhoneError) throw httpError(409, 'A user with this phone number already exists');
        throw error;
      }
    },
  );

  app.get(
    '/backend/users/phone/:phone',
    // The session and its account are one read: a lookup is one round trip to a shared database.
    { onRequest: [options.limit, options.sessions.requireSessionWithUser], schema: { params: PhoneParams, response: { 200: UserReply, '4xx': MessageReply } } },
    async (request, reply) => {
      const phone = request.params.phone;
      // Another number's account does not exist for this session, so numbers cannot be probed.
      if (phone !== request.sessionPhone) throw httpError(404, 'User not found');
      let body = lookups.get(phone);
      if (body === undefined) {
        const user = request.sessionUser !== undefined ? request.sessionUser : await users.findByPhone(phone);
        if (!user) throw httpError(404, 'User not found');
        body = JSON.stringify(toWire(user));
        if (MAX_KEPT_LOOKUPS > 0) {
          if (lookups.size >= MAX_KEPT_LOOKUPS) lookups.clear();
          lookups.set(phone, body);
        }
      }
      // The kept JSON text of the reply: a string is sent as it is, not serialized again.
      return reply.type('application/json; charset=utf-8').send(body as unknown as Static<typeof UserReply>);
    },
  );

  app.patch(
    '/backend/users/:id',
    { onRequest, schema: { params: IdParams, body: UpdateBody, response: { 200: UserReply, '4xx': MessageReply } } },
    async (request) => {
      const { id, ...fields } = request.body;
      if (id !== request.params.id) throw httpError(400, 'The id in the body does not match the id in the path');
      checkTexts(fields);
      // A number has at most one account, and its phone never changes: the session's own account is the only one it may change.
      const own = await users.findByPhone(request.sessionPhone!);
      if (own?.id !== id) throw httpError(403, 'You can only change your own account.');
      const changes: UserChanges = {};
      if (fields.name !== undefined) changes.name = fields.name;
      if (fields.language !== undefined) changes.language = fields.language;
      if (fields.gender !== undefined) changes.gender = fields.gender;
      if (fields.bio !== undefined) changes.bio = fields.bio;
      if (fields.avatarUrl !== undefined) changes.avatarUrl = fields.avatarUrl;
      if (fields.fcm_token !== undefined) changes.fcmToken = fields.fcm_token;
      lookups.clear();
      const user = await users.update(id, changes, new Date(now()).toISOString());
      if (!user) throw httpError(404, 'User not found');
      return toWire(user);
    },
  );
};

/** Sign-out: ends the session the request carries. */
export const sessionRoutes: FastifyPluginAsync<{ sessions: SessionService; limit: onRequestHookHandler }> = async (app, { sessions, limit }) => {
  app.delete('/backend/session', { onRequest: limit }, async (request, reply) => {
    const token = bearerToken(request);
    if (token === null) throw httpError(401, SIGN_IN_AGAIN);
    await sessions.revoke(token);
    return reply.code(204).send();
  });
};
