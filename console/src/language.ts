/** The staff member's language, kept in this browser; react-admin's locale and the page's direction follow it. */
export type ConsoleLanguage = 'en' | 'ar';

const KEY = 'larkspur.console.language';
const listeners = new Set<() => void>();

function readStored(): ConsoleLanguage {
  try {
    return window.localStorage.getItem(KEY) === 'ar' ? 'ar' : 'en';
  } catch {
    return 'en';
  }
}

let current: ConsoleLanguage = readStored();

export const currentLanguage = (): ConsoleLanguage => current;

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function chooseLanguage(language: string): void {
  const next: ConsoleLanguage = language === 'ar' ? 'ar' : 'en';
  try {
    window.localStorage.setItem(KEY, next);
  } catch {
    // Private mode or storage full: the choice lasts for this visit only.
  }
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

export const directionOf = (language: ConsoleLanguage): 'rtl' | 'ltr' => (language === 'ar' ? 'rtl' : 'ltr');
