import Ionicons from '@expo/vector-icons/Ionicons';
import type { Language } from '@larkspur/protocol';
import { i18n, initLocalization } from '@/i18n';
import { mont, poppins } from '@/extras/fonts';
import { iconGlyphs } from '@/extras/iconGlyphs';

beforeAll(() => initLocalization());
afterAll(() => i18n.changeLanguage('en'));

// Each weight is a font file of its own; asking for one that is not shipped would fall back to a system face.
describe('text styles pick a shipped font file for the weight and language', () => {
  const cases: [string, Language, typeof poppins, Parameters<typeof poppins>[0], string][] = [
    ['Poppins, default weight', 'en', poppins, {}, 'Poppins_400Regular'],
    ['Poppins 500', 'en', poppins, { fontWeight: '500' }, 'Poppins_500Medium'],
    ['Poppins bold', 'en', poppins, { fontWeight: 'bold' }, 'Poppins_700Bold'],
    ['Montserrat 600', 'en', mont, { fontWeight: '600' }, 'Montserrat_600SemiBold'],
    ['Montserrat 500 (not shipped): the lighter file', 'en', mont, { fontWeight: '500' }, 'Montserrat_400Regular'],
    ['Montserrat 700 (not shipped): semibold', 'en', mont, { fontWeight: '700' }, 'Montserrat_600SemiBold'],
    ['Arabic draws Poppins text with Cairo', 'ar', poppins, { fontWeight: '600' }, 'Cairo_600SemiBold'],
    ['Arabic keeps every weight of Cairo', 'ar', mont, { fontWeight: '700' }, 'Cairo_700Bold'],
  ];
  it.each(cases)('%s', async (_name, locale, family, args, expected) => {
    await i18n.changeLanguage(locale);
    expect(family(args).fontFamily).toBe(expected);
  });
});

describe("the web build's icon set", () => {
  it('names Ionicons glyphs at their own code points (the icon font is cut to these)', () => {
    const glyphMap = Ionicons.glyphMap as Record<string, number>;
    const wrong = Object.entries(iconGlyphs).filter(([name, code]) => glyphMap[name] !== code);
    expect(wrong).toEqual([]);
  });
});
