import enUS from '../../local/en-US.json';
import arDZ from '../../local/ar-DZ.json';
import type { KeysOf, TranslationFile, TranslationKey } from './keys';
import type { Language } from '@larkspur/protocol';

type NoneOf<Keys extends never> = Keys;
/** The compiler names any Arabic key the English file lacks; `satisfies` below names any it misses. */
export type StrayArabicKeys = NoneOf<Exclude<KeysOf<typeof arDZ>, TranslationKey>>;

export type TranslationTable = Record<string, string>;

/**
 * Keys are section "." name and the name may hold spaces, capitals and dots ("home.My Orders"), so the nested
 * files are flattened into whole keys and i18next looks keys up verbatim. A top-level text member is taken as a
 * whole key already.
 */
export function flattenTranslations(file: Record<string, unknown>): TranslationTable {
  const table: TranslationTable = {};
  for (const [section, value] of Object.entries(file)) {
    if (typeof value === 'string') {
      table[section] = value;
    } else if (value && typeof value === 'object') {
      for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
        if (typeof text === 'string') table[`${section}.${name}`] = text;
      }
    }
  }
  return table;
}

export const translationFiles: Record<Language, Record<string, unknown>> = {
  en: enUS satisfies TranslationFile,
  ar: arDZ satisfies TranslationFile,
};

export function buildResources(files: Record<string, Record<string, unknown>> = translationFiles) {
  return Object.fromEntries(
    Object.entries(files).map(([language, file]) => [language, { translation: flattenTranslations(file) }]),
  );
}
