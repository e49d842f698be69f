import { qatarDay } from '@larkspur/protocol';
import type { OrderAddress } from './types';

/** Western digits in both languages, like the order numbers and phone numbers they sit beside. */
const intlLocale = (locale: string) => (locale === 'ar' ? 'ar-QA-u-nu-latn' : 'en-QA');

export function money(minor: number, locale: string): string {
  return new Intl.NumberFormat(intlLocale(locale), { style: 'currency', currency: 'QAR' }).format(minor / 100);
}

/** An instant as the shop's wall clock shows it (Qatar), whatever this computer's zone. */
export function dateTime(iso: string, locale: string): string {
  return new Intl.DateTimeFormat(intlLocale(locale), {
    timeZone: 'Asia/Qatar',
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(iso));
}

export function clockTime(at: number, locale: string): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { timeZone: 'Asia/Qatar', timeStyle: 'medium' }).format(at);
}

/** A delivery day ("YYYY-MM-DD") with its weekday. */
export function dayText(day: string, locale: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Intl.DateTimeFormat(intlLocale(locale), {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(new Date(Date.UTC(year, month - 1, date)));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The shop's day (Qatar) at an instant plus `days`, as the staff API writes days. */
export function shopDay(at: number, days = 0): string {
  const day = qatarDay(at, days);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Picks the English or Arabic twin of a record's text. */
export const inLanguage = (locale: string, en: string, ar: string): string => (locale === 'ar' ? ar || en : en || ar);

/** A stored coordinate, or undefined for an empty or unreadable one. */
function coordinate(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Google Maps' own search link for a stored point: opens the app on a phone, the site elsewhere. */
export function mapLink(address: OrderAddress | null): string | undefined {
  const lat = coordinate(address?.latitude);
  const lng = coordinate(address?.longitude);
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return undefined;
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}
