import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyReply } from 'fastify';
import { Refusal } from '../refusal';
import type { ListQuery } from '../store/staffViews';

/** Bodies and parameters are checked as they are: no type coercion, no defaults, no members dropped. */
const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, removeAdditional: false });

export function compile<T = unknown>(schema: object): ValidateFunction<T> {
  return ajv.compile<T>(schema);
}

/** The query of a list in the form of react-admin's simple REST provider: JSON texts in sort, range and filter. */
export const LIST_QUERYSTRING = {
  type: 'object',
  properties: {
    sort: { type: 'string', maxLength: 200 },
    range: { type: 'string', maxLength: 200 },
    filter: { type: 'string', maxLength: 4000 },
  },
} as const;

/** Rows one page may hold. */
const LARGEST_PAGE = 1000;

/** Route options of what only a manager may do. */
export const manager = { access: 'manager' } as const;

/** The params of a route naming one record by its id. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
/** An id as react-admin sends it in a filter: a number, or its digits as text. */
const ID_VALUE = { anyOf: [ID, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }] } as const;
export const IDS = { anyOf: [ID_VALUE, { type: 'array', items: ID_VALUE, maxItems: LARGEST_PAGE }] } as const;

export const toIds = (value: unknown): number[] => (Array.isArray(value) ? value : [value]).map((v) => Number(v));

const validSort = compile<[string, string]>({
  type: 'array',
  items: [{ type: 'string' }, { enum: ['ASC', 'DESC', 'asc', 'desc'] }],
  minItems: 2,
  maxItems: 2,
});
const validRange = compile<[number, number]>({
  type: 'array',
  items: [
    { type: 'integer', minimum: 0 },
    { type: 'integer', minimum: 0 },
  ],
  minItems: 2,
  maxItems: 2,
});

function parsed(name: string, text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Refusal(400, `"${name}" must be JSON.`);
  }
}

/** Reads sort, range and filter; a bad one is a 400 that names it. */
export function listQuery<F extends object, S extends string>(
  query: { sort?: string; range?: string; filter?: string },
  sorts: readonly S[],
  checkFilter: (filter: Record<string, unknown>) => F,
): ListQuery<F, S> {
  const sort = parsed('sort', query.sort) ?? ['id', 'DESC'];
  if (!validSort(sort) || !(sorts as readonly string[]).includes(sort[0])) {
    throw new Refusal(400, `"sort" must be ["<field>","ASC"|"DESC"] with a field of ${sorts.join(', ')}.`);
  }
  const range = parsed('range', query.range) ?? [0, 24];
  if (!validRange(range) || range[1] < range[0] || range[1] - range[0] >= LARGEST_PAGE) {
    throw new Refusal(400, `"range" must be [first, last] with at most ${LARGEST_PAGE} rows.`);
  }
  const filter = parsed('filter', query.filter) ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw new Refusal(400, '"filter" must be a JSON object.');
  }
  return {
    sort: sort[0] as S,
    order: sort[1].toLowerCase() as 'asc' | 'desc',
    start: range[0],
    end: range[1],
    filter: checkFilter(filter as Record<string, unknown>),
  };
}

/** Checks a parsed filter against its schema; the 400 names the first fault. */
export function filterChecker<F>(schema: object, toFilter: (raw: Record<string, unknown>) => F) {
  const valid = compile({ type: 'object', additionalProperties: false, ...schema });
  return (raw: Record<string, unknown>): F => {
    if (!valid(raw)) {
      const fault = valid.errors?.[0];
      const where = fault?.instancePath ? fault.instancePath.slice(1) : '';
      const extra =
        fault?.params && 'additionalProperty' in fault.params ? String(fault.params.additionalProperty) : '';
      throw new Refusal(400, `"filter" ${extra ? `has no member "${extra}"` : `${where} ${fault?.message ?? ''}`}.`);
    }
    return toFilter(raw);
  };
}

/** The page's place in the whole list, as react-admin reads it ("orders 0-24/319"). */
export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  query: { start: number },
  page: { rows: T[]; total: number },
): T[] {
  const { start } = query;
  const shown = page.rows.length ? `${start}-${start + page.rows.length - 1}` : '*';
  reply.header('content-range', `${resource} ${shown}/${page.total}`);
  return page.rows;
}
