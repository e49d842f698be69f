/*
 * Serves the staff routes for delivery slots, closed days and the single record of delivery rules.
 * A JSON schema checks the shape of a body; slotValues and closedValues then check what spans
 * several fields and turn the body into column values. Each write runs through `change`, which
 * puts the row and its audit entry in one transaction and drops the catalogue snapshot after the
 * commit. Lists are read whole from the database and then filtered, sorted and cut by `page`.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { ClosedDay, DeliveryRules, TimeSlot } from '../db/schema';
import { Refusal } from '../refusal';
import { audit } from '../store/audit';
import { readRules } from '../store/calendar';
import { dropSnapshot } from '../store/snapshot';
import { filterChecker, IDS, LIST_QUERYSTRING, listQuery, sendPage, toIds, ID_PARAMS, manager } from './listParams';
import type { OpsDeps } from './opsDeps';
import { staffMember } from './session';

/**
 * The pattern asks for one character that is not a space. A label of spaces alone would pass
 * minLength and then be trimmed to nothing by slotValues.
 */
const LABEL = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const;
const REASON = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } as const;
/** HH:MM, Qatar time; "24:00" ends a slot at midnight. */
const CLOCK = { type: 'string', pattern: '^(([01]\\d|2[0-3]):[0-5]\\d|24:00)$' } as const;
const MONEY = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const;

/** A slot as the console shows it: times as HH:MM. */
export interface SlotRecord {
  id: number;
  label_en: string;
  label_ar: string;
  start: string;
  end: string;
  /**
   * Null is kept apart from 0: both are accepted and stored as they are.
   */
  capacity: number | null;
  active: boolean;
}

/**
 * Turns minutes since midnight into text: 570 gives "09:30" and 1440 gives "24:00".
 */
const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
/**
 * The inverse of `clock`. It reads fixed positions, so it depends on CLOCK having enforced two
 * digits on each side of the colon: "09:30" is 9 * 60 + 30 = 570.
 */
const minuteOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/**
 * Used for answers and audit entries alike, so the audit trail shows a slot in the same form as
 * the console does.
 */
const slotRecord = (s: TimeSlot): SlotRecord => ({
  id: s.id,
  label_en: s.label_en,
  label_ar: s.label_ar,
  start: clock(s.start_minute),
  end: clock(s.end_minute),
  capacity: s.capacity,
  active: s.active === 1,
});

/**
 * Checks each field by itself; that the end comes after the start is left to slotValues. The `id`
 * may hold anything because it is never read: an update takes its id from the path.
 */
const SLOT_BODY = {
  type: 'object',
  required: ['label_en', 'label_ar', 'start', 'end'],
  // react-admin sends the whole record back on an update, id included.
  properties: {
    id: {},
    label_en: LABEL,
    label_ar: LABEL,
    start: CLOCK,
    end: CLOCK,
    capacity: { anyOf: [{ type: 'integer', minimum: 0, maximum: 100_000 }, { type: 'null' }] },
    active: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

interface SlotBody {
  label_en: string;
  label_ar: string;
  start: string;
  end: string;
  capacity?: number | null;
  active?: boolean;
}

/**
 * Gives a value for each column a client may set, and an update writes them all. So a body without
 * `capacity` resets it to null, and one without `active` switches the slot on.
 */
function slotValues(body: SlotBody) {
  const start = minuteOf(body.start);
  const end = minuteOf(body.end);
  // A slot cannot run past midnight: "22:00" to "24:00" is 1320 to 1440 and passes, while "22:00"
  // to "01:00" is 1320 to 60 and is refused, as are equal times.
  if (end <= start) throw new Refusal(400, 'A slot must end after it starts.');
  return {
    label_en: body.label_en.trim(),
    label_ar: body.label_ar.trim(),
    start_minute: start,
    end_minute: end,
    capacity: body.capacity ?? null,
    active: body.active === false ? 0 : 1,
  };
}

/**
 * Neither `weekday` nor `day` is required, since a record has just one of them; closedValues
 * enforces that. The date pattern allows day 31 in each month, so it cannot tell a real date by
 * itself.
 */
const CLOSED_BODY = {
  type: 'object',
  required: ['reason_en', 'reason_ar'],
  properties: {
    id: {},
    weekday: { anyOf: [{ type: 'integer', minimum: 0, maximum: 6 }, { type: 'null' }] },
    day: {
      anyOf: [{ type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' }, { type: 'null' }],
    },
    reason_en: REASON,
    reason_ar: REASON,
  },
  additionalProperties: false,
} as const;

interface ClosedBody {
  weekday?: number | null;
  day?: string | null;
  reason_en: string;
  reason_ar: string;
}

function closedValues(body: ClosedBody) {
  const weekday = body.weekday ?? null;
  const day = body.day ?? null;
  // The two tests are equal when both fields are null or both are set, and either is refused.
  // Weekday 5 without a date compares false with true and passes.
  if ((weekday === null) === (day === null)) {
    throw new Refusal(400, 'A closed day is either a weekday every week or one date, not both.');
  }
  // Node rolls a day past the month's end into the next month: 2025-02-30 is read as 2025-03-02,
  // which no longer matches the text. The "Z" keeps parsing and toISOString both in UTC, so the
  // server's time zone cannot shift the date.
  if (day !== null && new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) !== day) {
    throw new Refusal(400, `${day} is not a date.`);
  }
  // Both columns are returned, one of them null, so changing a weekly closure into a single date
  // also clears the old weekday.
  return { weekday, day, reason_en: body.reason_en.trim(), reason_ar: body.reason_ar.trim() };
}

/**
 * The five settings are required because an update replaces them all. Only `free_from` may be
 * null; the lead time goes up to a week, 10080 minutes.
 */
const RULES_BODY = {
  type: 'object',
  required: ['fee', 'free_from', 'min_order', 'lead_minutes', 'days_ahead'],
  properties: {
    id: {},
    fee: MONEY,
    free_from: { anyOf: [MONEY, { type: 'null' }] },
    min_order: MONEY,
    lead_minutes: { type: 'integer', minimum: 0, maximum: 7 * 1440 },
    days_ahead: { type: 'integer', minimum: 0, maximum: 365 },
  },
  additionalProperties: false,
} as const;

/**
 * Without an id in the filter `ids` stays undefined, which `page` takes as no filter at all.
 */
const idFilter = filterChecker({ properties: { id: IDS } }, (raw) =>
  raw.id !== undefined ? { ids: toIds(raw.id) } : {},
);

/** A short list kept whole in memory: sorted, filtered by id and cut to the asked range. */
export function page<T extends { id: number }>(
  rows: T[],
  query: ReturnType<typeof listQuery<{ ids?: number[] }, string>>,
) {
  // An empty list of ids is still a filter and keeps no rows.
  const kept = query.filter.ids ? rows.filter((r) => query.filter.ids!.includes(r.id)) : rows;
  // The cast relies on the names each route allows in listQuery being fields of its rows.
  const key = query.sort as keyof T;
  const sorted = [...kept].sort((a, b) => {
    // Null compares as an empty string: before any date, and level with 0 among numbers, where the
    // id then decides.
    const [x, y] = [a[key] ?? '', b[key] ?? ''];
    // Equal values fall back to the id, so rows keep a steady order from one page to the next.
    const order = x < y ? -1 : x > y ? 1 : a.id - b.id;
    return query.order === 'asc' ? order : -order;
  });
  // `end` is inclusive, hence the 1: 0 to 9 gives ten rows. The total counts the filtered rows
  // before the cut.
  return { rows: sorted.slice(query.start, query.end + 1), total: kept.length };
}

const idOf = (params: unknown) => Number((params as { id: string }).id);

/**
 * Takes the database or a transaction. Inside `change` the refusal also rolls the transaction
 * back, so an unknown id leaves nothing written.
 */
async function slotById(db: Db, id: number): Promise<TimeSlot> {
  const slot = await db.selectFrom('time_slots').selectAll().where('id', '=', id).executeTakeFirst();
  if (!slot) throw new Refusal(404, 'There is no such time slot.');
  return slot;
}

async function closedById(db: Db, id: number): Promise<ClosedDay> {
  const closed = await db.selectFrom('closed_days').selectAll().where('id', '=', id).executeTakeFirst();
  if (!closed) throw new Refusal(404, 'There is no such closed day.');
  return closed;
}

const rulesRecord = (r: DeliveryRules) => ({ ...r });

/**
 * The delivery calendar and fee rules, for managers. Customers see a change within the catalogue snapshot's
 * interval; a slot named by orders is switched off rather than deleted.
 */
export function registerCalendarRoutes(ops: FastifyInstance, { db, now }: OpsDeps): void {
  // The first call describes the entry, the second writes it. It must get the transaction of the
  // change, so that the row and its audit entry are kept or rolled back together.
  const write =
    (member: { email: string }, action: string, entity: string, id: number, before?: unknown, after?: unknown) =>
    (trx: Db) =>
      audit(trx, { staffEmail: member.email, action, entity, entityId: id, before, after, at: now().getTime() });

  // A change shows at once on this instance; the others read it within their snapshot's interval.
  const change = async <T>(work: (trx: Db) => Promise<T>): Promise<T> => {
    // The snapshot is dropped after the commit: earlier, a request in between could rebuild it
    // from the old rows. When `work` throws, the drop is not reached.
    const done = await db.transaction().execute(work);
    dropSnapshot(db);
    return done;
  };

  ops.get('/slots', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, ['id', 'start', 'end', 'capacity'], idFilter);
    // Rows become records before paging, because the sort names "start" and "end" exist only on
    // the record.
    const rows = (await db.selectFrom('time_slots').selectAll().execute()).map(slotRecord);
    return sendPage(reply, 'slots', query, page(rows, query));
  });

  ops.get('/slots/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) =>
    slotRecord(await slotById(db, idOf(req.params))),
  );

  ops.post('/slots', { config: manager, schema: { body: SLOT_BODY } }, async (req) => {
    const member = staffMember(req);
    const values = slotValues(req.body as SlotBody);
    return change(async (trx) => {
      const slot = await trx.insertInto('time_slots').values(values).returningAll().executeTakeFirstOrThrow();
      await write(member, 'create', 'slot', slot.id, undefined, slotRecord(slot))(trx);
      return slotRecord(slot);
    });
  });

  ops.put('/slots/:id', { config: manager, schema: { params: ID_PARAMS, body: SLOT_BODY } }, async (req) => {
    const member = staffMember(req);
    const id = idOf(req.params);
    const values = slotValues(req.body as SlotBody);
    return change(async (trx) => {
      // Read in the same transaction, for the audit entry's earlier state and for the 404.
      const before = await slotById(trx, id);
      const slot = await trx
        .updateTable('time_slots')
        .set(values)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await write(member, 'update', 'slot', id, slotRecord(before), slotRecord(slot))(trx);
      return slotRecord(slot);
    });
  });

  ops.get('/closed-days', { config: manager, schema: { querystring: LIST_QUERYSTRING } }, async (req, reply) => {
    const query = listQuery(req.query as Record<string, string>, ['id', 'weekday', 'day'], idFilter);
    const rows = await db.selectFrom('closed_days').selectAll().execute();
    return sendPage(reply, 'closed-days', query, page(rows, query));
  });

  ops.get('/closed-days/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) =>
    closedById(db, idOf(req.params)),
  );

  ops.post('/closed-days', { config: manager, schema: { body: CLOSED_BODY } }, async (req) => {
    const member = staffMember(req);
    const values = closedValues(req.body as ClosedBody);
    return change(async (trx) => {
      const closed = await trx.insertInto('closed_days').values(values).returningAll().executeTakeFirstOrThrow();
      await write(member, 'create', 'closed_day', closed.id, undefined, closed)(trx);
      return closed;
    });
  });

  ops.put('/closed-days/:id', { config: manager, schema: { params: ID_PARAMS, body: CLOSED_BODY } }, async (req) => {
    const member = staffMember(req);
    const id = idOf(req.params);
    const values = closedValues(req.body as ClosedBody);
    return change(async (trx) => {
      const before = await closedById(trx, id);
      const closed = await trx
        .updateTable('closed_days')
        .set(values)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await write(member, 'update', 'closed_day', id, before, closed)(trx);
      return closed;
    });
  });

  ops.delete('/closed-days/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
    const member = staffMember(req);
    const id = idOf(req.params);
    return change(async (trx) => {
      // The row is read before it goes, since both the audit entry and the answer need it.
      const before = await closedById(trx, id);
      await trx.deleteFrom('closed_days').where('id', '=', id).execute();
      await write(member, 'delete', 'closed_day', id, before)(trx);
      return before;
    });
  });

  // One record, id 1, so that react-admin's edit form reads and writes it as any other.
  ops.get('/delivery-rules/:id', { config: manager, schema: { params: ID_PARAMS } }, async (req) => {
    if (idOf(req.params) !== 1) throw new Refusal(404, 'The delivery rules are record 1.');
    return rulesRecord(await readRules(db));
  });

  ops.put('/delivery-rules/:id', { config: manager, schema: { params: ID_PARAMS, body: RULES_BODY } }, async (req) => {
    const member = staffMember(req);
    if (idOf(req.params) !== 1) throw new Refusal(404, 'The delivery rules are record 1.');
    // The fields are picked by name, so an `id` in the body never reaches the update.
    const { fee, free_from, min_order, lead_minutes, days_ahead } = req.body as Omit<DeliveryRules, 'id'>;
    const values = { fee, free_from, min_order, lead_minutes, days_ahead };
    return change(async (trx) => {
      const before = await readRules(trx);
      const rules = await trx
        .updateTable('delivery_rules')
        .set(values)
        .where('id', '=', 1)
        .returningAll()
        .executeTakeFirstOrThrow();
      await write(member, 'update', 'delivery_rules', 1, rulesRecord(before), rulesRecord(rules))(trx);
      return rulesRecord(rules);
    });
  });
}
