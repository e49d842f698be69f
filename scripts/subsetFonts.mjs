#!/usr/bin/env node
// Writes the web build's fonts to client/fonts: WOFF2 files cut down to the letters each language needs, and an
// icon font holding only the icons listed in client/src/extras/iconGlyphs.ts. Run after changing either.
// Usage: node scripts/subsetFonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'client', 'fonts');
const require = createRequire(join(root, 'client', 'package.json'));

/** Inclusive code point ranges. */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfeff, 0xfeff],
];
const ARABIC = [
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x8a0, 0x8ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefc],
];
const text = (ranges) =>
  ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');

/** The layout features text needs (joining, ligatures, kerning, marks); stylistic sets and alternates are left out. */
const FEATURES = [
  'ccmp',
  'locl',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'mark',
  'mkmk',
  'isol',
  'init',
  'medi',
  'fina',
];

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
/** Montserrat is drawn only in regular and semibold (see `mont` in client/src/extras/fonts.ts). */
const MONTSERRAT_WEIGHTS = ['400Regular', '600SemiBold'];
/** Poppins and Montserrat draw English only; Arabic text (and the Latin inside it) is drawn with Cairo. */
const FAMILIES = [
  ['poppins', 'Poppins', text(LATIN)],
  ['montserrat', 'Montserrat', text(LATIN), MONTSERRAT_WEIGHTS],
  ['cairo', 'Cairo', text([...ARABIC, ...LATIN])],
];

async function write(name, ttf, chars) {
  const woff2 = await subsetFont(readFileSync(ttf), chars, { targetFormat: 'woff2', keepFeatures: FEATURES });
  writeFileSync(join(out, name), woff2);
  console.log(
    `${name}: ${(readFileSync(ttf).length / 1024).toFixed(0)} KB ttf -> ${(woff2.length / 1024).toFixed(1)} KB`,
  );
}

mkdirSync(out, { recursive: true });
for (const [pkg, family, chars, weights = WEIGHTS] of FAMILIES) {
  for (const weight of weights) {
    const name = `${family}_${weight}`;
    await write(`${name}.woff2`, require.resolve(`@expo-google-fonts/${pkg}/${weight}/${name}.ttf`), chars);
  }
}
const glyphs = readFileSync(join(root, 'client', 'src', 'extras', 'iconGlyphs.ts'), 'utf8');
const codes = [...glyphs.matchAll(/: 0x([0-9a-f]+),/g)].map((m) => String.fromCodePoint(parseInt(m[1], 16)));
await write(
  'icons.woff2',
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  codes.join(''),
);
