/** Helpers for the id lists of the permanent controllers: each id is held once, in first-seen order. */

export function distinct(ids: readonly (string | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (id !== undefined && id !== '') seen.add(id);
  return [...seen];
}

export function withId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? (ids as string[]) : [...ids, id];
}

export function withoutId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : (ids as string[]);
}
