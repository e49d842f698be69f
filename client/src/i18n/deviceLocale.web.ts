import type { DeviceLocale } from './locales';

/**
 * The browser's first preferred language, parsed on its own: expo-localization's web side also formats numbers
 * in every preferred language, which costs a phone tens of milliseconds at start-up for facts the app never reads.
 */
export function deviceLocale(): DeviceLocale | undefined {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  if (!tag) return undefined;
  try {
    const { language, region } = new Intl.Locale(tag);
    return { languageCode: language, regionCode: region ?? null };
  } catch {
    // Not a well-formed tag: no device locale to match.
    return undefined;
  }
}
