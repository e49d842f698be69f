export type AppLocale = 'en-US' | 'ar-DZ';

export const supportedLocales: readonly AppLocale[] = ['en-US', 'ar-DZ'];
export const fallbackLocale: AppLocale = 'en-US';

/** The localisation layer's own memory of the chosen locale; sign-out clears it with the rest of the store. */
export const LOCALE_STORAGE_KEY = 'larkspur.locale';

export function isRtlLocale(locale: string): boolean {
  return locale.startsWith('ar');
}

export function isSupportedLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (supportedLocales as readonly string[]).includes(value);
}

export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

/**
 * The remembered locale wins; otherwise the supported locale equal to the device's in both language and
 * country (so only exactly ar-DZ starts in Arabic, ar-QA does not), else the fallback.
 */
export function pickInitialLocale(stored: string | null | undefined, device: DeviceLocale | undefined): AppLocale {
  if (isSupportedLocale(stored)) return stored;
  const language = device?.languageCode?.toLowerCase();
  const region = device?.regionCode?.toUpperCase();
  const match = supportedLocales.find((l) => {
    const [lang, country] = l.split('-');
    return lang === language && country === region;
  });
  return match ?? fallbackLocale;
}
