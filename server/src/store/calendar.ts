import { sql } from 'kysely';
import { batched } from '../db/batched';
import { dbKind, type Db } from '../db/database';
import type { ClosedDay, DeliveryRules, OrderStatus, TimeSlot } from '../db/schema';
import { daysBetween, type QatarTime } from '../clock';

/** The rules the shop starts with: free from QAR 100, else QAR 10; booking closes an hour ahead, 30 days out. */
export const DEFAULT_RULES: DeliveryRules = {
  id: 1,
  fee: 1_000,
  free_from: 10_000,
  min_order: 0,
  lead_minutes: 60,
  days_ahead: 30,
};

/**
 * The rules as they stand: every checkout reads them, so the reads that arrive together share one query (each
 * from a query begun after its request arrived, so a change the shop made before then is seen).
 */
const rulesRow = batched(async (db: Db, ids: number[]) => {
  const rows = await db.selectFrom('delivery_rules').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r] as const));
});

export async function readRules(db: Db): Promise<DeliveryRules> {
  return (await rulesRow(db, 1)) ?? DEFAULT_RULES;
}

export function listClosedDays(db: Db): Promise<ClosedDay[]> {
  return db.selectFrom('closed_days').selectAll().orderBy('weekday').orderBy('day').orderBy('id').execute();
}

/** Orders that no longer hold their slot: ended ones. Delivered orders did take theirs. */
const FREED: readonly OrderStatus[] = ['cancelled', 'expired'];

/** The weekday of a YYYY-MM-DD, 0 Sunday .. 6 Saturday. */
export const weekdayOf = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay();

/** Why there is no delivery on `day`, if there is none. */
export function closedOn(closed: readonly ClosedDay[], day: string): ClosedDay | undefined {
  const weekday = weekdayOf(day);
  return closed.find((c) => c.day === day) ?? closed.find((c) => c.weekday === weekday);
}

/**
 * Per day and slot from `fromDay` to `toDay` (as "from|to"), the orders that hold their place whatever the time
 * and the creation times of the unpaid card orders, which hold theirs only until they are due to expire: each
 * caller counts those against its own moment. Checkouts of the same days arriving together share one query, begun
 * after each of them arrived.
 */
const dayLoads = batched(async (db: Db, spans: string[]) => {
  const unpaid =
    dbKind(db) === 'postgres'
      ? sql<string | null>`string_agg(case when status = 'awaiting_payment' then created_at::text end, ',')`
      : sql<string | null>`group_concat(case when status = 'awaiting_payment' then created_at end)`;
  const found = await Promise.all(
    spans.map(async (span) => {
      const [fromDay, toDay] = span.split('|');
      const rows = await db
        .selectFrom('orders')
        .select(['scheduled_date', 'time_slot_id'])
        .select(sql<number>`sum(case when status = 'awaiting_payment' then 0 else 1 end)`.as('held'))
        .select(unpaid.as('unpaid'))
        .where('scheduled_date', '>=', fromDay)
        .where('scheduled_date', '<=', toDay)
        .where('status', 'not in', FREED)
        .groupBy(['scheduled_date', 'time_slot_id'])
        .execute();
      return [span, rows] as const;
    }),
  );
  return new Map(found);
});

/**
 * Places taken per day and slot from `fromDay` to `toDay`: every order not ended, except unpaid card orders past
 * their time (they are expired at the next chance and give their place back).
 */
export async function slotLoads(
  db: Db,
  fromDay: string,
  toDay: string,
  now: number,
  ttlMs: number,
): Promise<Map<string, number>> {
  const rows = (await dayLoads(db, `${fromDay}|${toDay}`)) ?? [];
  const loads = new Map<string, number>();
  for (const r of rows) {
    const waiting = r.unpaid
      ? String(r.unpaid)
          .split(',')
          .filter((at) => Number(at) > now - ttlMs).length
      : 0;
    const n = Number(r.held) + waiting;
    if (n > 0) loads.set(loadKey(r.scheduled_date, r.time_slot_id), n);
  }
  return loads;
}

export const loadKey = (day: string, slotId: number): string => `${day}/${slotId}`;

export interface Calendar {
  slots: readonly TimeSlot[];
  closed: readonly ClosedDay[];
  rules: DeliveryRules;
}

export type DayAnswer =
  | { open: true; slots: TimeSlot[] }
  | { open: false; why: 'past' | 'far' }
  | { open: false; why: 'closed'; closed: ClosedDay };

/** The slots of `day` a customer may book now: active, not closed, outside the lead time and not full. */
export function openSlots(cal: Calendar, day: string, now: QatarTime, loads: Map<string, number>): DayAnswer {
  const ahead = daysBetween(now.day, day);
  if (ahead < 0) return { open: false, why: 'past' };
  if (ahead > cal.rules.days_ahead) return { open: false, why: 'far' };
  const closed = closedOn(cal.closed, day);
  if (closed) return { open: false, why: 'closed', closed };
  // Minutes from now to the slot's start, across midnight too.
  const untilStart = (s: TimeSlot) => ahead * 1440 + s.start_minute - now.minute;
  return {
    open: true,
    slots: cal.slots.filter(
      (s) =>
        s.active === 1 &&
        untilStart(s) > cal.rules.lead_minutes &&
        (s.capacity === null || (loads.get(loadKey(day, s.id)) ?? 0) < s.capacity),
    ),
  };
}

const addDays = (day: string, n: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** The first slot a customer could book now, from today to the last day offered. */
export async function nextFreeSlot(
  db: Db,
  cal: Calendar,
  now: QatarTime,
  at: number,
  ttlMs: number,
): Promise<{ day: string; slot: TimeSlot } | undefined> {
  const last = addDays(now.day, cal.rules.days_ahead);
  const loads = await slotLoads(db, now.day, last, at, ttlMs);
  for (let day = now.day; day <= last; day = addDays(day, 1)) {
    const answer = openSlots(cal, day, now, loads);
    if (answer.open && answer.slots.length) return { day, slot: answer.slots[0] };
  }
  return undefined;
}

/**
 * Whether the slot holds every order in it now that `trx` has inserted one more. On PostgreSQL the slot's row is
 * locked until the transaction ends, so parallel orders on any instance count one after another; the caller takes
 * it last, just before committing, so that the lock is held for one count and a commit rather than for the whole
 * order, and only for a slot with a capacity. SQLite runs one transaction at a time.
 */
export async function slotHoldsNewOrder(
  trx: Db,
  day: string,
  slotId: number,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  let query = trx.selectFrom('time_slots').select(['capacity', 'active']).where('id', '=', slotId);
  // Not FOR UPDATE: every order's insert already holds the slot's row FOR KEY SHARE (its foreign key), which FOR
  // UPDATE would wait for, in each of two parallel orders.
  if (dbKind(trx) === 'postgres') query = query.forNoKeyUpdate();
  const slot = await query.executeTakeFirst();
  if (!slot || slot.active !== 1) return false;
  if (slot.capacity === null) return true;
  const taken = (await slotLoads(trx, day, day, now, ttlMs)).get(loadKey(day, slotId)) ?? 0;
  return taken <= slot.capacity;
}
