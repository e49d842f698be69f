import { deliveryDateText, qatarDay } from '@larkspur/protocol';
import { shopNow } from '@/api/shopClock';

/** The delivery day choices of the checkout and the day's text form sent to the backend. */

export type ChosenDay = 0 | 1 | 2;

/** n in decimal, with a leading "0" below 10 (a four-digit year gets none). */
export function getTwo(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The delivery date as DD/MM/YYYY of a calendar day. */
export const getTime: (date: Date) => string = deliveryDateText;

/**
 * "Today" and "Tomorrow" are the shop's days (Qatar), as the backend counts them, whatever the phone's zone or
 * clock.
 */
export function shopDay(days: 0 | 1, now: number = shopNow()): Date {
  return qatarDay(now, days);
}

/** The shop's day `days` after today. */
export function daysAhead(days: number, now: number = shopNow()): Date {
  return qatarDay(now, days);
}
