/** The delivery day choices of the checkout and the day's text form sent to the backend. */

export type ChosenDay = 0 | 1 | 2;

/** n in decimal, with a leading "0" below 10 (a four-digit year gets none). */
export function getTwo(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The delivery date as DD/MM/YYYY on the device's calendar. */
export function getTime(date: Date): string {
  return `${getTwo(date.getDate())}/${getTwo(date.getMonth() + 1)}/${getTwo(date.getFullYear())}`;
}

/**
 * The next calendar day. Counted in days rather than as 24 hours, so a day that is 25 hours long (a clock
 * change) cannot land on the same date.
 */
export function tomorrow(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes());
}
