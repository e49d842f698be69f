import { config } from '@/config';
import { isAllowedNavigation, parseUrl } from '@/platform/paymentNavigation';

/** Addresses of the shop's card payment page, and which one means the payment went through. */

export interface PaymentPageArgs {
  ordersId: string;
  customerId: string;
  paymentToken: string;
  /** The page's language, as requests send it: "1" Arabic, "0" English. */
  language: '0' | '1';
}

/** The payment page of an order; each value is escaped, which leaves the usual digits and hex untouched. */
export function paymentPageUrl(
  { ordersId, customerId, paymentToken, language }: PaymentPageArgs,
  base = config.url,
): string {
  const q = encodeURIComponent;
  return `${base}checkout-payment?orders_id=${q(ordersId)}&customers_id=${q(customerId)}&payment_token=${q(paymentToken)}&language=${language}`;
}

/**
 * True for the shop's success page: an address on the backend's own origin whose path or query holds
 * "payment-success". A foreign site that merely mentions the word does not count.
 */
export function isPaymentSuccessUrl(url: string, base = config.url): boolean {
  const parsed = parseUrl(url);
  const shop = parseUrl(base);
  if (!parsed || !shop || !isAllowedNavigation(url)) return false;
  return parsed.origin === shop.origin && `${parsed.pathname}${parsed.search}`.includes('payment-success');
}
