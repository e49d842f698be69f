import { Asset } from 'expo-asset';
import { i18n, isRtl } from '@/i18n';
import { ICON_FAMILY } from './iconGlyphs';

// WOFF2 files cut down to each language's letters (scripts/subsetFonts.mjs). Declared with @font-face, a browser
// fetches a face only when text drawn with it appears, so English never downloads Cairo.
/* eslint-disable @typescript-eslint/no-require-imports -- asset modules */
const latin: Record<string, number> = {
  Poppins_400Regular: require('../../fonts/Poppins_400Regular.woff2'),
  Poppins_500Medium: require('../../fonts/Poppins_500Medium.woff2'),
  Poppins_600SemiBold: require('../../fonts/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../fonts/Poppins_700Bold.woff2'),
  Montserrat_400Regular: require('../../fonts/Montserrat_400Regular.woff2'),
  Montserrat_600SemiBold: require('../../fonts/Montserrat_600SemiBold.woff2'),
};
const arabic: Record<string, number> = {
  Cairo_400Regular: require('../../fonts/Cairo_400Regular.woff2'),
  Cairo_500Medium: require('../../fonts/Cairo_500Medium.woff2'),
  Cairo_600SemiBold: require('../../fonts/Cairo_600SemiBold.woff2'),
  Cairo_700Bold: require('../../fonts/Cairo_700Bold.woff2'),
};
const icons: number = require('../../fonts/icons.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

const face = (family: string, asset: number, display: string) =>
  `@font-face{font-family:"${family}";src:url("${Asset.fromModule(asset).uri}") format("woff2");font-display:${display}}`;

function declareFaces() {
  if (typeof document === 'undefined' || document.getElementById('larkspur-fonts')) return;
  const style = document.createElement('style');
  style.id = 'larkspur-fonts';
  // Text shows at once in a fallback face and swaps; an icon's private code point would show as a box, so it waits.
  style.textContent = [
    ...Object.entries({ ...latin, ...arabic }).map(([family, asset]) => face(family, asset, 'swap')),
    face(ICON_FAMILY, icons, 'block'),
  ].join('\n');
  document.head.appendChild(style);
}

declareFaces();

/** Nothing to wait for: text is drawn at once and takes its face when it arrives. */
export const useAppFonts = (): [boolean, Error | null] => [true, null];

let loading: boolean | undefined;

/**
 * Starts fetching the current language's faces and the icons, and settles at once: text is drawn in a fallback
 * face and swaps when its own arrives, so the splash waits for no font.
 */
export function fontsSettled(): Promise<void> {
  const rtl = isRtl(i18n.language);
  if (loading !== rtl && typeof document !== 'undefined') {
    loading = rtl;
    // Asked for in a task of their own: the first request makes the browser match every face to the page.
    setTimeout(() => {
      for (const family of [...Object.keys(rtl ? arabic : latin), ICON_FAMILY]) {
        document.fonts
          .load(`16px "${family}"`)
          .catch((error: unknown) => console.warn(`the font ${family} could not be loaded`, error));
      }
    });
  }
  return Promise.resolve();
}
