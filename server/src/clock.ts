/** Qatar keeps UTC+3 all year (no daylight saving), so its wall clock is a fixed offset. */
const QATAR_OFFSET_MS = 3 * 60 * 60 * 1000;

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
  const [y, m, d] = qatarTime(new Date(ms)).day.split('-');
  return `${d}/${m}/${y}`;
}

/** Whole days from one YYYY-MM-DD to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
