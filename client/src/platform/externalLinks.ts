import { Linking } from 'react-native';

/** Opens one of the shop's web pages outside the app (the browser); a page that cannot open is only logged. */
export function openExternalPage(url: string): void {
  Linking.openURL(url).catch((error: unknown) => console.warn('could not open', url, error));
}
