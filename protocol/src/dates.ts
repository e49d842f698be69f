/** Delivery days travel as DD/MM/YYYY with a two-digit day and month. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** Qatar keeps UTC+3 all year (no daylight saving), so its wall clock is a fixed offset. */
export const QATAR_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The day of a local date, as the delivery date text. */
export function deliveryDateText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The shop's calendar day (Qatar) at an instant plus `days`, as local midnight of a date with that year, month and
 * day. Delivery days are Qatar's days whatever the device's time zone; a local Date keeps the pickers and the
 * day arithmetic simple.
 */
export function qatarDay(at: number, days = 0): Date {
  const shifted = new Date(at + QATAR_OFFSET_MS);
  return new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate() + days);
}

/** Parses a delivery date text into { year, month, day } (month 1-12); undefined when it is not a real day. */
export function parseDeliveryDate(value: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}
