/*
 * Builds SVG markup as strings for product pictures, category badges and banners; nothing is
 * stored or shared between calls. The exported functions derive lighter and darker tones from one
 * colour with tint and shade, ask motif for a drawing centred on the origin, and place it with a
 * translate and scale transform. The svg helper then wraps the finished body in the document
 * element. Names and titles pass through escapeXml on the way in, while colours have to arrive as
 * "#rrggbb", because mixHex takes them apart by bit position.
 */
import type { Motif } from './seed/catalogue';

/** Pictures of the seed catalogue, drawn as SVG from a product's colour, motif and names. */

const escapeXml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * Moves each channel towards `target` by the share `amount`, from 0 (unchanged) to 1 (target
 * reached). With "#336699", 255 and 0.5 the channels 51, 102 and 153 become 153, 179 (178.5
 * rounded up) and 204, so the result is "#99b3cc". The input needs its "#" and six digits: the
 * short form "#369" would be read as one small number and give an unrelated colour.
 */
function mixHex(hex: string, target: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  // The shift brings one byte to the bottom and the mask drops the bytes above it. The two weights
  // add up to 1, so an amount between 0 and 1 keeps the result within 0 to 255, which fits two hex
  // digits.
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount) + target * amount);
  // Red, green and blue sit at shifts 16, 8 and 0. A channel below 16 has a single hex digit:
  // without the padding 10 would come out as "a" instead of "0a" and the colour would be a digit
  // short.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}
/**
 * The amount is the share of white: 0.9 leaves a tenth of the colour, for pale backgrounds.
 */
const tint = (hex: string, amount: number) => mixHex(hex, 255, amount);
/**
 * The amount is the share of black: 0.3 keeps 70% of each channel.
 */
const shade = (hex: string, amount: number) => mixHex(hex, 0, amount);

/**
 * A whole attribute rather than its value, so it is spliced straight into a text tag. The family
 * name with a space takes single quotes because the attribute itself uses the double ones.
 */
const FONT = `font-family="Poppins, 'Segoe UI', Cairo, Tahoma, Arial, sans-serif"`;

/** A motif drawn in a 200 x 200 box centred on the origin. */
function motif(kind: Motif, c: string): string {
  const dark = shade(c, 0.3);
  const light = tint(c, 0.55);
  // Two attributes, not a colour: a shape takes it in place of its own fill.
  const shine = `fill="#fff" opacity="0.45"`;
  // There is no default branch, so a kind added to Motif needs a case of its own, drawn within 100
  // units of the origin on each side so that the callers' scales still fit it. Within a case,
  // later shapes paint over earlier ones.
  switch (kind) {
    case 'fruit':
      // In path data a minus sign also separates numbers, so "M0-58" is the point 0, -58. The leaf
      // is green whatever the product's colour.
      return `<circle cx="0" cy="12" r="72" fill="${c}"/><path d="M0-58 C8-88 30-96 48-92 C40-70 22-60 0-58Z" fill="${shade('#4caf50', 0.1)}"/><rect x="-4" y="-76" width="8" height="24" rx="4" fill="${dark}"/><ellipse cx="-28" cy="-12" rx="14" ry="24" ${shine}/>`;
    case 'leaf':
      return `<path d="M-70 70 C-80-20 -10-90 78-82 C84 6 20 80 -70 70Z" fill="${c}"/><path d="M-62 62 C-20 20 20-20 64-70" stroke="${dark}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'bottle':
      return `<rect x="-22" y="-92" width="44" height="24" rx="6" fill="${dark}"/><path d="M-18-70 h36 v20 c30 12 38 30 38 52 v80 a16 16 0 0 1-16 16 h-80 a16 16 0 0 1-16-16 v-80 c0-22 8-40 38-52Z" fill="${c}"/><rect x="-42" y="0" width="84" height="50" rx="8" fill="${light}"/><rect x="-34" y="-38" width="10" height="30" rx="5" ${shine}/>`;
    case 'carton':
      return `<path d="M-50-40 L0-90 L50-40Z" fill="${dark}"/><rect x="-50" y="-40" width="100" height="130" rx="6" fill="${c}"/><rect x="-38" y="0" width="76" height="56" rx="8" fill="${light}"/><circle cx="0" cy="28" r="14" fill="${c}"/>`;
    case 'wedge':
      return `<path d="M-80 60 L80 60 L80-10 L-80 30Z" fill="${c}"/><path d="M-80 30 L80-10 L40-60Z" fill="${light}"/><circle cx="-20" cy="34" r="10" fill="${light}"/><circle cx="30" cy="20" r="14" fill="${light}"/><circle cx="50" cy="46" r="7" fill="${light}"/>`;
    case 'loaf':
      return `<path d="M-86 60 V0 C-86-60 86-60 86 0 V60 a10 10 0 0 1-10 10 H-76 a10 10 0 0 1-10-10Z" fill="${c}"/><path d="M-40-30 l16 26 M0-38 l16 26 M40-30 l16 26" stroke="${light}" stroke-width="10" stroke-linecap="round"/>`;
    case 'cake':
      return `<rect x="-80" y="-10" width="160" height="80" rx="10" fill="${c}"/><path d="M-80 10 c20 16 40 16 53 0 c13 16 40 16 54 0 c13 16 40 16 53 0 V-10 H-80Z" fill="${light}"/><rect x="-4" y="-50" width="8" height="40" fill="${dark}"/><path d="M0-74 c10 10 6 20 0 22 c-6-2-10-12 0-22Z" fill="#ffb300"/>`;
    case 'steak':
      return `<path d="M-80-10 C-80-70 40-80 76-30 C100 4 70 70 10 70 C-50 70 -80 40 -80-10Z" fill="${c}"/><path d="M-40-10 C-20-40 30-40 40-10 C46 10 20 30 0 30 C-30 30-50 10-40-10Z" fill="${light}"/><circle cx="0" cy="-4" r="10" fill="#fff"/>`;
    case 'fish':
      return `<path d="M-60 0 C-30-50 50-50 70 0 C50 50 -30 50 -60 0Z" fill="${c}"/><path d="M-60 0 L-96-36 L-90 0 L-96 36Z" fill="${dark}"/><circle cx="40" cy="-8" r="8" fill="#fff"/><circle cx="42" cy="-8" r="4" fill="${shade(c, 0.6)}"/><path d="M0-30 c10 20 10 40 0 60" stroke="${light}" stroke-width="6" fill="none"/>`;
    case 'cup':
      return `<path d="M-70-40 H60 V30 a40 40 0 0 1-40 40 H-30 a40 40 0 0 1-40-40Z" fill="${c}"/><path d="M60-20 h14 a22 22 0 0 1 0 44 h-14" stroke="${c}" stroke-width="12" fill="none"/><path d="M-30-60 c-10-14 10-20 0-34 M0-60 c-10-14 10-20 0-34 M30-60 c-10-14 10-20 0-34" stroke="${light}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'bag':
      return `<path d="M-66-70 H66 L76 80 H-76Z" fill="${c}"/><path d="M-66-70 L-56-86 H56 L66-70Z" fill="${dark}"/><circle cx="0" cy="10" r="34" fill="${light}"/><path d="M-30-40 h60" stroke="${light}" stroke-width="6"/>`;
    case 'jar':
      return `<rect x="-56" y="-86" width="112" height="28" rx="8" fill="${dark}"/><rect x="-66" y="-60" width="132" height="146" rx="24" fill="${c}"/><rect x="-48" y="-20" width="96" height="64" rx="10" fill="${light}"/><rect x="-50" y="-50" width="12" height="24" rx="6" ${shine}/>`;
    case 'can':
      return `<rect x="-60" y="-80" width="120" height="160" rx="14" fill="${c}"/><ellipse cx="0" cy="-80" rx="60" ry="14" fill="${light}"/><rect x="-60" y="-30" width="120" height="60" fill="${light}"/><rect x="-60" y="-30" width="120" height="60" fill="none" stroke="${dark}" stroke-width="4"/>`;
    case 'box':
      // The three faces meet at the origin; light, plain and dark tones of the one colour give the
      // box its depth.
      return `<path d="M-80-40 L0-80 L80-40 L0 0Z" fill="${light}"/><path d="M-80-40 L0 0 V84 L-80 44Z" fill="${c}"/><path d="M80-40 L0 0 V84 L80 44Z" fill="${dark}"/>`;
    case 'spray':
      return `<rect x="-40" y="-30" width="80" height="120" rx="16" fill="${c}"/><path d="M-24-30 V-60 H30 L56-50 V-40 H20 V-30Z" fill="${dark}"/><rect x="-28" y="10" width="56" height="48" rx="8" fill="${light}"/><circle cx="74" cy="-56" r="5" fill="${light}"/><circle cx="88" cy="-66" r="4" fill="${light}"/><circle cx="86" cy="-44" r="4" fill="${light}"/>`;
    case 'roll':
      return `<rect x="-70" y="-60" width="120" height="130" rx="10" fill="${light}"/><ellipse cx="50" cy="5" rx="30" ry="65" fill="${c}"/><ellipse cx="50" cy="5" rx="10" ry="22" fill="${dark}"/><path d="M-70 70 h120 v16 h-120Z" fill="${tint(c, 0.75)}"/>`;
    case 'tube':
      return `<path d="M-46-70 H46 L36 70 H-36Z" fill="${c}"/><rect x="-20" y="70" width="40" height="24" rx="4" fill="${dark}"/><path d="M-52-80 H52 V-66 H-52Z" fill="${dark}"/><rect x="-26" y="-30" width="52" height="60" rx="8" fill="${light}"/>`;
    case 'egg':
      // The shells keep pale fills and take the product's colour as their outline.
      return `<ellipse cx="-36" cy="14" rx="44" ry="58" fill="#fff7e6" stroke="${c}" stroke-width="6"/><ellipse cx="40" cy="20" rx="40" ry="52" fill="${tint(c, 0.7)}" stroke="${c}" stroke-width="6"/><ellipse cx="-50" cy="-10" rx="10" ry="16" fill="#fff"/>`;
    case 'bar':
      // The brown bar is drawn first and the coloured wrapper covers its left part up to a slanted
      // edge; the squares come last, on top of both.
      return `<rect x="-84" y="-50" width="168" height="100" rx="10" fill="${shade('#6d4c41', 0.1)}"/><path d="M-84-50 H40 L0 50 H-84Z" fill="${c}"/><g fill="#8d6e63"><rect x="8" y="-38" width="30" height="36" rx="4"/><rect x="46" y="-38" width="30" height="36" rx="4"/><rect x="46" y="6" width="30" height="36" rx="4"/></g>`;
    case 'drop':
      return `<path d="M0-90 C40-36 70 0 70 30 a70 70 0 0 1-140 0 C-70 0-40-36 0-90Z" fill="${c}"/><ellipse cx="-26" cy="24" rx="12" ry="24" ${shine}/>`;
  }
}

/**
 * The viewBox matches the width and height, so coordinates in `body` are pixels at natural size
 * and the picture can still be scaled. The body goes in as markup, so text in it must be escaped
 * beforehand.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** A product picture; `view` 1 to 3 gives the gallery's variations. */
export function productSvg(
  p: { name_en: string; name_ar: string; colour: string; motif: string; size_en: string },
  view = 1,
): string {
  const c = p.colour;
  // The three lists share one index, so a view is one angle, scale and background together. View 1
  // is index 0; view 4 wraps round to view 1. The view has to be a whole number from 1 up, since 0
  // would give index -1, which has no entry.
  const angle = [0, 35, -25][(view - 1) % 3];
  // The motif's 200-unit box becomes 260, 320 or 220 pixels wide, against a disc 380 pixels
  // across.
  const scale = [1.3, 1.6, 1.1][(view - 1) % 3];
  const background = [tint(c, 0.9), tint(c, 0.82), '#ffffff'][(view - 1) % 3];
  // Order is paint order: background, discs, motif, then the names. The motif's transform applies
  // from right to left, so it is scaled and turned about its own centre before it moves to the
  // disc's centre at 300, 250.
  return svg(
    600,
    600,
    `<defs><radialGradient id="g" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${background}"/></radialGradient></defs>` +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="300" cy="250" r="190" fill="${tint(c, 0.75)}"/>` +
      `<circle cx="520" cy="70" r="40" fill="${tint(c, 0.6)}"/><circle cx="70" cy="480" r="26" fill="${tint(c, 0.65)}"/>` +
      `<g transform="translate(300 250) rotate(${angle}) scale(${scale})">${motif(p.motif as Motif, c)}</g>` +
      `<text x="300" y="500" text-anchor="middle" font-size="36" font-weight="600" fill="${shade(c, 0.55)}" ${FONT}>${escapeXml(p.name_en)}</text>` +
      `<text x="300" y="548" text-anchor="middle" direction="rtl" font-size="30" fill="${shade(c, 0.4)}" ${FONT}>${escapeXml(p.name_ar)}</text>`,
  );
}

/**
 * No background rectangle is drawn, so the corners outside the disc stay transparent. The scale of
 * 0.72 makes the motif's box 144 pixels wide inside a disc of 232.
 */
export function categorySvg(cat: { colour: string; motif: string }): string {
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="116" fill="${tint(cat.colour, 0.8)}"/>` +
      `<g transform="translate(120 124) scale(0.72)">${motif(cat.motif as Motif, cat.colour)}</g>`,
  );
}

/**
 * Draws the text on the side where reading starts and the artwork opposite, mirrored when `rtl` is
 * set. The caller passes a title and subtitle already in the language that goes with `rtl`.
 */
export function bannerSvg(b: { kind: string; colour: string; title: string; subtitle: string }, rtl: boolean): string {
  const width = 1200;
  const height = b.kind === 'promotion' ? 400 : 500;
  const c = b.colour;
  // The text starts 80 pixels from its edge: x is 80 left to right and 1120 right to left.
  const textX = rtl ? width - 80 : 80;
  // In right-to-left text "start" is the right-hand end, so one anchor serves both directions.
  const anchor = 'start';
  const artX = rtl ? 240 : width - 240;
  // Sizes follow the height: at 400 the disc's radius is 168 and the bag's box about 308 pixels,
  // at 500 they are 210 and about 385. The small disc moves 170 pixels towards the outer edge, to
  // x 1130 or, mirrored, 70.
  return svg(
    width,
    height,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, 0.35)}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" rx="36" fill="url(#b)"/>` +
      `<circle cx="${artX}" cy="${height / 2}" r="${height * 0.42}" fill="${tint(c, 0.25)}" opacity="0.6"/>` +
      `<circle cx="${artX + (rtl ? -170 : 170)}" cy="60" r="70" fill="${tint(c, 0.4)}" opacity="0.4"/>` +
      `<g transform="translate(${artX} ${height / 2}) scale(${height / 260})">${motif('bag', tint(c, 0.55))}</g>` +
      `<text x="${textX}" y="${height / 2 - 10}" text-anchor="${anchor}" ${rtl ? 'direction="rtl"' : ''} font-size="64" font-weight="700" fill="#ffffff" ${FONT}>${escapeXml(b.title)}</text>` +
      `<text x="${textX}" y="${height / 2 + 60}" text-anchor="${anchor}" ${rtl ? 'direction="rtl"' : ''} font-size="36" fill="${tint(c, 0.8)}" ${FONT}>${escapeXml(b.subtitle)}</text>`,
  );
}
