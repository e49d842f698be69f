import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore } from '@/platform/secureStore';
import { queryClient } from './queryClient';

/** The two facts the app keeps between launches, plus the backend session that goes with the customer. */

const UID_KEY = 'uid2';
const LANGUAGE_KEY = 'language';
const SESSION_KEY = 'session_token';

export type LanguageFlag = '0' | '1';
export type LanguageCode = 'en' | 'ar';

type LanguageSwitcher = (code: LanguageCode) => void | Promise<void>;
let switchInterfaceLanguage: LanguageSwitcher = () => undefined;

/** The app shell registers how the interface language is switched. */
export function registerLanguageSwitcher(fn: LanguageSwitcher): void {
  switchInterfaceLanguage = fn;
}

export async function getUserId(): Promise<string | undefined> {
  return (await AsyncStorage.getItem(UID_KEY)) ?? undefined;
}

export async function setUserid(id: string): Promise<string> {
  await AsyncStorage.setItem(UID_KEY, id);
  return '';
}

export async function getLanguage(): Promise<LanguageFlag> {
  return (await AsyncStorage.getItem(LANGUAGE_KEY)) === 'ar' ? '1' : '0';
}

/** Switches the interface language at once and remembers it; "1" is Arabic, anything else English. */
export async function setLanguage(flag: string): Promise<string> {
  const code: LanguageCode = flag === '1' ? 'ar' : 'en';
  void Promise.resolve(switchInterfaceLanguage(code)).catch((error: unknown) => {
    console.warn('language switch failed', error);
  });
  await AsyncStorage.setItem(LANGUAGE_KEY, code);
  // Replies held for screens are in the old language.
  queryClient.clear();
  return '';
}

export async function getSessionToken(): Promise<string | undefined> {
  return (await secureStore.get(SESSION_KEY)) ?? undefined;
}

export async function setSessionToken(token: string): Promise<void> {
  await secureStore.set(SESSION_KEY, token);
}

/** Sign-out's clearing: every stored entry goes, the session token and the replies held for screens included. */
export async function clearSessionStore(): Promise<void> {
  queryClient.clear();
  await Promise.all([AsyncStorage.clear(), secureStore.remove(SESSION_KEY)]);
}
