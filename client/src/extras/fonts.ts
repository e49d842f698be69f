import { Cairo_400Regular, Cairo_500Medium, Cairo_600SemiBold, Cairo_700Bold } from '@expo-google-fonts/cairo';
import {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
} from '@expo-google-fonts/montserrat';
import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';
import type { TextStyle } from 'react-native';
import { i18n, isRtlLocale } from '../i18n';

/** Every font file the app uses, for `useFonts` at start-up. */
export const fontFiles = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
};

/** What the app draws with: the text fonts and the icons. */
export const appFonts = { ...fontFiles, ...Ionicons.font };

/**
 * Settles once every font has loaded or failed (screens then draw with what there is); loads already running
 * (the root layout's) are shared, not repeated.
 */
export function fontsSettled(): Promise<void> {
  return loadAsync(appFonts).catch(() => undefined); // the root layout reports the failure
}

export interface TextStyleArgs {
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
}

type Family = 'Poppins' | 'Montserrat' | 'Cairo';
const weightNames = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold' } as const;

function weightOf(fontWeight: TextStyle['fontWeight']): keyof typeof weightNames {
  if (fontWeight === undefined || fontWeight === 'normal') return 400;
  if (fontWeight === 'bold') return 700;
  const n = typeof fontWeight === 'number' ? fontWeight : Number(fontWeight);
  if (!Number.isFinite(n) || n <= 400) return 400;
  if (n <= 500) return 500;
  if (n <= 600) return 600;
  return 700;
}

/**
 * Each weight is its own font file, so the weight picks the family name instead of being set as fontWeight
 * (Android ignores fontWeight on custom fonts and browsers would fake a bold). Poppins and Montserrat have no
 * Arabic letters: in Arabic both resolve to Cairo.
 */
function style(family: Family, { color, fontSize, fontWeight }: TextStyleArgs): TextStyle {
  const resolved: Family = isRtlLocale(i18n.language ?? '') ? 'Cairo' : family;
  const result: TextStyle = { fontFamily: `${resolved}_${weightNames[weightOf(fontWeight)]}` };
  if (color !== undefined) result.color = color;
  if (fontSize !== undefined) result.fontSize = fontSize;
  return result;
}

export const poppins = (args: TextStyleArgs = {}): TextStyle => style('Poppins', args);
export const mont = (args: TextStyleArgs = {}): TextStyle => style('Montserrat', args);
