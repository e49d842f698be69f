/**
 * The longest text the backend keeps for each typed field, in UTF-16 units (JavaScript's `length`, and what a text
 * box's `maxLength` counts). The app's boxes stop there and the backend refuses anything longer, naming the field.
 */
export const TEXT_LIMITS = {
  customers_name: 100,
  customers_email: 200,
  zone: 200,
  street: 200,
  building: 200,
  address: 200,
  location: 200,
  order_comments: 500,
  /** Why a customer cancels an order. */
  reason: 500,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** The words a product or place search reads; a longer search is read up to here. */
export const SEARCH_LIMIT = 100;

/** The first `max` UTF-16 units of a text, one fewer where the cut would split a character in two. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
