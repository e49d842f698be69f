/*
 * Registers the managers' read routes for customers and the audit log. For a list, the query
 * string goes through `listQuery` with that list's own sorts and filter, and the resulting query
 * serves both the store call and `sendPage`, so rows and reply rest on one reading of the request.
 * A single customer takes a separate path, where the route's schema vets the id before the handler
 * runs.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../refusal';
import {
  AUDIT_SORTS,
  CUSTOMER_SORTS,
  customerDetail,
  listAudit,
  listCustomers,
  type AuditFilter,
  type CustomerFilter,
} from '../store/staffViews';
import { filterChecker, IDS, LIST_QUERYSTRING, listQuery, sendPage, toIds, manager } from './listParams';
import type { OpsDeps } from './opsDeps';

/**
 * A field missing from the request is left out of the filter as well, not set to undefined: `q`
 * alone gives `{ q }` with no `ids` key.
 */
const customerFilter = filterChecker(
  { properties: { id: IDS, q: { type: 'string', maxLength: 100 } } },
  (raw): CustomerFilter => ({
    ...(raw.id !== undefined ? { ids: toIds(raw.id) } : {}),
    ...(typeof raw.q === 'string' ? { q: raw.q } : {}),
  }),
);

const TEXT = { type: 'string', maxLength: 200 } as const;
/**
 * `entity_id` may arrive as text or as an integer and ends as a string either way, so 42 and '42'
 * filter alike.
 */
const auditFilter = filterChecker(
  {
    properties: {
      id: IDS,
      entity: TEXT,
      entity_id: { anyOf: [TEXT, { type: 'integer' }] },
      staff_email: TEXT,
      action: TEXT,
    },
  },
  (raw): AuditFilter => ({
    ...(raw.id !== undefined ? { ids: toIds(raw.id) } : {}),
    ...(typeof raw.entity === 'string' ? { entity: raw.entity } : {}),
    ...(raw.entity_id !== undefined ? { entityId: String(raw.entity_id) } : {}),
    ...(typeof raw.staff_email === 'string' ? { staffEmail: raw.staff_email } : {}),
    ...(typeof raw.action === 'string' ? { action: raw.action } : {}),
  }),
);

/** Customers, for managers: who they are, where they live and what they ordered; no export. */
export function registerCustomerRoutes(ops: FastifyInstance, { db }: OpsDeps): void {
  ops.get('/customers', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, CUSTOMER_SORTS, customerFilter);
    return sendPage(reply, 'customers', query, await listCustomers(db, query));
  });

  ops.get(
    '/customers/:id',
    {
      config: manager,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
        },
      },
    },
    async (req) => {
      // The schema's pattern admits 1 to 9999999999 with no leading zero, so `Number` converts the
      // id exactly.
      const found = await customerDetail(db, Number((req.params as { id: string }).id));
      if (!found) throw new Refusal(404, 'There is no such customer.');
      return found;
    },
  );
}

/** The audit log, for managers: every staff write, newest first unless asked otherwise. */
export function registerAuditRoutes(ops: FastifyInstance, { db }: OpsDeps): void {
  ops.get('/audit', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, AUDIT_SORTS, auditFilter);
    return sendPage(reply, 'audit', query, await listAudit(db, query));
  });
}
