import { QATAR_OFFSET_MS, deliveryDateText, qatarDay } from '@larkspur/protocol';

export interface QatarTime {
  /** YYYY-MM-DD */
  day: string;
  /** Minutes after midnight. */
  minute: number;
}

export function qatarTime(at: Date): QatarTime {
  const shifted = new Date(at.getTime() + QATAR_OFFSET_MS);
  return { day: shifted.toISOString().slice(0, 10), minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

/** DD/MM/YYYY of an instant, in Qatar. */
export function qatarDateText(ms: number): string {
  return deliveryDateText(qatarDay(ms));
}

/** Whole days from one YYYY-MM-DD to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
