/**
 * How typed text is read: digits from Arabic and Persian keyboards, and the words of a product search, normalised
 * the same way for what is indexed and for what the customer types.
 */

/**
 * Arabic-Indic (٠-٩) and Persian (۰-۹) digits as Western digits; every other character stays. Both runs start at
 * a code point ending in 0, so a digit's value is its code point's last four bits. It names nothing from outside
 * its body: the server sends this very function's source to the card form's script.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 15));
}

/** The Western digits of a typed number, in order, at most `max` of them; everything else is dropped. */
export function digitsOnly(text: string, max = Infinity): string {
  return westernDigits(text).replace(/\D/g, '').slice(0, max);
}

/** Digits in a Qatari mobile number without the country code. */
export const LOCAL_MOBILE_DIGITS = 8;

/**
 * The local mobile number in what is typed or pasted: its digits, without the country code when the text holds
 * more than a local number's worth and starts with it ("+974 5512 3456", "00974 5512 3456", "974-5512-3456"). No
 * local mobile number starts with 974, so while the prefix is being typed it stays until the number outgrows it.
 */
export function localMobile(text: string): string {
  const digits = digitsOnly(text);
  const prefix = ['00974', '974'].find((p) => digits.startsWith(p) && digits.length > LOCAL_MOBILE_DIGITS);
  return digits.slice(prefix?.length ?? 0, (prefix?.length ?? 0) + LOCAL_MOBILE_DIGITS);
}

const ARABIC_FOLDS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
  ک: 'ك',
};

// Vowel marks, the Quranic marks beside them, the dagger alef and tatweel.
const MARKS = /[\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;
const FOLDED = /[أإآٱىیئؤةک]/g;

/** Prefixes read as the article: "ال" and the forms with "و", "ب" and "ل" before it. */
const ARTICLES = ['وال', 'بال', 'لل', 'ال'];

/** Case, accents, Arabic letter forms, vowel marks and digits folded; words split on anything else. */
export function foldText(text: string): string {
  return westernDigits(text.normalize('NFKD'))
    .replace(/[\u0300-\u036f]/g, '')
    .replace(MARKS, '')
    .replace(FOLDED, (c) => ARABIC_FOLDS[c])
    .toLowerCase();
}

function words(text: string): string[] {
  return foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** An English word reduced to its singular by the common plural endings. */
function singular(word: string): string {
  if (!/^[a-z]+$/.test(word) || word.length < 4) return word;
  if (word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (/(?:ss|x|ch|sh|o)es$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !word.endsWith('ss') && !word.endsWith('us')) return word.slice(0, -1);
  return word;
}

/** The word without an article prefix, when at least two letters remain. */
function withoutArticle(word: string): string | undefined {
  const article = ARTICLES.find((a) => word.startsWith(a));
  return article && word.length - article.length >= 2 ? word.slice(article.length) : undefined;
}

/** A word's forms: as typed, singular, and without its article; an index term matches when any form does. */
function forms(word: string): string[] {
  const out = [word];
  const one = singular(word);
  if (one !== word) out.push(one);
  const bare = withoutArticle(word);
  if (bare) out.push(bare);
  return out;
}

/** The terms under which a text is indexed: every form of every word. */
export function indexTerms(text: string): string[] {
  return words(text).flatMap(forms);
}

export interface QueryWord {
  /** The forms the word may take in the index; any of them matches. */
  forms: string[];
  /** How many letters the customer typed. */
  letters: number;
  /** Letters that may be wrong, missing, extra or swapped: 1 from 5 typed letters, 2 from 9. */
  edits: 0 | 1 | 2;
}

/** The words of a search as typed, normalised like `indexTerms`. */
export function queryWords(text: string): QueryWord[] {
  return words(text).map((word) => {
    const letters = [...word].length;
    return { forms: forms(word), letters, edits: letters >= 9 ? 2 : letters >= 5 ? 1 : 0 };
  });
}
