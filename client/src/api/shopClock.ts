/**
 * The shop's clock as the backend tells it in the `Date` header of its replies. Delivery days are the shop's
 * days: a phone whose clock is hours or days off would otherwise offer and book the wrong ones.
 */

/** How far the shop's clock is ahead of the phone's, in ms; 0 until the first reply. */
let offset = 0;

/**
 * Takes the time of a reply's `Date` header (whole seconds) against the phone's clock at the middle of the
 * request; a missing or unreadable header changes nothing.
 */
export function noteShopTime(dateHeader: string | null, sentAt: number, receivedAt: number): void {
  const told = dateHeader === null ? NaN : Date.parse(dateHeader);
  if (!Number.isFinite(told)) return;
  // The header drops the milliseconds: on average the shop's clock read half a second more.
  offset = told + 500 - (sentAt + receivedAt) / 2;
}

/** Now, on the shop's clock (the phone's until the backend has answered once). */
export function shopNow(): number {
  return Date.now() + offset;
}
