import AsyncStorage from '@react-native-async-storage/async-storage';

/** The browser has no keychain; the session token lives in the site's own storage. */
export const secureStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
