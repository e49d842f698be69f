import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

const RELOAD_GUARD_KEY = 'larkspur.rtlReload';

/**
 * Phones: the root view takes the direction at once (see DirectionRoot); native parts (navigation, text input
 * caret, gestures) follow I18nManager, which only applies after a restart. At start-up a mismatch is fixed by
 * one reload; the guard keeps a device whose setting does not stick from reloading for ever.
 */
export async function applyDirection(rtl: boolean, atStartUp: boolean): Promise<void> {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL === rtl) {
    await AsyncStorage.removeItem(RELOAD_GUARD_KEY);
    return;
  }
  I18nManager.forceRTL(rtl);
  if (!atStartUp) return;
  const wanted = rtl ? 'rtl' : 'ltr';
  if ((await AsyncStorage.getItem(RELOAD_GUARD_KEY)) === wanted) return;
  await AsyncStorage.setItem(RELOAD_GUARD_KEY, wanted);
  await reloadAppAsync('layout direction changed');
}
