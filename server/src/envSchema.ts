import { Type, type StaticDecode, type TObject, type TOptional, type TSchema } from '@sinclair/typebox';
import { TransformDecodeCheckError, TransformDecodeError, Value } from '@sinclair/typebox/value';

// The pieces of the environment's schema: each setting is a text (or absent) decoded into
// the value the service uses. A text of the wrong form is refused with the message its
// schema names; a decoder refuses what a form cannot say (a range, a list's entries).

/** How a setting of the wrong form is refused: its message, from the variable's name and value. */
type Refusal = (name: string, value: unknown) => string;

declare module '@sinclair/typebox' {
  interface SchemaOptions {
    refusal?: Refusal;
  }
}

const digits = () => Type.String({ pattern: '^\\d+$', refusal: (name, value) => `${name} must be a whole number, got "${String(value)}"` });

/** A whole number at least `least` (when given). */
export function wholeNumber(name: string, least?: number) {
  return Type.Transform(digits())
    .Decode((text) => {
      const value = Number(text);
      if (least !== undefined && value < least) throw new Error(`${name} must be at least ${least}`);
      return value;
    })
    .Encode(String);
}

export function portNumber(name: string) {
  return Type.Transform(digits())
    .Decode((text) => {
      const value = Number(text);
      if (value > 65535) throw new Error(`${name} out of range: ${value}`);
      return value;
    })
    .Encode(String);
}

/** The entries of a list separated by commas, spaces around them dropped. */
export const listEntries = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** Entries separated by commas. */
export function textList() {
  return Type.Transform(Type.String())
    .Decode(listEntries)
    .Encode((list) => list.join(','));
}

function originOf(text: string, name: string): string {
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // refused below
  }
  throw new Error(`${name} must hold origins such as https://app.example.com, got "${text}"`);
}

/** One web origin (scheme, host and port), whatever path the text adds. */
export function webOrigin(name: string) {
  return Type.Transform(Type.String())
    .Decode((text) => originOf(text, name))
    .Encode((origin) => origin);
}

/** Web origins separated by commas. */
export function webOrigins(name: string) {
  return Type.Transform(Type.String())
    .Decode((text) => listEntries(text).map((entry) => originOf(entry, name)))
    .Encode((list) => list.join(','));
}

/** On when the text is "1", off otherwise. */
export function flag() {
  return Type.Transform(Type.String())
    .Decode((text) => text === '1')
    .Encode((on) => (on ? '1' : '0'));
}

/** A text of the form `pattern`, refused as not being `form`. */
export function formed(pattern: string, form: string) {
  return Type.String({ pattern, refusal: (name, value) => `${name} must be ${form}, got "${String(value)}"` });
}

/** An environment of the given settings, each of them optional. */
export function environmentSchema<T extends Record<string, TSchema>>(settings: T): TObject<{ [K in keyof T]: TOptional<T[K]> }> {
  const optional = Object.fromEntries(Object.entries(settings).map(([name, schema]) => [name, Type.Optional(schema)]));
  return Type.Object(optional) as TObject<{ [K in keyof T]: TOptional<T[K]> }>;
}

/**
 * The settings of `schema` read from `env`: an empty text counts as unset. Throws with the
 * message of the first setting refused, in the schema's order.
 */
export function readEnvironment<T extends TObject>(schema: T, env: NodeJS.ProcessEnv): StaticDecode<T> {
  const given: Record<string, string> = {};
  for (const name of Object.keys(schema.properties)) {
    const text = env[name];
    if (text !== undefined && text !== '') given[name] = text;
  }
  try {
    return Value.Decode(schema, given);
  } catch (error) {
    if (error instanceof TransformDecodeError) throw error.error;
    if (error instanceof TransformDecodeCheckError) {
      const name = error.error.path.slice(1);
      const refusal = error.error.schema.refusal ?? ((setting: string, value: unknown) => `${setting} is not valid: "${String(value)}"`);
      throw new Error(refusal(name, error.error.value));
    }
    throw error;
  }
}
