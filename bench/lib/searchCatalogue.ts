import { readRows } from './audit';
import { onDatabase, type BenchDb } from './db';

export interface NamedProduct {
  id: string;
  en: string;
  ar: string;
}

// Word pairs the generated catalogue is made of: a kind of goods, a variety or form, and a brand.
const GOODS: [string, string][] = [
  ['Apples', 'تفاح'],
  ['Oranges', 'برتقال'],
  ['Tomatoes', 'طماطم'],
  ['Cucumbers', 'خيار'],
  ['Potatoes', 'بطاطس'],
  ['Onions', 'بصل'],
  ['Carrots', 'جزر'],
  ['Grapes', 'عنب'],
  ['Lemons', 'ليمون'],
  ['Dates', 'تمر'],
  ['Yoghurt', 'زبادي'],
  ['Cheese', 'جبنة'],
  ['Butter', 'زبدة'],
  ['Milk', 'حليب'],
  ['Cream', 'قشطة'],
  ['Bread', 'خبز'],
  ['Biscuits', 'بسكويت'],
  ['Chocolate', 'شوكولاتة'],
  ['Coffee', 'قهوة'],
  ['Tea', 'شاي'],
  ['Rice', 'أرز'],
  ['Lentils', 'عدس'],
  ['Chickpeas', 'حمص'],
  ['Pasta', 'معكرونة'],
  ['Flour', 'طحين'],
  ['Sugar', 'سكر'],
  ['Honey', 'عسل'],
  ['Olive Oil', 'زيت زيتون'],
  ['Chicken', 'دجاج'],
  ['Lamb', 'لحم غنم'],
  ['Shrimps', 'روبيان'],
  ['Salmon', 'سلمون'],
  ['Juice', 'عصير'],
  ['Water', 'مياه'],
  ['Shampoo', 'شامبو'],
  ['Detergent', 'منظف'],
  ['Tissues', 'مناديل'],
  ['Nappies', 'حفاضات'],
  ['Spices', 'بهارات'],
  ['Almonds', 'لوز'],
];

const FORMS: [string, string][] = [
  ['Fresh', 'طازج'],
  ['Organic', 'عضوي'],
  ['Classic', 'كلاسيكي'],
  ['Premium', 'ممتاز'],
  ['Light', 'خفيف'],
  ['Family Pack', 'عبوة عائلية'],
  ['Spicy', 'حار'],
  ['Sweet', 'حلو'],
  ['Natural', 'طبيعي'],
  ['Golden', 'ذهبي'],
  ['Extra Large', 'كبير جدا'],
  ['Small', 'صغير'],
  ['Roasted', 'محمص'],
  ['Frozen', 'مجمد'],
  ['Local', 'محلي'],
  ['Imported', 'مستورد'],
  ['Whole', 'كامل'],
  ['Sliced', 'مقطع'],
  ['Mixed', 'مشكل'],
  ['Special', 'خاص'],
  ['Green', 'أخضر'],
  ['Red', 'أحمر'],
  ['White', 'أبيض'],
  ['Brown', 'أسمر'],
  ['Royal', 'ملكي'],
];

const BRANDS: [string, string][] = [
  ['Larkspur', 'لاركسبر'],
  ['Doha Farms', 'مزارع الدوحة'],
  ['Pearl', 'اللؤلؤة'],
  ['Desert Rose', 'وردة الصحراء'],
  ['Gulf Harvest', 'حصاد الخليج'],
  ['Al Wakra', 'الوكرة'],
  ['Falcon', 'الصقر'],
  ['Oasis', 'الواحة'],
  ['Corniche', 'الكورنيش'],
  ['Sidra', 'السدرة'],
];

/** `count` bilingual products, every name different: brand, variety and goods in both languages. */
export function generatedProducts(
  count: number,
  from = 0,
): { en: string; ar: string; descriptionEn: string; descriptionAr: string }[] {
  const out = [];
  for (let i = from; i < from + count; i += 1) {
    const [goodsEn, goodsAr] = GOODS[i % GOODS.length];
    const [formEn, formAr] = FORMS[Math.floor(i / GOODS.length) % FORMS.length];
    const [brandEn, brandAr] = BRANDS[Math.floor(i / (GOODS.length * FORMS.length)) % BRANDS.length];
    const round = Math.floor(i / (GOODS.length * FORMS.length * BRANDS.length));
    const pack = round ? ` ${round + 1}` : '';
    out.push({
      en: `${brandEn} ${formEn} ${goodsEn}${pack}`,
      ar: `${goodsAr} ${formAr} ${brandAr}${pack}`,
      descriptionEn: `${formEn} ${goodsEn} by ${brandEn}, packed in Qatar and delivered to your door.`,
      descriptionAr: `${goodsAr} ${formAr} من ${brandAr}، معبأ في قطر ويصل إلى باب منزلك.`,
    });
  }
  return out;
}

/**
 * Adds the generated products to a benchmark's own database, in its existing sub-categories; `from` continues an
 * earlier call's names and positions.
 */
export async function addGeneratedProducts(db: BenchDb, count: number, from = 0): Promise<void> {
  const products = generatedProducts(count, from);
  const columns =
    'category_id, name_en, name_ar, description_en, description_ar, size_en, size_ar, price, offer_price, stock, ' +
    'min_quantity, max_quantity, featured, rating, colour, motif, position';
  const values = (p: (typeof products)[number], i: number, category: number) => [
    category,
    p.en,
    p.ar,
    p.descriptionEn,
    p.descriptionAr,
    '1 pc',
    '1 قطعة',
    500 + (i % 40) * 25,
    null,
    100,
    1,
    10,
    0,
    '4.5',
    '#8d6e63',
    'box',
    1000 + i,
  ];
  const subCategories = 'SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id';
  await onDatabase(db, {
    sqlite: (sqlite) => {
      const subs = (sqlite.prepare(subCategories).all() as { id: number }[]).map((r) => r.id);
      const insert = sqlite.prepare(
        `INSERT INTO products (${columns}) VALUES (${columns
          .split(',')
          .map(() => '?')
          .join(', ')})`,
      );
      sqlite.transaction(() =>
        products.forEach((p, i) => insert.run(...values(p, from + i, subs[(from + i) % subs.length]))),
      )();
    },
    postgres: async (client) => {
      const subs = (await client.query<{ id: number }>(subCategories)).rows.map((r) => r.id);
      const width = columns.split(',').length;
      for (let start = 0; start < products.length; start += 500) {
        const batch = products.slice(start, start + 500);
        const params = batch.flatMap((p, j) => values(p, from + start + j, subs[(from + start + j) % subs.length]));
        const rows = batch.map(
          (_, j) => `(${Array.from({ length: width }, (_, k) => `$${j * width + k + 1}`).join(', ')})`,
        );
        await client.query(`INSERT INTO products (${columns}) VALUES ${rows.join(', ')}`, params);
      }
    },
  });
}

/** Every product's id and names, from a benchmark's own database. */
export async function namedProducts(db: BenchDb): Promise<NamedProduct[]> {
  const text = 'SELECT id, name_en, name_ar FROM products ORDER BY id';
  type R = { id: number; name_en: string; name_ar: string };
  const rows = await readRows<R>(db, text);
  return rows.map((r) => ({ id: String(r.id), en: r.name_en, ar: r.name_ar }));
}

export interface QueryKind {
  kind: string;
  /** Each query and the product it is meant to find. */
  queries: { text: string; id: string }[];
}

const FATHA = '\u064e';
const longestWord = (name: string, min: number) =>
  name
    .split(/\s+/)
    .filter((w) => [...w].length >= min)
    .sort((a, b) => [...b].length - [...a].length)[0];
const dropLetter = (word: string) => {
  const letters = [...word];
  letters.splice(Math.floor(letters.length / 2), 1);
  return letters.join('');
};
const swapLetters = (word: string) => {
  const letters = [...word];
  const i = Math.floor(letters.length / 2) - 1;
  [letters[i], letters[i + 1]] = [letters[i + 1], letters[i]];
  return letters.join('');
};

/** The queries customers type for each product, by kind: what a search must find among its first ten results. */
export function queryKinds(products: NamedProduct[]): QueryKind[] {
  const kinds: QueryKind[] = [];
  const add = (kind: string, make: (p: NamedProduct) => string | undefined) => {
    const queries: { text: string; id: string }[] = [];
    for (const p of products) {
      const text = make(p);
      if (text !== undefined) queries.push({ text, id: p.id });
    }
    kinds.push({ kind, queries });
  };
  add('name as shown, Arabic', (p) => p.ar);
  add('name as shown, English lower case', (p) => p.en.toLowerCase());
  add('Arabic article added or dropped', (p) => {
    const first = p.ar.split(/\s+/)[0];
    return first.startsWith('ال') ? first.slice(2) : `ال${first}`;
  });
  add('taa marbuta typed as haa', (p) => (p.ar.includes('ة') ? p.ar.replaceAll('ة', 'ه') : undefined));
  add('hamza forms of alef as bare alef', (p) => (/[أإآ]/.test(p.ar) ? p.ar.replace(/[أإآ]/g, 'ا') : undefined));
  add('a vowel mark typed', (p) => {
    const letters = [...p.ar];
    return letters[0] + FATHA + letters.slice(1).join('');
  });
  add('one letter missing, English (5+ letters)', (p) => {
    const word = longestWord(p.en.toLowerCase(), 5);
    return word && dropLetter(word);
  });
  add('one letter missing, Arabic (5+ letters)', (p) => {
    const word = longestWord(p.ar, 5);
    return word && dropLetter(word);
  });
  add('two letters swapped (5+ letters)', (p) => {
    const word = longestWord(p.en.toLowerCase(), 5);
    return word && swapLetters(word);
  });
  add('English singular / plural', (p) => {
    const words = p.en.toLowerCase().split(/\s+/);
    const last = words.map((w) => /^[a-z]{3,}$/.test(w)).lastIndexOf(true);
    if (last < 0) return undefined;
    const w = words[last];
    words[last] = w.endsWith('s') ? w.slice(0, -1) : `${w}s`;
    return words.join(' ');
  });
  return kinds;
}
