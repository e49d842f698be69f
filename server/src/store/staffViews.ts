import { sql, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { dbKind, type Db, type DbKind } from '../db/kind';
import type { Database, OrderStatus } from '../db/schema';
import { money } from '../i18n';
import { listAddresses } from './addresses';
import { movesFor, orderEvents } from './orderLife';
import { billNumber } from './orderNumber';
import { orderItems } from './orders';

/** A page of a list: rows from `start` to `end` (inclusive), sorted, and the count of all matching rows. */
export interface ListQuery<F, S extends string> {
  filter: F;
  sort: S;
  order: 'asc' | 'desc';
  start: number;
  end: number;
}

export interface OrderFilter {
  ids?: number[];
  status?: OrderStatus[];
  /** YYYY-MM-DD: the delivery day. */
  day?: string;
  paymentType?: 0 | 1;
  areaId?: number;
  customerId?: number;
  /** An order number, a phone number or part of a name. */
  q?: string;
}

export const ORDER_SORTS = ['id', 'created_at', 'day', 'total'] as const;
export type OrderSort = (typeof ORDER_SORTS)[number];

/** "cash_on_delivery" until a cash order is delivered; "refund_due" once a paid card order is cancelled. */
export type PaymentState = 'unpaid' | 'paid' | 'cash_on_delivery' | 'not_charged' | 'refund_due' | 'refunded';

const iso = (ms: number) => new Date(ms).toISOString();

/** A LIKE pattern that finds the text anywhere, with the user's own % and _ taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/**
 * Which orders' customer_id is one of the customers whose name or mobile holds the text, case-insensitively,
 * found through the trigram indexes first. SQLite's FTS5 table (name and mobile on two lines of one text) answers
 * a LIKE without an ESCAPE clause (with one it reads every row), so a text with its own % or _, or a line break,
 * is matched against the customers themselves; its matches are read once and handed to the page and the count as
 * a JSON list, rather than looked up by each. PostgreSQL's LIKE escapes with a backslash by itself; as an array
 * the customers are found before any order is read (as a subquery the planner may walk every customer beside the
 * orders). Mobiles are digits, so they need no lower().
 */
async function ofCustomersMatching(db: Db, kind: DbKind, text: string): Promise<RawBuilder<unknown>> {
  if (kind === 'sqlite' && !/[%_\n]/.test(text)) {
    const found = await sql<{
      id: number;
    }>`select rowid as id from customer_search where text like ${`%${text.toLowerCase()}%`}`.execute(db);
    return sql`customer_id in (select value from json_each(${JSON.stringify(found.rows.map((r) => r.id))}))`;
  }
  if (kind === 'postgres') {
    const pattern = containing(text);
    return sql`customer_id = any(array(select id from customers where lower(name) like ${pattern} or mobile like ${pattern}))`;
  }
  const pattern = sql`${containing(text)} escape '\\'`;
  return sql`customer_id in (select id from customers where lower(name) like ${pattern} or mobile like ${pattern})`;
}

type OrderJoins = Database & { o: Database['orders']; c: Database['customers']; s: Database['time_slots'] };

function ordersFrom(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('time_slots as s', 's.id', 'o.time_slot_id');
}

/** The filter as a condition; `searched` is its text's customers' condition (ofCustomersMatching), if it has one. */
function orderWhere(eb: ExpressionBuilder<OrderJoins, 'o'>, f: OrderFilter, searched?: RawBuilder<unknown>) {
  const all = [];
  if (f.ids) all.push(eb('o.id', 'in', f.ids.length ? f.ids : [-1]));
  if (f.status) all.push(eb('o.status', 'in', f.status.length ? f.status : ['-' as OrderStatus]));
  if (f.day) all.push(eb('o.scheduled_date', '=', f.day));
  if (f.paymentType !== undefined) all.push(eb('o.payment_type', '=', f.paymentType));
  if (f.areaId !== undefined) all.push(eb('o.area_id', '=', f.areaId));
  if (f.customerId !== undefined) all.push(eb('o.customer_id', '=', f.customerId));
  const q = f.q?.trim();
  if (q && searched) {
    // The customers are searched first and their orders found by index, as one set of order ids with the order
    // number's: matched over the join, or as an OR beside the number, every order in the shop would be read. A
    // number longer than an order id's is compared as a big integer, not refused as out of range.
    const number = /^(?:LS-?)?(\d{1,12})$/i.exec(q);
    const n = number ? Number(number[1]) : undefined;
    const numbers = n === undefined ? [] : n > 100000 ? [n, n - 100000] : [n];
    const candidates = sql.join(
      [sql`select id from orders where ${searched}`, ...numbers.map((id) => sql`select cast(${id} as bigint)`)],
      sql` union all `,
    );
    all.push(sql<SqlBool>`${sql.ref('o.id')} in (${candidates})`);
  }
  return eb.and(all);
}

function summarySelect(db: Db) {
  return ordersFrom(db)
    .leftJoin('refunds as r', 'r.order_id', 'o.id')
    .select([
      'o.id',
      'o.status',
      'o.scheduled_date',
      'o.time_slot_id',
      's.label_en',
      's.label_ar',
      'o.customer_id',
      'c.name as customer_name',
      'c.mobile as customer_mobile',
      'o.area_id',
      'o.area_name_en',
      'o.area_name_ar',
      'o.payment_type',
      'o.paid_at',
      'o.total',
      'o.created_at',
      'r.state as refund_state',
    ]);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summarySelect>['execute']>>[number];

function paymentState(row: Pick<SummaryRow, 'status' | 'payment_type' | 'paid_at' | 'refund_state'>): PaymentState {
  if (row.refund_state === 'due') return 'refund_due';
  if (row.refund_state === 'refunded') return 'refunded';
  if (row.payment_type === 1) {
    if (row.paid_at !== null) return 'paid';
    return row.status === 'awaiting_payment' ? 'unpaid' : 'not_charged';
  }
  if (row.status === 'delivered') return 'paid';
  return row.status === 'cancelled' ? 'not_charged' : 'cash_on_delivery';
}

export function orderSummary(row: SummaryRow) {
  return {
    id: row.id,
    bill_number: billNumber(row.id),
    status: row.status,
    day: row.scheduled_date,
    slot_id: row.time_slot_id,
    slot_label_en: row.label_en,
    slot_label_ar: row.label_ar,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_mobile: row.customer_mobile,
    area_id: row.area_id,
    area_en: row.area_name_en,
    area_ar: row.area_name_ar,
    payment_type: row.payment_type === 1 ? ('card' as const) : ('cash' as const),
    payment_state: paymentState(row),
    total: row.total,
    total_text: money(row.total, 'en'),
    created_at: iso(row.created_at),
  };
}

export type OrderSummary = ReturnType<typeof orderSummary>;

export async function listOrderSummaries(
  db: Db,
  query: ListQuery<OrderFilter, OrderSort>,
): Promise<{ rows: OrderSummary[]; total: number }> {
  const q = query.filter.q?.trim();
  const searched = q ? await ofCustomersMatching(db, dbKind(db), q) : undefined;
  const where = (eb: ExpressionBuilder<OrderJoins, 'o'>) => orderWhere(eb, query.filter, searched);
  const limit = query.end - query.start + 1;
  // The page is chosen from the orders alone (and the slots' start times for the day's order), so the sort walks
  // an index and stops at the page; only the page's rows are then joined. The slots join as a cross join, which
  // SQLite keeps in the written order: planned freely, it sorted every order by day.
  const pageIds = async () => {
    const orders = db.selectFrom('orders as o');
    const chosen =
      query.sort === 'day'
        ? await orders
            .crossJoin('time_slots as s')
            .whereRef('s.id', '=', 'o.time_slot_id')
            .where(where)
            .select('o.id')
            .orderBy('o.scheduled_date', query.order)
            .orderBy('s.start_minute', query.order)
            .orderBy('o.id', query.order)
            .limit(limit)
            .offset(query.start)
            .execute()
        : await orders
            .where(where)
            .select('o.id')
            .$if(query.sort !== 'id', (qb) =>
              qb.orderBy(query.sort === 'total' ? 'o.total' : 'o.created_at', query.order),
            )
            .orderBy('o.id', query.order)
            .limit(limit)
            .offset(query.start)
            .execute();
    return chosen.map((r) => r.id);
  };
  const page = async () => {
    const ids = await pageIds();
    if (!ids.length) return [];
    const rows = await summarySelect(db).where('o.id', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  const [rows, count] = await Promise.all([
    page(),
    // Every order has its customer and its slot (both required references), so the count needs no joins.
    db
      .selectFrom('orders as o')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(orderSummary), total: Number(count.n) };
}

const EMPTY_PLACE = { zone: '', street: '', building: '', address: '', location: '', latitude: '', longitude: '' };

/** One order with everything the shop needs to prepare and deliver it; undefined when there is none. */
export async function orderDetail(db: Db, orderId: number) {
  const row = await summarySelect(db)
    .select([
      'c.email as customer_email',
      'o.address_text',
      'o.address_json',
      'o.note',
      'o.sub_total',
      'o.delivery_charge',
      'r.amount as refund_amount',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row) return undefined;
  const [items, events] = await Promise.all([orderItems(db, orderId), orderEvents(db, orderId)]);
  const place = row.address_json
    ? { ...EMPTY_PLACE, ...(JSON.parse(row.address_json) as Partial<typeof EMPTY_PLACE>) }
    : { ...EMPTY_PLACE, address: row.address_text };
  return {
    ...orderSummary(row),
    customer: { id: row.customer_id, name: row.customer_name, mobile: row.customer_mobile, email: row.customer_email },
    address: { ...place, area_en: row.area_name_en, area_ar: row.area_name_ar },
    note: row.note,
    lines: items.map((i) => ({
      product_id: i.product_id,
      name_en: i.name_en,
      name_ar: i.name_ar,
      quantity: i.quantity,
      unit_price: i.unit_price,
      amount: i.unit_price * i.quantity,
    })),
    sub_total: row.sub_total,
    delivery_charge: row.delivery_charge,
    refund:
      row.refund_state && row.refund_amount !== null ? { amount: row.refund_amount, state: row.refund_state } : null,
    events: events.map((e) => ({ status: e.status, at: iso(e.at), staff_email: e.staff_email, note: e.note })),
    next: movesFor(row.status, { staffEmail: '' }),
  };
}

export type OrderDetail = NonNullable<Awaited<ReturnType<typeof orderDetail>>>;

const countsOf = (orders: OrderSummary[]) => {
  const counts: Partial<Record<OrderStatus, number>> = {};
  for (const o of orders) counts[o.status] = (counts[o.status] ?? 0) + 1;
  return counts;
};

/** Every order of a delivery day, grouped by the shop's time slots (a slot without orders is listed too). */
export async function board(db: Db, day: string) {
  const [slots, rows] = await Promise.all([
    db.selectFrom('time_slots').selectAll().orderBy('start_minute').orderBy('id').execute(),
    summarySelect(db).where('o.scheduled_date', '=', day).orderBy('s.start_minute').orderBy('o.id').execute(),
  ]);
  const orders = rows.map(orderSummary);
  return {
    day,
    counts: countsOf(orders),
    slots: slots.map((slot) => {
      const inSlot = orders.filter((o) => o.slot_id === slot.id);
      return {
        slot_id: slot.id,
        label_en: slot.label_en,
        label_ar: slot.label_ar,
        counts: countsOf(inSlot),
        orders: inSlot,
      };
    }),
  };
}

/** States whose goods are not to be picked: the order ended, or it waits for a payment that may never come. */
const NOT_PICKED: OrderStatus[] = ['cancelled', 'expired', 'awaiting_payment'];

/** What to take from the shelves for one slot of a day: each product once, with the units of all its orders. */
export async function pickingList(db: Db, day: string, slotId: number) {
  const slot = await db.selectFrom('time_slots').selectAll().where('id', '=', slotId).executeTakeFirst();
  if (!slot) return undefined;
  const picked = db
    .selectFrom('orders')
    .where('scheduled_date', '=', day)
    .where('time_slot_id', '=', slotId)
    .where('status', 'not in', NOT_PICKED);
  const [count, lines] = await Promise.all([
    picked.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('order_items as i')
      .innerJoin('orders as o', 'o.id', 'i.order_id')
      .where('o.scheduled_date', '=', day)
      .where('o.time_slot_id', '=', slotId)
      .where('o.status', 'not in', NOT_PICKED)
      .select((eb) => [
        'i.product_id',
        eb.fn.min('i.name_en').as('name_en'),
        eb.fn.min('i.name_ar').as('name_ar'),
        eb.fn.sum<number>('i.quantity').as('quantity'),
      ])
      .groupBy('i.product_id')
      .orderBy('name_en')
      .execute(),
  ]);
  return {
    day,
    slot_id: slot.id,
    label_en: slot.label_en,
    label_ar: slot.label_ar,
    orders: Number(count.n),
    lines: lines.map((l) => ({ ...l, quantity: Number(l.quantity) })),
  };
}

export interface CustomerFilter {
  ids?: number[];
  q?: string;
}

export const CUSTOMER_SORTS = ['id', 'created_at', 'name', 'orders_count'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

export async function listCustomers(db: Db, query: ListQuery<CustomerFilter, CustomerSort>) {
  const where = (eb: ExpressionBuilder<Database, 'customers'>) => {
    const all = [];
    if (query.filter.ids) all.push(eb('customers.id', 'in', query.filter.ids.length ? query.filter.ids : [-1]));
    const q = query.filter.q?.trim();
    if (q) {
      const like = (column: 'customers.name' | 'customers.mobile' | 'customers.email') =>
        eb(sql<string>`lower(${sql.ref(column)})`, 'like', sql<string>`${containing(q)} escape '\\'`);
      all.push(eb.or([like('customers.name'), like('customers.mobile'), like('customers.email')]));
    }
    return eb.and(all);
  };
  const ordersCount = (eb: ExpressionBuilder<Database, 'customers'>) =>
    eb
      .selectFrom('orders')
      .select((o) => o.fn.countAll<number>().as('n'))
      .whereRef('orders.customer_id', '=', 'customers.id')
      .as('orders_count');
  let rows = db
    .selectFrom('customers')
    .select(['id', 'name', 'mobile', 'email', 'created_at'])
    .select(ordersCount)
    .where(where);
  if (query.sort !== 'id') rows = rows.orderBy(query.sort, query.order);
  const [page, count] = await Promise.all([
    rows
      .orderBy('id', query.order)
      .limit(query.end - query.start + 1)
      .offset(query.start)
      .execute(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: page.map((c) => ({ ...c, orders_count: Number(c.orders_count), created_at: iso(c.created_at) })),
    total: Number(count.n),
  };
}

export async function customerDetail(db: Db, customerId: number) {
  const found = await listCustomers(db, {
    filter: { ids: [customerId] },
    sort: 'id',
    order: 'asc',
    start: 0,
    end: 0,
  });
  const customer = found.rows[0];
  if (!customer) return undefined;
  const [addresses, orders] = await Promise.all([
    listAddresses(db, customerId),
    summarySelect(db).where('o.customer_id', '=', customerId).orderBy('o.id', 'desc').limit(500).execute(),
  ]);
  return {
    ...customer,
    addresses: addresses.map((a) => ({
      id: a.id,
      area_id: a.area_id,
      area_en: a.area_name_en,
      area_ar: a.area_name_ar,
      address_type_id: a.address_type_id,
      zone: a.zone,
      street: a.street,
      building: a.building,
      address: a.address,
      location: a.location,
      latitude: a.latitude,
      longitude: a.longitude,
      is_default: a.is_default === 1,
    })),
    orders: orders.map(orderSummary),
  };
}

export interface AuditFilter {
  ids?: number[];
  entity?: string;
  entityId?: string;
  staffEmail?: string;
  action?: string;
}

export const AUDIT_SORTS = ['id', 'at'] as const;
export type AuditSort = (typeof AUDIT_SORTS)[number];

export async function listAudit(db: Db, query: ListQuery<AuditFilter, AuditSort>) {
  const f = query.filter;
  const where = (eb: ExpressionBuilder<Database, 'audit_log'>) => {
    const all = [];
    if (f.ids) all.push(eb('id', 'in', f.ids.length ? f.ids : [-1]));
    if (f.entity) all.push(eb('entity', '=', f.entity));
    if (f.entityId) all.push(eb('entity_id', '=', f.entityId));
    if (f.staffEmail) all.push(eb('staff_email', '=', f.staffEmail));
    if (f.action) all.push(eb('action', '=', f.action));
    return eb.and(all);
  };
  const [page, count] = await Promise.all([
    db
      .selectFrom('audit_log')
      .selectAll()
      .where(where)
      .orderBy(query.sort, query.order)
      .orderBy('id', query.order)
      .limit(query.end - query.start + 1)
      .offset(query.start)
      .execute(),
    db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: page.map((a) => ({
      id: a.id,
      at: iso(a.at),
      staff_email: a.staff_email,
      action: a.action,
      entity: a.entity,
      entity_id: a.entity_id,
      before: a.before === null ? null : (JSON.parse(a.before) as unknown),
      after: a.after === null ? null : (JSON.parse(a.after) as unknown),
    })),
    total: Number(count.n),
  };
}
