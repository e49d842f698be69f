import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { registerLanguageSwitcher, type LanguageCode } from '@/api/sessionStore';
import { applyDirection } from './direction';
import {
  type AppLocale,
  LOCALE_STORAGE_KEY,
  fallbackLocale,
  isRtlLocale,
  pickInitialLocale,
  supportedLocales,
} from './locales';
import { buildResources } from './resources';

export { type AppLocale, isRtlLocale, supportedLocales } from './locales';

export const i18n: I18n = i18next.createInstance();

i18n.use(initReactI18next);

let initialising: Promise<void> | undefined;

async function readStoredLocale(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(LOCALE_STORAGE_KEY);
  } catch (error) {
    console.warn('could not read the remembered locale', error);
    return null;
  }
}

/** Start-up step: loads the remembered locale (or the device's, when it is a supported one) and the texts. */
export function initLocalization(): Promise<void> {
  initialising ??= (async () => {
    const locale = pickInitialLocale(await readStoredLocale(), getLocales()[0]);
    await i18n.init({
      resources: buildResources(),
      lng: locale,
      supportedLngs: [...supportedLocales],
      // A key missing from the current locale's file shows as the key itself, never another locale's text.
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
    await applyDirection(isRtlLocale(locale), true);
  })();
  return initialising;
}

/** Switches the interface at once and remembers the locale for the next launch. */
async function changeLocale(locale: AppLocale): Promise<void> {
  await i18n.changeLanguage(locale);
  await applyDirection(isRtlLocale(locale), false);
  await AsyncStorage.setItem(LOCALE_STORAGE_KEY, locale);
}

/** The shell's translations holder: its one operation switches the whole interface to a locale. */
export const LocalizationService = { changeLocale };

export const localeForLanguage = (code: LanguageCode): AppLocale => (code === 'ar' ? 'ar-DZ' : fallbackLocale);

registerLanguageSwitcher((code) => LocalizationService.changeLocale(localeForLanguage(code)));
