import type { Language } from '@larkspur/protocol';
import { dbKind, type Db } from '../db/database';
import type { OrderStatus } from '../db/schema';
import { orderMoveText } from '../i18n';
import { billNumber } from './orderNumber';
import { hashSecret } from './sessions';

export type DeviceKind = 'web' | 'expo';

/** A device as the app registers it: the web push subscription's JSON, or the Expo push token. */
export type DeviceAddress =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'expo'; token: string };

const DEVICES_PER_CUSTOMER = 10;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const EXPO_TOKEN = /^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{8,200}\]$/;

/**
 * Reads what the app sends for a device; undefined when it is not a subscription or token. A web push endpoint
 * must be an https address of a known push service: the sender posts to it, so anything else would let a customer
 * aim the shop's requests at any host.
 */
export function deviceAddressOf(
  kind: string,
  subscription: string,
  pushHosts: readonly string[],
): DeviceAddress | undefined {
  if (kind === 'expo') return EXPO_TOKEN.test(subscription) ? { kind: 'expo', token: subscription } : undefined;
  if (kind !== 'web') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(subscription);
  } catch {
    return undefined;
  }
  const sub = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const endpoint = sub?.endpoint;
  const p256dh = sub?.keys?.p256dh;
  const auth = sub?.keys?.auth;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth) || p256dh.length > 200 || auth.length > 100) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return undefined;
  const host = url.hostname.toLowerCase();
  const known = pushHosts.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) : host === h));
  if (!known) return undefined;
  return { kind: 'web', endpoint: url.href, p256dh, auth };
}

const addressText = (d: DeviceAddress) => (d.kind === 'web' ? d.endpoint : d.token);

/**
 * Registers the device for the customer, tied to the session that sent it. A device registered before (by this
 * customer or, after a change of account on it, another) moves to the newest registration.
 */
export async function registerDevice(
  db: Db,
  customerId: number,
  sessionToken: string,
  device: DeviceAddress,
  now: number,
): Promise<void> {
  const keys = device.kind === 'web' ? { p256dh: device.p256dh, auth: device.auth } : { p256dh: '', auth: '' };
  await db
    .insertInto('devices')
    .values({
      customer_id: customerId,
      kind: device.kind,
      address: addressText(device),
      ...keys,
      session_hash: hashSecret(sessionToken),
      created_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['kind', 'address']).doUpdateSet({
        customer_id: customerId,
        ...keys,
        session_hash: hashSecret(sessionToken),
        created_at: now,
      }),
    )
    .execute();
  // A customer keeps the newest few devices: registrations cannot grow without end, nor messages with them.
  const kept = await db
    .selectFrom('devices')
    .select('id')
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DEVICES_PER_CUSTOMER)
    .execute();
  await db
    .deleteFrom('devices')
    .where('customer_id', '=', customerId)
    .where(
      'id',
      'not in',
      kept.map((d) => d.id),
    )
    .execute();
}

/** Removes the customer's device; answers whether it was registered. */
export async function unregisterDevice(db: Db, customerId: number, device: DeviceAddress): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('customer_id', '=', customerId)
    .where('kind', '=', device.kind)
    .where('address', '=', addressText(device))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The devices registered by a session, removed when it signs out. */
export async function removeSessionDevices(db: Db, sessionToken: string): Promise<void> {
  await db.deleteFrom('devices').where('session_hash', '=', hashSecret(sessionToken)).execute();
}

/** The states whose reaching is told to the customer; placing an order is what the customer did, so it is not. */
const TOLD: ReadonlySet<OrderStatus> = new Set([
  'paid',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
  'expired',
]);

export interface PushPayload {
  title: string;
  body: string;
  /** Where a tap opens: the order's details in the app. */
  url: string;
  orders_id: string;
  /** One per move: a message delivered again replaces the first instead of showing twice. */
  tag: string;
}

export const orderRoute = (orderId: number) => `/order/${orderId}`;

/**
 * Commits a message about the order's move to each of its customer's devices, in the caller's transaction, so that
 * the message exists exactly when the move does. Written in the customer's language at the time of the move.
 */
export async function enqueueOrderMove(
  trx: Db,
  orderId: number,
  status: OrderStatus,
  eventId: number,
  now: number,
): Promise<void> {
  if (!TOLD.has(status)) return;
  const devices = await trx
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('devices as d', 'd.customer_id', 'o.customer_id')
    .select(['d.id', 'c.language'])
    .where('o.id', '=', orderId)
    .execute();
  if (devices.length === 0) return;
  const lang: Language = devices[0].language === 'ar' ? 'ar' : 'en';
  const text = orderMoveText(status, billNumber(orderId), lang);
  const payload: PushPayload = {
    title: text.title,
    body: text.body,
    url: orderRoute(orderId),
    orders_id: String(orderId),
    tag: `order-${orderId}-${eventId}`,
  };
  await trx
    .insertInto('push_outbox')
    .values(
      devices.map((d) => ({
        device_id: d.id,
        order_id: orderId,
        payload: JSON.stringify(payload),
        state: 'pending' as const,
        next_at: now,
        created_at: now,
      })),
    )
    .execute();
}

export interface ClaimedMessage {
  id: number;
  attempts: number;
  payload: string;
  device: { id: number; kind: DeviceKind; address: string; p256dh: string; auth: string } | undefined;
}

/**
 * Takes up to `limit` due messages for this sender until `now + leaseMs`. On PostgreSQL the rows are locked and
 * skipped by the other instances' claims (FOR UPDATE SKIP LOCKED); SQLite runs one write transaction at a time.
 * Either way the lease is set in the claim's transaction, so a row is held by one sender at a time; a sender
 * killed mid-send leaves its rows to be claimed again once the lease runs out.
 */
export async function claimMessages(db: Db, now: number, leaseMs: number, limit: number): Promise<ClaimedMessage[]> {
  // Most looks find nothing: a plain read answers them without taking SQLite's write lock or PostgreSQL's row locks.
  const anyDue = await db
    .selectFrom('push_outbox')
    .select('id')
    .where('state', '=', 'pending')
    .where('next_at', '<=', now)
    .where('lease_until', '<=', now)
    .limit(1)
    .executeTakeFirst();
  if (!anyDue) return [];
  const rows = await db.transaction().execute(async (trx) => {
    let due = trx
      .selectFrom('push_outbox')
      .select('id')
      .where('state', '=', 'pending')
      .where('next_at', '<=', now)
      .where('lease_until', '<=', now)
      .orderBy('id')
      .limit(limit);
    if (dbKind(trx) === 'postgres') due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    return trx
      .updateTable('push_outbox')
      .set((eb) => ({ lease_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', ids)
      .where('state', '=', 'pending')
      .where('lease_until', '<=', now)
      .returning(['id', 'attempts', 'payload', 'device_id'])
      .execute();
  });
  if (rows.length === 0) return [];
  const devices = await db
    .selectFrom('devices')
    .select(['id', 'kind', 'address', 'p256dh', 'auth'])
    .where(
      'id',
      'in',
      rows.map((r) => r.device_id),
    )
    .execute();
  const byId = new Map(devices.map((d) => [d.id, d]));
  return rows.map((r) => ({ id: r.id, attempts: r.attempts, payload: r.payload, device: byId.get(r.device_id) }));
}

/** Marks a claimed message delivered or given up. */
export async function finishMessage(
  db: Db,
  id: number,
  state: 'sent' | 'dead',
  now: number,
  error: string | null = null,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ state, done_at: now, last_error: error, lease_until: 0 })
    .where('id', '=', id)
    .execute();
}

/** Puts a claimed message back for another try at `nextAt`. */
export async function retryMessage(db: Db, id: number, nextAt: number, error: string): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ next_at: nextAt, lease_until: 0, last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
}

export async function removeDevice(db: Db, id: number): Promise<void> {
  await db.deleteFrom('devices').where('id', '=', id).execute();
}

/** Devices whose session ended (expired, or its account gone) hear no more; sent and dead messages go after a week. */
export async function pruneDevicesAndMessages(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('session_hash', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sessions').select('customer_id').whereRef('sessions.token_hash', '=', 'devices.session_hash'),
        ),
      ),
    )
    .execute();
  await db
    .deleteFrom('push_outbox')
    .where('state', '!=', 'pending')
    .where('done_at', '<', now - 7 * 86_400_000)
    .execute();
}
