import AsyncStorage from '@react-native-async-storage/async-storage';
// The language helpers alone: the package's index would bring every record's codec into the web's first file.
import {
  flagOf,
  isLanguage,
  languageOf,
  languageOfFlag,
  type Language,
  type LanguageFlag,
} from '@larkspur/protocol/src/language';
import { LocalizationService } from '@/i18n';
import { languageOfLocale } from '@/i18n/locales';
import { secureStore } from '@/platform/secureStore';

/** The two facts the app keeps between launches, plus the backend session that goes with the customer. */

const UID_KEY = 'uid2';
const LANGUAGE_KEY = 'language';
const SESSION_KEY = 'session_token';
/** Where earlier versions also kept the interface locale ("ar-DZ"), beside "language". */
const OLD_LOCALE_KEY = 'larkspur.locale';

let clearHeldReplies: () => void = () => undefined;

/** The query client registers how the replies held for screens are dropped (none are held before it exists). */
export function registerHeldRepliesClear(fn: () => void): void {
  clearHeldReplies = fn;
}

export async function getUserId(): Promise<string | undefined> {
  return (await AsyncStorage.getItem(UID_KEY)) ?? undefined;
}

export async function setUserid(id: string): Promise<string> {
  await AsyncStorage.setItem(UID_KEY, id);
  return '';
}

/**
 * The text under "language". Earlier versions also kept the interface locale under a key of its own; the first
 * read after the update folds it in (it gives the language when "language" holds none) and removes it, so
 * start-up and the first requests, whichever reads first, see the same language.
 */
async function storedLanguage(): Promise<string | null> {
  const [[, stored], [, oldLocale]] = await AsyncStorage.multiGet([LANGUAGE_KEY, OLD_LOCALE_KEY]);
  if (oldLocale === null) return stored;
  const language = isLanguage(stored) ? stored : languageOfLocale(oldLocale);
  try {
    if (language !== undefined && language !== stored) await AsyncStorage.setItem(LANGUAGE_KEY, language);
    await AsyncStorage.removeItem(OLD_LOCALE_KEY);
  } catch (error) {
    // Both entries stay as they were, and the next read tries again.
    console.warn('could not move the remembered locale into "language"', error);
  }
  return language ?? stored;
}

export async function getLanguage(): Promise<LanguageFlag> {
  return flagOf(languageOf(await storedLanguage()));
}

/** Switches the interface language at once and remembers it; "1" is Arabic, anything else English. */
export async function setLanguage(flag: string): Promise<string> {
  const language = languageOfFlag(flag);
  void LocalizationService.changeLocale(language).catch((error: unknown) => {
    console.warn('language switch failed', error);
  });
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
  // Replies held for screens are in the old language.
  clearHeldReplies();
  return '';
}

/** Start-up: the language the customer chose, or undefined when none is stored. */
export async function readStoredLanguage(): Promise<Language | undefined> {
  const stored = await storedLanguage();
  return isLanguage(stored) ? stored : undefined;
}

export async function getSessionToken(): Promise<string | undefined> {
  return (await secureStore.get(SESSION_KEY)) ?? undefined;
}

export async function setSessionToken(token: string): Promise<void> {
  await secureStore.set(SESSION_KEY, token);
}

/** Sign-out's clearing: every stored entry goes, the session token and the replies held for screens included. */
export async function clearSessionStore(): Promise<void> {
  clearHeldReplies();
  await Promise.all([AsyncStorage.clear(), secureStore.remove(SESSION_KEY)]);
}
