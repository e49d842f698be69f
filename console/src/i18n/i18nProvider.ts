/*
 * Gives react-admin its texts in English and Arabic, and passes each change of language on to the
 * language module, which stores it and tells its listeners.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import type { I18nProvider, TranslationMessages } from 'react-admin';
import { chooseLanguage, currentLanguage, type ConsoleLanguage } from '../language';
import { consoleArabic } from './ar';
import { consoleEnglish } from './en';
import { raArabic } from './raArabic';

const messages: Record<ConsoleLanguage, TranslationMessages> = {
  en: { ...englishMessages, ...consoleEnglish },
  ar: { ra: raArabic, ...consoleArabic },
};

const polyglot = polyglotI18nProvider(
  (locale) => messages[locale === 'ar' ? 'ar' : 'en'],
  currentLanguage(),
  [
    { locale: 'en', name: 'English' },
    { locale: 'ar', name: 'العربية' },
  ],
  { allowMissing: false },
);

/** A change of language is kept and turns the page's direction (see App). */
export const i18nProvider: I18nProvider = {
  ...polyglot,
  changeLocale: async (locale, options) => {
    // Awaited first: if the change fails, the new language is neither stored nor announced.
    await polyglot.changeLocale(locale, options);
    chooseLanguage(locale);
  },
};
