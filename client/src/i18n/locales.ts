import type { Language } from '@larkspur/protocol';

/** Each language's platform locale: its translation file is named after it, and native pickers are given it. */
export const LOCALES = { en: 'en-US', ar: 'ar-DZ' } as const satisfies Record<Language, string>;

export const supportedLanguages = Object.keys(LOCALES) as Language[];
export const fallbackLanguage: Language = 'en';

export const isRtl = (language: string | undefined): boolean => language === 'ar';

/** The language of a locale name ("ar-DZ"), or undefined for a locale the app has no texts for. */
export function languageOfLocale(locale: string | null | undefined): Language | undefined {
  return supportedLanguages.find((language) => LOCALES[language] === locale);
}

export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

/**
 * The remembered language wins; otherwise the language whose locale equals the device's in both language and
 * country (so only exactly ar-DZ starts in Arabic, ar-QA does not), else English.
 */
export function pickInitialLanguage(stored: Language | undefined, device: DeviceLocale | undefined): Language {
  if (stored) return stored;
  const language = device?.languageCode?.toLowerCase() ?? '';
  const region = device?.regionCode?.toUpperCase() ?? '';
  return languageOfLocale(`${language}-${region}`) ?? fallbackLanguage;
}
