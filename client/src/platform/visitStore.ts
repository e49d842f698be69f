// A phone keeps the app running between screens; nothing reloads it mid-visit, so memory is the visit.
const kept = new Map<string, string>();

/** A value kept for this visit of the app (a browser tab's life on the web), or undefined. */
export function readVisit(key: string): string | undefined {
  return kept.get(key);
}

/** Keeps a value for this visit; undefined forgets it. */
export function writeVisit(key: string, value: string | undefined): void {
  if (value === undefined) kept.delete(key);
  else kept.set(key, value);
}
