import { parseDeliveryDate } from '@larkspur/protocol';
import { useEffect } from 'react';
import { readVisit, writeVisit } from '@/platform/visitStore';
import { type ChosenDay, getTime, shopDay } from './deliveryDays';

/** The checkout's day and note, kept for the visit so that a reload (or a return) finds them as left. */

const DAY_KEY = 'larkspur.checkout.day';
const NOTE_KEY = 'larkspur.checkout.note';

export interface KeptDay {
  day: ChosenDay;
  date: Date;
}

/**
 * The day chosen earlier in the visit: Today and Tomorrow are the shop's days now, a picked date stays while it
 * can still be booked; anything else is today.
 */
export function keptDay(): KeptDay {
  const today: KeptDay = { day: 0, date: shopDay(0) };
  const kept = readVisit(DAY_KEY);
  if (kept === '1') return { day: 1, date: shopDay(1) };
  const picked = kept === undefined ? undefined : parseDeliveryDate(kept);
  if (!picked) return today;
  const date = new Date(picked.year, picked.month - 1, picked.day);
  const first = shopDay(1);
  return date.getTime() > first.getTime() ? { day: 2, date } : today;
}

export const keptNote = (): string => readVisit(NOTE_KEY) ?? '';

/** Keeps the choices as they change. */
export function useKeepForVisit(day: ChosenDay, date: Date, note: string): void {
  useEffect(() => {
    writeVisit(DAY_KEY, day === 2 ? getTime(date) : String(day));
    writeVisit(NOTE_KEY, note === '' ? undefined : note);
  }, [day, date, note]);
}

/** An order placed: the next checkout of the visit starts afresh. */
export function forgetCheckoutVisit(): void {
  writeVisit(DAY_KEY, undefined);
  writeVisit(NOTE_KEY, undefined);
}
