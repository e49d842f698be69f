/**
 * The shop's two languages. `Language` is the one form inside the app and the backend (and what both store);
 * the flag is how a request or a payment link carries it.
 */
export type Language = 'en' | 'ar';
export type LanguageFlag = '0' | '1';

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'ar';

/** A stored language: exactly "ar" is Arabic; anything else, nothing included, is English. */
export const languageOf = (stored: string | null | undefined): Language => (stored === 'ar' ? 'ar' : 'en');

/** "1" is Arabic; any other flag, an absent one included, is English. */
export const languageOfFlag = (flag: string | null | undefined): Language => (flag === '1' ? 'ar' : 'en');

export const flagOf = (language: Language): LanguageFlag => (language === 'ar' ? '1' : '0');

export const isLanguageFlag = (value: unknown): value is LanguageFlag => value === '0' || value === '1';
