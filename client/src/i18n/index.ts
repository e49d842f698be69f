import type { Language } from '@larkspur/protocol';
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { deviceLocale } from './deviceLocale';
import { applyDirection } from './direction';
import { isRtl, pickInitialLanguage, supportedLanguages } from './locales';
import { buildResources } from './resources';

export { isRtl } from './locales';

/** The translations, keyed by `Language`: the interface language is `i18n.language`. */
export const i18n: I18n = i18next.createInstance();

i18n.use(initReactI18next);

let initialising: Promise<void> | undefined;

/** Start-up step: the remembered language (or the device's, when the app has its texts) and the texts. */
export function initLocalization(stored?: Language): Promise<void> {
  initialising ??= (async () => {
    const language = pickInitialLanguage(stored, deviceLocale());
    await i18n.init({
      resources: buildResources(),
      lng: language,
      supportedLngs: [...supportedLanguages],
      // A key missing from the current language's file shows as the key itself, never another file's text.
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
      // No advertisement in the phone's log (nor in every test file's output).
      showSupportNotice: false,
    });
    await applyDirection(isRtl(language), true);
  })();
  return initialising;
}

/** Switches the whole interface at once; remembering the choice is the session store's (`setLanguage`). */
async function changeLocale(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  await applyDirection(isRtl(language), false);
}

/** The shell's translations holder: its one operation switches the whole interface to a language. */
export const LocalizationService = { changeLocale };
