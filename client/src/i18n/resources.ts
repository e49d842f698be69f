import enUS from '../../local/en-US.json';
import arDZ from '../../local/ar-DZ.json';
import type { KeysOf, TranslationFile, TranslationKey } from './keys';
import { flattenTranslations, type Language } from '@larkspur/protocol';

type NoneOf<Keys extends never> = Keys;
/** The compiler names any Arabic key the English file lacks; `satisfies` below names any it misses. */
export type StrayArabicKeys = NoneOf<Exclude<KeysOf<typeof arDZ>, TranslationKey>>;

export type TranslationTable = Record<string, string>;

/** The app's own reading of a translation file, shared with the browser tests that find controls by its texts. */
export { flattenTranslations };

export const translationFiles: Record<Language, Record<string, unknown>> = {
  en: enUS satisfies TranslationFile,
  ar: arDZ satisfies TranslationFile,
};

export function buildResources(files: Record<string, Record<string, unknown>> = translationFiles) {
  return Object.fromEntries(
    Object.entries(files).map(([language, file]) => [language, { translation: flattenTranslations(file) }]),
  );
}
