/** The staff API's records, as the console reads them (money in minor units, times ISO 8601 UTC). */

export const STATUSES = [
  'awaiting_payment',
  'placed',
  'paid',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
  'expired',
] as const;
/**
 * Derived from the array, so a status added there joins the type as well; without `as const` this
 * would be plain string.
 */
export type OrderStatus = (typeof STATUSES)[number];

export type PaymentType = 'cash' | 'card';

export interface OrderSummary {
  id: number;
  bill_number: string;
  status: OrderStatus;
  /**
   * A plain date such as 2026-03-01, unlike created_at, which is a full UTC time.
   */
  day: string;
  slot_id: number;
  slot_label_en: string;
  slot_label_ar: string;
  customer_id: number;
  customer_name: string;
  customer_mobile: string;
  area_id: number;
  area_en: string;
  area_ar: string;
  payment_type: PaymentType;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt state as it does for
   * `status`.
   */
  payment_state: string;
  /**
   * Minor units: 1750 goes with a total_text of "QAR 17.50".
   */
  total: number;
  total_text: string;
  created_at: string;
}

export interface OrderAddress {
  zone?: string;
  street?: string;
  building?: string;
  address?: string;
  location?: string;
  /**
   * Coordinates can be numbers, text, null or absent, so they need converting and checking before
   * use, as mapLink does.
   */
  latitude?: number | string | null;
  longitude?: number | string | null;
  area_en?: string;
  area_ar?: string;
}

export interface OrderLine {
  product_id: number;
  name_en: string;
  name_ar: string;
  quantity: number;
  unit_price: number;
  amount: number;
}

export interface OrderEvent {
  status: OrderStatus;
  at: string;
  staff_email: string | null;
  note: string | null;
}

export interface OrderDetail extends OrderSummary {
  customer: { id: number; name: string; mobile: string; email: string | null };
  address: OrderAddress | null;
  note: string | null;
  lines: OrderLine[];
  sub_total: number;
  delivery_charge: number;
  refund: { amount: number; state: string } | null;
  events: OrderEvent[];
  next: OrderStatus[];
}

/**
 * A status may be missing, and reading it then gives undefined; a sum needs a fallback of 0 or it
 * turns into NaN.
 */
export type StatusCounts = Partial<Record<OrderStatus, number>>;

export interface BoardSlot {
  slot_id: number;
  label_en: string;
  label_ar: string;
  counts: StatusCounts;
  orders: OrderSummary[];
}

export interface Board {
  day: string;
  counts: StatusCounts;
  slots: BoardSlot[];
}

export interface PickingList {
  day: string;
  slot_id: number;
  label_en: string;
  label_ar: string;
  orders: number;
  /**
   * Carries quantities without prices, hence not OrderLine.
   */
  lines: { product_id: number; name_en: string; name_ar: string; quantity: number }[];
}

export interface StaffSession {
  email: string;
  role: 'staff' | 'manager';
}

/**
 * A value added here does not reach the menu by itself: REASONS in StockAdjust must list it too,
 * and the compiler does not notice if it is left out.
 */
export type StockReason = 'received' | 'damaged' | 'counted';

export interface StaffProduct {
  id: number;
  category_id: number;
  category_parent_id: number | null;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  size_en: string;
  size_ar: string;
  /** Dirham (1/100 QAR). */
  price: number;
  /**
   * Dirham like the price, or null when there is no offer; the list then shows an empty cell.
   */
  offer_price: number | null;
  stock: number;
  min_quantity: number;
  max_quantity: number;
  featured: boolean;
  on_offer: boolean;
  archived: boolean;
  /** Names of the uploaded pictures, in order; none shows the shop's drawn picture. */
  pictures: string[];
}
