import type enUS from '../../local/en-US.json';

/** Every whole key of a translation file: a top-level text is a key, a section's texts are section "." name. */
export type KeysOf<File> = {
  [Section in keyof File & string]: File[Section] extends string
    ? Section
    : `${Section}.${keyof File[Section] & string}`;
}[keyof File & string];

/** The keys the app looks up: the English file's, which every other file must hold exactly. */
export type TranslationKey = KeysOf<typeof enUS>;

/** A translation file with exactly the English file's sections and names. */
export type TranslationFile = {
  [Section in keyof typeof enUS]: (typeof enUS)[Section] extends string
    ? string
    : Record<keyof (typeof enUS)[Section], string>;
};

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    // Keys are looked up whole (i18next runs with keySeparator and nsSeparator off), so the table is flat.
    resources: { translation: Record<TranslationKey, string> };
    keySeparator: false;
    nsSeparator: false;
    returnNull: false;
  }
}
