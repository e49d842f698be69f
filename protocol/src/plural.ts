/** The grammatical number forms a count takes (the CLDR names). */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The form a count of whole things takes in the language: English has one and other; Arabic has all six. Worked
 * out here because Hermes has no `Intl.PluralRules`; the app and its tests share it.
 */
export function pluralForm(language: string, n: number): PluralForm {
  if (language !== 'ar') return n === 1 ? 'one' : 'other';
  const lastTwo = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11 && lastTwo <= 99) return 'many';
  return 'other';
}
