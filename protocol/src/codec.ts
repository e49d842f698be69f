/**
 * Record codec: each reply record is declared once as data (field name → JSON key and kind); decoding and
 * encoding both come from that declaration.
 *
 * Decode rules: text fields are optional (absent or null leaves them unset, any other JSON type fails the whole
 * decode); whole-number fields likewise; lists and nested records must be present and hold objects. Unknown
 * members of a reply are ignored.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`${path}: ${detail}`);
    this.name = 'DecodeError';
  }
}

interface TextField {
  readonly kind: 'text';
  readonly key: string;
}
interface IntField {
  readonly kind: 'int';
  readonly key: string;
}
/** Accepts any JSON value and keeps its text form; absent or null reads as "null". */
interface AnyTextField {
  readonly kind: 'anyText';
  readonly key: string;
}
/**
 * A text member that only some replies carry, beside the record's own fields: decoded as far as it is a text
 * (anything else leaves it unset), and written by `toJson` only when set, so a reply without it stays without it.
 */
interface ExtraTextField {
  readonly kind: 'extraText';
  readonly key: string;
}
interface ListField<T> {
  readonly kind: 'list';
  readonly key: string;
  readonly of: RecordCodec<T>;
  /** When set, an absent or null list decodes as empty instead of failing. */
  readonly emptyWhenAbsent: boolean;
}
interface ObjectField<T> {
  readonly kind: 'object';
  readonly key: string;
  readonly of: RecordCodec<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field's record type is inferred per declaration
export type Field = TextField | IntField | AnyTextField | ExtraTextField | ListField<any> | ObjectField<any>;
export type Fields = { readonly [name: string]: Field };

export const text = (key: string): TextField => ({ kind: 'text', key });
export const int = (key: string): IntField => ({ kind: 'int', key });
export const anyText = (key: string): AnyTextField => ({ kind: 'anyText', key });
export const extraText = (key: string): ExtraTextField => ({ kind: 'extraText', key });
export const list = <T>(key: string, of: RecordCodec<T>, opts: { emptyWhenAbsent?: boolean } = {}): ListField<T> => ({
  kind: 'list',
  key,
  of,
  emptyWhenAbsent: opts.emptyWhenAbsent ?? false,
});
export const object = <T>(key: string, of: RecordCodec<T>): ObjectField<T> => ({ kind: 'object', key, of });

type FieldValue<F> =
  F extends ListField<infer T> ? T[] : F extends ObjectField<infer T> ? T : F extends IntField ? number : string;

type OptionalNames<F extends Fields> = {
  [K in keyof F]: F[K] extends TextField | IntField | ExtraTextField ? K : never;
}[keyof F];
type RequiredNames<F extends Fields> = Exclude<keyof F, OptionalNames<F>>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The decoded value of a record declaration: optional scalars, required lists and nested records. */
export type RecordOf<F extends Fields> = Simplify<
  { [K in OptionalNames<F>]?: FieldValue<F[K]> } & { [K in RequiredNames<F>]: FieldValue<F[K]> }
>;

export interface RecordCodec<T> {
  readonly name: string;
  readonly fields: Fields;
  /** Decodes a parsed JSON value; throws DecodeError when it breaks the rules. */
  fromJson(value: unknown, path?: string): T;
  /**
   * Encodes back to a JSON object with the declared keys in the declared order; unset scalars become null, unset
   * extra texts are left out.
   */
  toJson(value: T): JsonObject;
  /** Parses a reply's text, requires an object at the top and decodes it. */
  parse(body: string): T;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Text form of any JSON value, the way a lenient reader would print it. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function decodeField(field: Field, raw: unknown, path: string): unknown {
  switch (field.kind) {
    case 'text':
      if (raw === undefined || raw === null) return undefined;
      if (typeof raw !== 'string') throw new DecodeError(path, `expected text, got ${describe(raw)}`);
      return raw;
    case 'int':
      if (raw === undefined || raw === null) return undefined;
      if (typeof raw !== 'number' || !Number.isInteger(raw)) {
        throw new DecodeError(path, `expected a whole number, got ${describe(raw)}`);
      }
      return raw;
    case 'anyText':
      return textForm(raw);
    case 'extraText':
      return typeof raw === 'string' ? raw : undefined;
    case 'list': {
      if ((raw === undefined || raw === null) && field.emptyWhenAbsent) return [];
      if (!Array.isArray(raw)) throw new DecodeError(path, `expected a list, got ${describe(raw)}`);
      return raw.map((item, i) => field.of.fromJson(item, `${path}[${i}]`));
    }
    case 'object':
      return field.of.fromJson(raw, path);
  }
}

function encodeField(field: Field, value: unknown): Json {
  switch (field.kind) {
    case 'text':
    case 'int':
      return value === undefined ? null : (value as string | number);
    case 'anyText':
    case 'extraText':
      return value as string;
    case 'list':
      return (value as unknown[]).map((item) => field.of.toJson(item));
    case 'object':
      return field.of.toJson(value);
  }
}

export function defineRecord<F extends Fields>(name: string, fields: F): RecordCodec<RecordOf<F>> {
  const entries = Object.entries(fields);
  const codec: RecordCodec<RecordOf<F>> = {
    name,
    fields,
    fromJson(value, path = name) {
      if (!isObject(value)) throw new DecodeError(path, `expected an object, got ${describe(value)}`);
      const out: Record<string, unknown> = {};
      for (const [fieldName, field] of entries) {
        const decoded = decodeField(field, value[field.key], `${path}.${field.key}`);
        if (decoded !== undefined) out[fieldName] = decoded;
      }
      return out as RecordOf<F>;
    },
    toJson(value) {
      const out: JsonObject = {};
      const source = value as Record<string, unknown>;
      for (const [fieldName, field] of entries) {
        if (field.kind === 'extraText' && source[fieldName] === undefined) continue;
        out[field.key] = encodeField(field, source[fieldName]);
      }
      return out;
    },
    parse(body) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new DecodeError(name, 'reply is not JSON');
      }
      return codec.fromJson(parsed);
    },
  };
  return codec;
}

/** Parses a reply's text into a top-level JSON object, for replies read member by member. */
export function parseObject(body: string, name = 'reply'): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new DecodeError(name, 'reply is not JSON');
  }
  if (!isObject(parsed)) throw new DecodeError(name, `expected an object, got ${describe(parsed)}`);
  return parsed;
}

/** Reads one optional text member of a reply object ("message", "promotion_slider"). */
export function textMember(body: string, key: string): string | undefined {
  const value = parseObject(body, key)[key];
  return decodeField(text(key), value, key) as string | undefined;
}

/** The record type a codec decodes to. */
export type Infer<C> = C extends RecordCodec<infer T> ? T : never;
