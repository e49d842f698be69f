import type { OrderSummary, OrderStatus, PaymentType } from '../types';

export interface BoardFilter {
  status: OrderStatus | '';
  payment_type: PaymentType | '';
  area_id: number | '';
  q: string;
}

export const NO_FILTER: BoardFilter = { status: '', payment_type: '', area_id: '', q: '' };

/** Arabic-Indic and Persian digits read as Western ones; phone numbers compare on their digits alone. */
const westernDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));

/** Whether an order of the board passes the filters: search by order number, phone or name. */
export function matchesFilter(order: OrderSummary, filter: BoardFilter): boolean {
  if (filter.status && order.status !== filter.status) return false;
  if (filter.payment_type && order.payment_type !== filter.payment_type) return false;
  if (filter.area_id !== '' && order.area_id !== filter.area_id) return false;
  const q = westernDigits(filter.q).trim().toLowerCase();
  if (!q) return true;
  const digits = q.replace(/\D/g, '');
  return (
    order.bill_number.toLowerCase().includes(q) ||
    String(order.id) === q ||
    order.customer_name.toLowerCase().includes(q) ||
    (digits.length >= 3 &&
      digits === q.replace(/[\s+-]/g, '') &&
      order.customer_mobile.replace(/\D/g, '').includes(digits))
  );
}
