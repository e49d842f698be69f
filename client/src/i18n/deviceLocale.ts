import { getLocales } from 'expo-localization';
import type { DeviceLocale } from './locales';

/** The device's first preferred locale. */
export function deviceLocale(): DeviceLocale | undefined {
  return getLocales()[0];
}
