import type { Generated, Insertable, Selectable } from 'kysely';

/** Money columns hold dirham (1/100 QAR); times are milliseconds since the epoch; flags are 0/1. */
export interface CategoryTable {
  id: Generated<number>;
  parent_id: number | null;
  name_en: string;
  name_ar: string;
  colour: string;
  motif: string;
  position: number;
  /** An uploaded picture's address, shown instead of the drawn icon; null: the drawn one. */
  picture: string | null;
}

export interface ProductTable {
  id: Generated<number>;
  category_id: number;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  size_en: string;
  size_ar: string;
  price: number;
  offer_price: number | null;
  stock: number;
  min_quantity: number;
  max_quantity: number;
  featured: number;
  rating: string;
  colour: string;
  motif: string;
  position: number;
  /** 1 once the shop no longer sells it: gone from every list, its cart lines out of stock. */
  archived: Generated<number>;
  /** The product's uploaded pictures by name, in order, space-separated; empty draws its SVG. */
  pictures: Generated<string>;
}

export interface PictureTable {
  /** The upload's content hash and its largest width: the name of its files. */
  id: string;
  width: number;
  height: number;
  /** What was uploaded: jpeg, png or webp. */
  format: string;
  bytes: number;
  created_at: number;
  created_by: string;
}

export interface RelatedProductTable {
  product_id: number;
  related_id: number;
  position: number;
}

export interface BannerTable {
  id: Generated<number>;
  kind: 'slider' | 'promotion';
  title_en: string;
  title_ar: string;
  subtitle_en: string;
  subtitle_ar: string;
  colour: string;
  position: number;
  /** An uploaded picture's address, shown instead of the drawn banner; null: the drawn one. */
  picture: string | null;
  /** What a tap on it opens; both null: nothing. */
  target_kind: BannerTargetKind | null;
  target_id: number | null;
}

export type BannerTargetKind = 'product' | 'category';

export interface AreaTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
  position: number;
}

export interface AddressTypeTable {
  id: number;
  name_en: string;
  name_ar: string;
}

export interface TimeSlotTable {
  id: Generated<number>;
  /** Minutes after midnight, Qatar time. */
  start_minute: number;
  end_minute: number;
  label_en: string;
  label_ar: string;
  /** Open orders the slot takes on one day; null: no limit. */
  capacity: number | null;
  /** 0: no longer offered (kept, as orders name it). */
  active: Generated<number>;
}

/** A day without deliveries: every week on `weekday` (0 Sunday .. 6 Saturday, Qatar), or on one `day`. */
export interface ClosedDayTable {
  id: Generated<number>;
  weekday: number | null;
  /** YYYY-MM-DD */
  day: string | null;
  reason_en: string;
  reason_ar: string;
}

/** The shop's delivery rules: one row, id 1. Amounts in dirham. */
export interface DeliveryRulesTable {
  id: number;
  fee: number;
  /** A cart of at least this much is delivered free; null: never free. */
  free_from: number | null;
  min_order: number;
  /** Booking of a slot closes this many minutes before it starts. */
  lead_minutes: number;
  /** How many days after today can be booked. */
  days_ahead: number;
}

export interface CustomerTable {
  id: Generated<number>;
  mobile: string;
  firebase_uid: string;
  name: string;
  email: string;
  /** "en" or "ar": the language of the customer's latest request that named one. */
  language: Generated<string>;
  created_at: number;
  /** When the customer's Firebase account was last seen enabled; 0 before the first look. */
  account_checked_at: Generated<number>;
  /** The customer's latest sign-out; ID tokens issued before it no longer sign in. 0 before the first. */
  signed_out_at: Generated<number>;
}

export interface SessionTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  /** Slides forward with use, never beyond the session's longest life. */
  expires_at: number;
}

export interface AddressTable {
  id: Generated<number>;
  customer_id: number;
  area_id: number;
  address_type_id: number;
  zone: string;
  street: string;
  building: string;
  address: string;
  location: string;
  latitude: string;
  longitude: string;
  is_default: number;
  created_at: number;
}

export interface CartItemTable {
  customer_id: number;
  product_id: number;
  quantity: number;
  added_at: number;
}

export interface WishlistItemTable {
  customer_id: number;
  product_id: number;
  added_at: number;
}

/**
 * "expired": an unpaid card order whose time to pay ran out (or whose link ended); its stock went back.
 * "cancelled": stopped by the shop (or the customer) before delivery; its stock went back.
 */
export const ORDER_STATUSES = [
  'awaiting_payment',
  'placed',
  'paid',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
  'expired',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface OrderTable {
  id: Generated<number>;
  customer_id: number;
  created_at: number;
  /** YYYY-MM-DD */
  scheduled_date: string;
  time_slot_id: number;
  /** The delivery address as it was when ordered: later edits of the address book do not change an order. */
  address_text: string;
  area_name_en: string;
  area_name_ar: string;
  note: string;
  payment_type: number;
  status: OrderStatus;
  sub_total: number;
  delivery_charge: number;
  total: number;
  /** Kept after payment so that the success page answers only the link's holder; pruned later. */
  payment_token_hash: string | null;
  paid_at: number | null;
  /** The app's key of the checkout attempt that placed the order; a repeat with it gets this order back. */
  attempt_key: string | null;
  /** What the attempt asked for (day, slot, address, note, payment type); a repeat must ask for the same. */
  attempt_request: string | null;
  declined_payments: Generated<number>;
  /** The delivery area's id when ordered; null for orders placed before it was kept. */
  area_id: number | null;
  /** The delivery address's fields as JSON ({ zone, street, building, address, location, latitude, longitude }). */
  address_json: string | null;
}

/** One move of an order's life: the state it reached, when, by which staff member (null: the customer or the shop). */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  status: OrderStatus;
  at: number;
  staff_email: string | null;
  note: string;
}

/** Money owed back to a customer for a paid card order that was cancelled. */
export interface RefundTable {
  order_id: number;
  amount: number;
  state: 'due' | 'refunded';
  created_at: number;
}

/** Every staff write: who, when, what, and the entity's state before and after (JSON). */
export interface AuditTable {
  id: Generated<number>;
  at: number;
  staff_email: string;
  action: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
}

/** The cart as the customer's latest checkout showed it: place-order refuses a cart that changed since. */
export interface CheckoutViewTable {
  customer_id: number;
  /** The lines (product, quantity, unit price) in a fixed order, as `cartFingerprint` writes them. */
  cart: string;
  viewed_at: number;
}

/** Payment tokens handed out again for an unpaid card order when its place-order was repeated. */
export interface OrderPaymentTokenTable {
  token_hash: string;
  order_id: number;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  name_en: string;
  name_ar: string;
  unit_price: number;
  quantity: number;
}

/** A customer's device that takes messages: a web push subscription or an Expo push token. */
export interface DeviceTable {
  id: Generated<number>;
  customer_id: number;
  kind: 'web' | 'expo';
  /** The web push endpoint, or the Expo push token. */
  address: string;
  /** The web push subscription's keys; empty for Expo. */
  p256dh: string;
  auth: string;
  /** The session that registered it: signing that session out removes the device. */
  session_hash: string | null;
  created_at: number;
}

/**
 * One message for one device, committed with the change that causes it. "pending" until delivered ("sent"), or
 * given up ("dead": the device is gone or the retries ran out). A sender holds a row while `lease_until` is ahead.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  device_id: number;
  order_id: number;
  /** JSON: { title, body, url, orders_id, tag }. */
  payload: string;
  state: 'pending' | 'sent' | 'dead';
  attempts: Generated<number>;
  next_at: number;
  lease_until: Generated<number>;
  created_at: number;
  done_at: number | null;
  last_error: string | null;
}

export interface RateLimitTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface Database {
  categories: CategoryTable;
  products: ProductTable;
  pictures: PictureTable;
  related_products: RelatedProductTable;
  banners: BannerTable;
  areas: AreaTable;
  address_types: AddressTypeTable;
  time_slots: TimeSlotTable;
  closed_days: ClosedDayTable;
  delivery_rules: DeliveryRulesTable;
  customers: CustomerTable;
  sessions: SessionTable;
  addresses: AddressTable;
  cart_items: CartItemTable;
  wishlist_items: WishlistItemTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  order_payment_tokens: OrderPaymentTokenTable;
  checkout_views: CheckoutViewTable;
  rate_limits: RateLimitTable;
  order_events: OrderEventTable;
  refunds: RefundTable;
  audit_log: AuditTable;
  devices: DeviceTable;
  push_outbox: PushOutboxTable;
  catalogue_version: CatalogueVersionTable;
  customer_order_versions: CustomerOrderVersionTable;
}

/** Moved on by the database on every change to what a customer's list of orders shows. */
export interface CustomerOrderVersionTable {
  customer_id: number;
  version: number;
}

/** One row, moved on by the database on every change to what the catalogue snapshot holds. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export type Product = Selectable<ProductTable>;
export type NewProduct = Insertable<ProductTable>;
export type Category = Selectable<CategoryTable>;
export type Banner = Selectable<BannerTable>;
export type Area = Selectable<AreaTable>;
export type AddressType = Selectable<AddressTypeTable>;
export type TimeSlot = Selectable<TimeSlotTable>;
export type ClosedDay = Selectable<ClosedDayTable>;
export type DeliveryRules = Selectable<DeliveryRulesTable>;
export type Customer = Selectable<CustomerTable>;
export type AddressRow = Selectable<AddressTable>;
export type OrderRow = Selectable<OrderTable>;
