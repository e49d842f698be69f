/** Web: react-native-web ignores I18nManager, so the document carries the direction (the root view does too). */
export async function applyDirection(rtl: boolean, _atStartUp: boolean): Promise<void> {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = rtl ? 'ar' : 'en';
}
