export interface ShownQuery {
  texts: string[];
  absent?: string[];
  /** Counted from the last keydown the page recorded (`window.lastKey`) instead of from navigation. */
  sinceLastKey?: boolean;
}

/**
 * For `page.waitForFunction(shownAt, query, { polling: 'raf' })`: performance.now() at the first frame whose text
 * holds every one of `texts` and none of `absent`. A function rather than a string, since the app's page policy
 * forbids the eval that a string predicate needs.
 */
export function shownAt({ texts, absent = [], sinceLastKey = false }: ShownQuery): number | false {
  const text = document.body ? document.body.textContent || '' : '';
  if (!texts.every((x) => text.includes(x)) || absent.some((x) => text.includes(x))) return false;
  const now = performance.now();
  return sinceLastKey ? now - (window as unknown as { lastKey: number }).lastKey : now;
}
