import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clipText } from '../src/limits';
import { digitsOnly, indexTerms, localMobile, queryWords, westernDigits } from '../src/text';

test('digits typed on Arabic and Persian keyboards read as Western digits', () => {
  const cases: [typed: string, western: string, digits: string][] = [
    ['٥٥١٢٣٤٥٦', '55123456', '55123456'],
    ['۵۵۱۲۳۴۵۶', '55123456', '55123456'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789', '01234567890123456789'],
    ['+974 ٥٥-١٢', '+974 55-12', '9745512'],
    ['12A', '12A', '12'],
  ];
  for (const [typed, western, digits] of cases) {
    assert.equal(westernDigits(typed), western, typed);
    assert.equal(digitsOnly(typed), digits, typed);
  }
  // The limit counts digits, not the spaces and marks between them.
  assert.equal(digitsOnly('٥٥ ١٢ ٣٤ ٥٦ ٧', 8), '55123456');
});

test('a typed or pasted mobile number keeps its eight local digits, without the country code', () => {
  const cases: [typed: string, local: string][] = [
    ['55123456', '55123456'],
    ['551234567', '55123456'],
    ['+974 5512 3456', '55123456'],
    ['+97455123456', '55123456'],
    ['00974 5512 3456', '55123456'],
    ['974-5512-3456', '55123456'],
    ['+٩٧٤ ٥٥١٢ ٣٤٥٦', '55123456'],
    ['(+974) 3312-3456', '33123456'],
    // Typed one character at a time, the prefix stays until the ninth digit shows it for what it is.
    ['+974', '974'],
    ['00974551', '00974551'],
    ['009745512', '5512'],
    ['', ''],
  ];
  for (const [typed, local] of cases) assert.equal(localMobile(typed), local, typed);
});

test('index and query fold Arabic and English the same way', () => {
  const cases: [indexed: string, typed: string][] = [
    ['أناناس', 'اناناس'],
    ['إجاص', 'اجاص'],
    ['آيسبرغ', 'ايسبرغ'],
    ['فراولة', 'فراوله'],
    ['حلوى', 'حلوي'],
    ['مؤونة', 'موونه'],
    ['شاطئ', 'شاطي'],
    ['تفاح', 'تَفّـاح'],
    ['تفاح', 'التفاح'],
    ['تفاح', 'بالتفاح'],
    ['الفواكه', 'فواكه'],
    ['70%', '٧٠'],
    ['Red Apples', 'APPLE'],
    ['Strawberries', 'strawberry'],
    ['Tomatoes', 'tomato'],
    ['Crème', 'creme'],
  ];
  for (const [indexed, typed] of cases) {
    const terms = new Set(indexTerms(indexed));
    const words = queryWords(typed);
    assert.ok(
      words.every((w) => w.forms.some((f) => terms.has(f))),
      `${typed} → ${JSON.stringify(words)} against ${[...terms].join(' ')}`,
    );
  }
});

test('typos allowed grow with the length of the typed word', () => {
  assert.deepEqual(
    queryWords('tea milk apple bananas watermelon').map((w) => w.edits),
    [0, 0, 1, 1, 2],
  );
  assert.deepEqual(queryWords('  ,. '), []);
});

test('a clip never splits a character', () => {
  const cases: [text: string, max: number, clipped: string][] = [
    ['milk', 10, 'milk'],
    ['milk', 2, 'mi'],
    ['ab\u{1F600}', 3, 'ab'],
    ['ab\u{1F600}', 4, 'ab\u{1F600}'],
    ['حليب', 2, 'حل'],
  ];
  for (const [text, max, clipped] of cases) assert.equal(clipText(text, max), clipped, JSON.stringify(text));
});
