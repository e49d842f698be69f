import { isLanguage } from '@larkspur/protocol';
import { i18n } from '@/i18n';

/** The key the app keeps its language under (see api/sessionStore). */
const LANGUAGE_KEY = 'language';

let following = false;

/**
 * Makes this tab follow a language chosen in another tab of the app. The requests read the kept language each
 * time, so a tab left in the old one would mix both (slots, toasts and prices in one, its screens in the other);
 * it starts again in the new one instead, whole: screens, lists held and direction alike.
 */
export function followOtherTabs(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  window.addEventListener('storage', (event) => {
    if (event.key !== LANGUAGE_KEY || event.storageArea !== window.localStorage) return;
    if (!isLanguage(event.newValue) || event.newValue === i18n.language) return;
    window.location.reload();
  });
}
