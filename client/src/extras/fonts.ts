import type { TextStyle } from 'react-native';
import { i18n, isRtl } from '@/i18n';

export { fontsSettled, useAppFonts } from './fontFiles';

export interface TextStyleArgs {
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
}

type Family = 'Poppins' | 'Montserrat' | 'Cairo';
const weightNames = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold' } as const;

type Weight = keyof typeof weightNames;
/** Montserrat is only drawn regular and semibold, so only those two files are shipped. */
const familyWeights: Record<Family, readonly Weight[]> = {
  Poppins: [400, 500, 600, 700],
  Montserrat: [400, 600],
  Cairo: [400, 500, 600, 700],
};

function weightOf(fontWeight: TextStyle['fontWeight']): Weight {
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
  const resolved: Family = isRtl(i18n.language) ? 'Cairo' : family;
  const wanted = weightOf(fontWeight);
  const weight = familyWeights[resolved].filter((w) => w <= wanted).pop() ?? 400;
  const result: TextStyle = { fontFamily: `${resolved}_${weightNames[weight]}` };
  if (color !== undefined) result.color = color;
  if (fontSize !== undefined) result.fontSize = fontSize;
  return result;
}

export const poppins = (args: TextStyleArgs = {}): TextStyle => style('Poppins', args);
export const mont = (args: TextStyleArgs = {}): TextStyle => style('Montserrat', args);
