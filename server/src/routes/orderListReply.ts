import { MyCartClass, type Language } from '@larkspur/protocol';
import { qatarDateText } from '../clock';
import type { Db } from '../db/database';
import { money, orderStatusText } from '../i18n';
import { billNumber } from '../store/orderNumber';
import { listOrders, orderListVersion, type ListedOrder } from '../store/orders';
import { shownStatus } from '../store/orderStatus';
import { EncodedReply } from './reply';

/** A customer's encoded list of orders in one language, and what it stays true for. */
interface HeldList {
  /** The customer's order list version read before the orders were. */
  version: number;
  ttlMs: number;
  /** The list shows the states of any instant in [from, until): no unpaid card order runs out of time within it. */
  from: number;
  until: number;
  json: Buffer;
}

/** What the held lists of one process may take in all; the least recently asked for go first. */
const MAX_HELD_BYTES = 32 * 1024 * 1024;
/** A list larger than this is built for each request (a customer with hundreds of thousands of orders). */
const MAX_LIST_BYTES = 2 * 1024 * 1024;

interface Held {
  lists: Map<string, HeldList>;
  bytes: number;
}

// Per database handle: two apps in one process (the tests) never share their customers' lists.
const heldByDb = new WeakMap<Db, Held>();

function heldOf(db: Db): Held {
  let held = heldByDb.get(db);
  if (!held) {
    held = { lists: new Map(), bytes: 0 };
    heldByDb.set(db, held);
  }
  return held;
}

function forget(held: Held, key: string) {
  const list = held.lists.get(key);
  if (!list) return;
  held.lists.delete(key);
  held.bytes -= list.json.length;
}

function keep(held: Held, key: string, list: HeldList) {
  forget(held, key);
  if (list.json.length > MAX_LIST_BYTES) return;
  held.lists.set(key, list);
  held.bytes += list.json.length;
  for (const oldest of held.lists.keys()) {
    if (held.bytes <= MAX_HELD_BYTES) break;
    forget(held, oldest);
  }
}

/** The instants between which no listed unpaid card order changes between awaiting payment and expired. */
function steadyBetween(orders: ListedOrder[], now: number, ttlMs: number): { from: number; until: number } {
  let from = -Infinity;
  let until = Infinity;
  for (const o of orders) {
    if (o.status !== 'awaiting_payment') continue;
    // Shown expired from this instant on.
    const runsOut = o.created_at + ttlMs;
    if (runsOut <= now) from = Math.max(from, runsOut);
    else until = Math.min(until, runsOut);
  }
  return { from, until };
}

function encode(orders: ListedOrder[], lang: Language, now: number, ttlMs: number): Buffer {
  const reply = MyCartClass.toJson({
    status: '200',
    message: 'success',
    orders: orders.map((o) => ({
      ordersId: String(o.id),
      billNumber: billNumber(o.id),
      date: qatarDateText(o.created_at),
      total: money(o.total, lang),
      status: orderStatusText(shownStatus(o, now, ttlMs), lang),
    })),
  });
  return Buffer.from(JSON.stringify(reply));
}

/**
 * The customer's orders, newest first, as of `now`. A long-standing customer's list costs milliseconds to read
 * and write out, so each process holds the encoded reply and answers it again while the customer's order list
 * version (one indexed row, read on every request) has not moved and no unpaid order has run out of time since.
 * A change from any process, the console or the clock is seen by the next request.
 */
export async function myOrdersReply(
  db: Db,
  customerId: number,
  lang: Language,
  now: number,
  ttlMs: number,
): Promise<EncodedReply> {
  const held = heldOf(db);
  const key = `${customerId}/${lang}`;
  // Read before the orders: a change that commits between the two moves the version past the one kept, so the
  // list kept is never older than its version.
  const version = await orderListVersion(db, customerId);
  const list = held.lists.get(key);
  if (list && list.version === version && list.ttlMs === ttlMs && list.from <= now && now < list.until) {
    // Asked for again: the last to be dropped.
    held.lists.delete(key);
    held.lists.set(key, list);
    return new EncodedReply(list.json);
  }
  const orders = await listOrders(db, customerId);
  const json = encode(orders, lang, now, ttlMs);
  keep(held, key, { version, ttlMs, ...steadyBetween(orders, now, ttlMs), json });
  return new EncodedReply(json);
}
