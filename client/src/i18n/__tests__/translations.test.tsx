import { act, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';
import { i18n, initLocalization } from '..';
import type { TranslationKey } from '@/i18n/keys';
import { pickInitialLanguage } from '@/i18n/locales';
import { flattenTranslations, translationFiles } from '@/i18n/resources';

const keysOf = (file: Record<string, unknown>) => Object.keys(flattenTranslations(file)).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('translation files', () => {
  it('have the same keys, each with a text', () => {
    expect(keysOf(translationFiles.ar)).toEqual(keysOf(translationFiles.en));
    for (const file of Object.values(translationFiles)) {
      for (const text of Object.values(flattenTranslations(file))) expect(text.trim()).not.toBe('');
    }
  });

  it('hold every key the source looks up', () => {
    const used = new Set<string>();
    for (const path of sourceFiles(join(__dirname, '../..'))) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\bt\(\s*'([^']+)'/g)) used.add(m[1]);
    }
    expect(used.size).toBeGreaterThan(0);
    const known = new Set(keysOf(translationFiles.en));
    expect([...used].filter((key) => !known.has(key))).toEqual([]);
  });
});

describe('lookup', () => {
  beforeAll(() => initLocalization());

  function Show({ k }: { k: TranslationKey }) {
    const { t } = useTranslation();
    return <Text>{t(k)}</Text>;
  }

  it('finds keys whose name holds spaces, capitals and punctuation', async () => {
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    render(<Show k="place_order.Your order has been placed !" />);
    expect(screen.getByText('Your order has been placed!')).toBeTruthy();
  });

  it('shows a key missing from the current file as the key itself, never another language', async () => {
    const arabic = i18n.getResourceBundle('ar', 'translation') as Record<string, string>;
    const saved = arabic['cart.cart'];
    delete arabic['cart.cart'];
    try {
      await act(async () => {
        await i18n.changeLanguage('ar');
      });
      render(
        <>
          <Show k="cart.cart" />
          <Show k="home.My Orders" />
        </>,
      );
      expect(screen.getByText('cart.cart')).toBeTruthy();
      expect(screen.getByText('طلباتي')).toBeTruthy();
    } finally {
      arabic['cart.cart'] = saved;
    }
  });
});

describe('first language', () => {
  it.each([
    [undefined, { languageCode: 'ar', regionCode: 'DZ' }, 'ar'],
    [undefined, { languageCode: 'ar', regionCode: 'QA' }, 'en'],
    [undefined, { languageCode: 'en', regionCode: 'GB' }, 'en'],
    [undefined, { languageCode: null, regionCode: null }, 'en'],
    [undefined, undefined, 'en'],
    ['ar', { languageCode: 'en', regionCode: 'US' }, 'ar'],
    ['en', { languageCode: 'ar', regionCode: 'DZ' }, 'en'],
  ] as const)('remembered %j, device %j: %s', (stored, device, expected) => {
    expect(pickInitialLanguage(stored, device)).toBe(expected);
  });
});
