import { Type, type TUnsafe } from '@sinclair/typebox';

/**
 * One of a few strings, written as a plain `enum` (not an `anyOf` of constants),
 * so a refusal names the allowed values in one line.
 */
export function StringEnum<T extends string>(values: readonly T[]): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

/** A text or null, as one `type` list, so a refusal reads as it always has. */
export function NullableText(maxLength?: number): TUnsafe<string | null> {
  return Type.Unsafe<string | null>(maxLength === undefined ? { type: ['string', 'null'] } : { type: ['string', 'null'], maxLength });
}

/** The reply every refusal has. */
export const MessageReply = Type.Object({ message: Type.Optional(Type.String()) });
