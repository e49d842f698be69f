import { ALL_ENDPOINTS, carries, flagOf, requiredKeys, type EndpointSpec, type Language } from '@larkspur/protocol';
import { Ajv, type SchemaObject } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { HttpRefusal } from '../http';
import { t } from '../i18n';

const MAX_KEYS = 40;
const MAX_TEXT = 2000;

/** No C0 or C1 control character other than tab and line breaks: no text the app sends holds them. */
const NO_CONTROL = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$';
/** No bidirectional embedding, override or isolate, which can make a stored text read as something else. */
const NO_BIDI_CONTROL = '^[^\\u202A-\\u202E\\u2066-\\u2069]*$';
const LANGUAGE_FLAGS = (['en', 'ar'] as const).map(flagOf);
/** Texts that are stored and shown to people: names, addresses, notes. */
const SHOWN_TEXTS = [
  'customers_name',
  'customers_email',
  'zone',
  'street',
  'building',
  'address',
  'location',
  'order_comments',
  'reason',
];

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
      { additionalProperties: { type: 'string', maxLength: MAX_TEXT, pattern: NO_CONTROL } },
      { properties: Object.fromEntries(SHOWN_TEXTS.map((key) => [key, { type: 'string', pattern: NO_BIDI_CONTROL }])) },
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
const ajv = new Ajv({ strict: true, strictRequired: false, unicode: false, unicodeRegExp: false, logger: false });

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
): HttpRefusal {
  return new HttpRefusal(400, `${t('badRequest', lang)} (${fault(spec, errors[0], body as object)})`);
}
