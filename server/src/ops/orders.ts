/*
 * Lets any staff member list and open orders, move one to another status, and read a day's board
 * and a slot's picking list. None of the routes sets an access level, so the staff default
 * applies. The handlers check the input, pass it to the store and turn its refusals into status
 * codes. A move and its audit entry share one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { ORDER_STATUSES, type OrderStatus } from '../db/schema';
import { Refusal } from '../refusal';
import { audit } from '../store/audit';
import { moveOrder } from '../store/orderLife';
import {
  board,
  listOrderSummaries,
  orderDetail,
  ORDER_SORTS,
  pickingList,
  type OrderFilter,
} from '../store/staffViews';
import { filterChecker, IDS, LIST_QUERYSTRING, listQuery, sendPage, toIds, ID_PARAMS } from './listParams';
import type { OpsDeps } from './opsDeps';
import { staffMember } from './session';

const DAY = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } as const;
const STATUS = { enum: ORDER_STATUSES } as const;

/**
 * A member left out of the filter is left out of the result, so it sets no condition. One status
 * becomes a list of one, and card and cash become 1 and 0.
 */
const orderFilter = filterChecker(
  {
    properties: {
      id: IDS,
      status: { anyOf: [STATUS, { type: 'array', items: STATUS, maxItems: ORDER_STATUSES.length }] },
      day: DAY,
      payment_type: { enum: ['cash', 'card'] },
      area_id: IDS,
      customer_id: IDS,
      q: { type: 'string', maxLength: 100 },
    },
  },
  (raw): OrderFilter => ({
    ...(raw.id !== undefined ? { ids: toIds(raw.id) } : {}),
    ...(raw.status !== undefined ? { status: [raw.status].flat() as OrderStatus[] } : {}),
    ...(typeof raw.day === 'string' ? { day: raw.day } : {}),
    ...(raw.payment_type !== undefined ? { paymentType: raw.payment_type === 'card' ? 1 : 0 } : {}),
    ...(raw.area_id !== undefined ? { areaId: toIds(raw.area_id)[0] } : {}),
    ...(raw.customer_id !== undefined ? { customerId: toIds(raw.customer_id)[0] } : {}),
    ...(typeof raw.q === 'string' ? { q: raw.q } : {}),
  }),
);

/**
 * Underscores turn into spaces for the reader, and 409 says that the order's present status is
 * what stands in the way.
 */
const refusal = (from: OrderStatus, to: OrderStatus) =>
  new Refusal(409, `This order is ${from.replace(/_/g, ' ')}: it cannot be moved to ${to.replace(/_/g, ' ')}.`);

export function registerOrderRoutes(ops: FastifyInstance, { db, now }: OpsDeps): void {
  ops.get('/orders', { schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, ORDER_SORTS, orderFilter);
    return sendPage(reply, 'orders', query, await listOrderSummaries(db, query));
  });

  ops.get('/orders/:id', { schema: { params: ID_PARAMS } }, async (req) => {
    const order = await orderDetail(db, Number((req.params as { id: string }).id));
    if (!order) throw new Refusal(404, 'There is no such order.');
    return order;
  });

  ops.post(
    '/orders/:id/moves',
    {
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['to'],
          additionalProperties: false,
          properties: {
            to: STATUS,
            reason: { type: 'string', maxLength: 500 },
            note: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const member = staffMember(req);
      const orderId = Number((req.params as { id: string }).id);
      const { to, reason, note } = req.body as { to: OrderStatus; reason?: string; note?: string };
      // Taken once, so the move and its audit entry carry the same time.
      const at = now().getTime();
      const result = await moveOrder(db, orderId, {
        to,
        reason,
        note,
        mover: { staffEmail: member.email },
        now: at,
        // Writes through the transaction that moveOrder hands over, so the entry stands or falls
        // with the move. The old status comes from the move itself and not from an earlier read,
        // which could be out of date. An empty reason or note is left out.
        within: (trx, from) =>
          audit(trx, {
            staffEmail: member.email,
            action: 'move',
            entity: 'order',
            entityId: orderId,
            before: { status: from },
            after: { status: to, ...(reason ? { reason } : {}), ...(note ? { note } : {}) },
            at,
          }),
      });
      // A notAllowed result carries the status the order is in, for the message. What remains
      // after the two named cases is answered as a cancel without a reason.
      if (!result.moved) {
        if (result.refused === 'notAllowed') throw refusal(result.from, to);
        if (result.refused === 'notFound') throw new Refusal(404, 'There is no such order.');
        throw new Refusal(400, 'Please give a reason for the cancel.');
      }
      // Read again after the move, so the answer shows the order's new state.
      return orderDetail(db, orderId);
    },
  );

  ops.get(
    '/board',
    { schema: { querystring: { type: 'object', required: ['day'], properties: { day: DAY } } } },
    async (req) => board(db, (req.query as { day: string }).day),
  );

  ops.get(
    '/picking',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['day', 'slot_id'],
          properties: { day: DAY, slot_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
        },
      },
    },
    async (req) => {
      const { day, slot_id } = req.query as { day: string; slot_id: string };
      // The slot id is declared as text because query values arrive so and are not converted; its
      // pattern lets through digits alone, so Number cannot give NaN.
      const list = await pickingList(db, day, Number(slot_id));
      if (!list) throw new Refusal(404, 'There is no such time slot.');
      return list;
    },
  );
}
