import {
  ALL_ENDPOINTS,
  TEXT_LIMITS,
  carries,
  flagOf,
  requiredKeys,
  type EndpointSpec,
  type Language,
  type LimitedField,
} from '@larkspur/protocol';
import { Ajv, type SchemaObject } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { Refusal } from '../refusal';
import { fieldName, t } from '../i18n';

const MAX_KEYS = 40;
const MAX_TEXT = 2000;

/** No C0 or C1 control character other than tab and line breaks: no text the app sends holds them. */
const NO_CONTROL = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$';
/** Half of a UTF-16 pair without its other half: no character at all, and not storable as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Characters that show nothing or turn the text around, so that a stored name or street reads as something else
 * than what is stored: bidirectional embeddings, overrides, isolates and marks, zero-width spaces and joiners of
 * words, the byte order mark and the line and paragraph separators. The zero-width (non-)joiner stays: Arabic
 * words and emoji are written with it.
 */
const HIDDEN = /[\u061C\u180E\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;
/** The tag characters, invisible; they are written only in the flags of regions, after a black flag. */
const TAG = /[\u{E0000}-\u{E007F}]/u;
const REGION_FLAG = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

const wellFormed = (text: string) => !LONE_SURROGATE.test(text);
const shownText = (text: string) => wellFormed(text) && !HIDDEN.test(text) && !TAG.test(text.replace(REGION_FLAG, ''));

const LANGUAGE_FLAGS = (['en', 'ar'] as const).map(flagOf);
/** Texts that are stored and shown to people: names, addresses, notes. */
const SHOWN_TEXTS = Object.keys(TEXT_LIMITS) as LimitedField[];
const isShown = (key: string): key is LimitedField => (SHOWN_TEXTS as string[]).includes(key);

/**
 * An endpoint's body: an object of at most `MAX_KEYS` texts, each at most `MAX_TEXT` long, holding every required
 * key of the endpoint (other members are let through, as they always were). The checks are steps of `allOf`, which runs
 * them in this order, so a body with several faults is refused for the same one as before.
 */
export function bodySchema(spec: EndpointSpec): SchemaObject {
  return {
    type: 'object',
    allOf: [
      { maxProperties: MAX_KEYS },
      { additionalProperties: { type: 'string', maxLength: MAX_TEXT, pattern: NO_CONTROL, format: 'text' } },
      {
        properties: Object.fromEntries(
          SHOWN_TEXTS.map((key) => [key, { type: 'string', maxLength: TEXT_LIMITS[key], format: 'shown-text' }]),
        ),
      },
      { required: [...requiredKeys(spec)] },
      ...(carries(spec, 'language') ? [{ properties: { language: { type: 'string', enum: LANGUAGE_FLAGS } } }] : []),
    ],
  };
}

/** Made once, so that every app built in one process compiles each schema once (Ajv caches by the object). */
export const BODY_SCHEMAS = new Map(ALL_ENDPOINTS.map((spec) => [spec.name, bodySchema(spec as EndpointSpec)]));

/**
 * Fastify's own compiler turns numbers into texts, fills in defaults and drops members; the body is checked as
 * sent instead. Lengths count UTF-16 units as JavaScript does (`unicode: false`; its deprecation notice is all
 * the logger would print, since strict mode throws).
 */
const ajv = new Ajv({ strict: true, strictRequired: false, unicode: false, unicodeRegExp: false, logger: false })
  .addFormat('text', wellFormed)
  .addFormat('shown-text', shownText);

export const bodyValidator: FastifySchemaCompiler<SchemaObject> = ({ schema }) => ajv.compile(schema);

/** Ajv names a member by a JSON pointer; the reply names it as sent. */
const memberOf = (instancePath: string) => instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');

function fault(spec: EndpointSpec, error: FastifySchemaValidationError, body: object): string {
  const key = memberOf(error.instancePath);
  switch (error.keyword) {
    case 'type':
      return key ? `"${key}" must be a text` : 'a JSON object is expected';
    case 'maxProperties':
      return 'too many members';
    case 'maxLength':
      return `"${key}" is too long`;
    case 'pattern':
    case 'format':
      return `"${key}" holds characters that are not allowed`;
    case 'required':
      // Ajv stops at the first missing key; the reply lists them all.
      return `missing ${requiredKeys(spec)
        .filter((k) => !(k in body))
        .map((k) => `"${k}"`)
        .join(', ')}`;
    case 'enum':
      return `"${key}" must be ${(error.params.allowedValues as string[]).map((v) => `"${v}"`).join(' or ')}`;
    default:
      return error.message ?? error.keyword;
  }
}

/** The 400 for a body that its endpoint's schema refused, saying what is wrong with it. */
export function bodyRefusal(
  spec: EndpointSpec,
  errors: FastifySchemaValidationError[],
  body: unknown,
  lang: Language,
): Refusal {
  const [error] = errors;
  const key = memberOf(error.instancePath);
  // A typed field that is too long or holds hidden characters is the customer's to mend: say which, in words.
  if (isShown(key) && error.keyword === 'maxLength')
    return new Refusal(400, t('fieldTooLong', lang, { field: fieldName(key, lang), n: TEXT_LIMITS[key] }));
  if (isShown(key) && (error.keyword === 'pattern' || error.keyword === 'format'))
    return new Refusal(400, t('fieldCharacters', lang, { field: fieldName(key, lang) }));
  return new Refusal(400, `${t('badRequest', lang)} (${fault(spec, error, body as object)})`);
}
