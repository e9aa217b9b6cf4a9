import { randomUUID } from 'node:crypto';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { bearerToken, SIGN_IN_AGAIN, type SessionService } from '../session/SessionService';
import { DuplicatePhoneError, type LanguageCode, type UserChanges, type UserRecord, type UserRepository } from '../repositories/types';
import { ID_PATTERN, isStorableText, LANGUAGES, NAME_MAX, PHONE_PATTERN } from '../validation';
import { httpError } from './errors';

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    language: { type: 'string' },
    fcm_token: { type: ['string', 'null'] },
    isDeleted: { type: 'boolean' },
    isActive: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

const userReplySchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, data: userRecordSchema },
} as const;

const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

const phoneParam = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: PHONE_PATTERN } },
} as const;

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

const createBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: {
    name: nullableText(NAME_MAX),
    phone: { type: 'string', pattern: PHONE_PATTERN },
    gender: nullableText(32),
    bio: nullableText(500),
    avatarUrl: nullableText(2048),
    language: { anyOf: [{ type: 'string', enum: LANGUAGES }, { type: 'null' }] },
    fcm_token: nullableText(4096),
  },
} as const;

const updateBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', maxLength: 64 },
    name: { type: 'string', maxLength: NAME_MAX },
    language: { type: 'string', enum: LANGUAGES },
    gender: nullableText(32),
    bio: nullableText(500),
    avatarUrl: nullableText(2048),
    fcm_token: nullableText(4096),
  },
} as const;

interface CreateBody {
  name?: string | null;
  phone: string;
  gender?: string | null;
  bio?: string | null;
  avatarUrl?: string | null;
  language?: LanguageCode | null;
  fcm_token?: string | null;
}

interface UpdateBody {
  id: string;
  name?: string;
  language?: LanguageCode;
  gender?: string | null;
  bio?: string | null;
  avatarUrl?: string | null;
  fcm_token?: string | null;
}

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

export function registerUserRoutes(app: FastifyInstance, users: UserRepository, now: () => number, options: UserRouteOptions): void {
  // The request limit first, so a flood of made-up tokens is cut off before it reaches the database.
  const onRequest = [options.limit, options.sessions.requireSession];
  // Lookups far outnumber changes, and with a database of its own every change goes
  // through this process, so replies are kept until the next create or change.
  const lookups = new Map<string, string>();
  const MAX_KEPT_LOOKUPS = options.keepLookups ? 10_000 : 0;
  app.post<{ Body: CreateBody }>(
    '/backend/users',
    { onRequest, schema: { body: createBody, response: { 201: userReplySchema, '4xx': messageSchema } } },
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

  app.get<{ Params: { phone: string } }>(
    '/backend/users/phone/:phone',
    { onRequest, schema: { params: phoneParam, response: { 200: userReplySchema, '4xx': messageSchema } } },
    async (request, reply) => {
      const phone = request.params.phone;
      // Another number's account does not exist for this session, so numbers cannot be probed.
      if (phone !== request.sessionPhone) throw httpError(404, 'User not found');
      let body = lookups.get(phone);
      if (body === undefined) {
        const user = await users.findByPhone(phone);
        if (!user) throw httpError(404, 'User not found');
        body = JSON.stringify(toWire(user));
        if (MAX_KEPT_LOOKUPS > 0) {
          if (lookups.size >= MAX_KEPT_LOOKUPS) lookups.clear();
          lookups.set(phone, body);
        }
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.patch<{ Params: { id: string }; Body: UpdateBody }>(
    '/backend/users/:id',
    { onRequest, schema: { params: idParam, body: updateBody, response: { 200: userReplySchema, '4xx': messageSchema } } },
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
}

/** Sign-out: ends the session the request carries. */
export function registerSessionRoutes(app: FastifyInstance, sessions: SessionService, limit: onRequestHookHandler): void {
  app.delete('/backend/session', { onRequest: limit }, async (request, reply) => {
    const token = bearerToken(request);
    if (token === null) throw httpError(401, SIGN_IN_AGAIN);
    await sessions.revoke(token);
    return reply.code(204).send();
  });
}
