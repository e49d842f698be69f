import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * One picture of every screenshot the suite took (e2e/screenshots/*.png), so a reviewer sees the whole app at
 * once: an HTML grid of the PNGs, rendered and photographed by Chromium. Runs as the suite's global teardown,
 * and alone with `npx tsx e2e/contactSheet.ts`.
 */

const here = dirname(fileURLToPath(import.meta.url));
export const SCREENSHOTS = join(here, 'screenshots');
export const SHEET_NAME = 'contact-sheet.png';

const COLUMNS = 6;
const CELL_WIDTH = 195; // half the phone's 390-pixel width

function browserPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** Columns a picture takes: a phone's screen one, a wide one (the staff console's desktop) three. */
function columnsOf(png: Buffer): number {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  return width > height ? 3 : 1;
}

/** Screens of one road side by side: sorted by name, so "cart-en" sits next to "cart-ar". */
export function sheetHtml(names: readonly string[], dir: string = SCREENSHOTS): string {
  const cells = names
    .map((name) => {
      const png = readFileSync(join(dir, name));
      const src = `data:image/png;base64,${png.toString('base64')}`;
      const label = escape(name.replace(/\.png$/, ''));
      const span = columnsOf(png);
      const wide = span > 1 ? ` style="grid-column: span ${span}"` : '';
      return `<figure${wide}><img src="${src}" alt="${label}"><figcaption>${label}</figcaption></figure>`;
    })
    .join('\n');
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Larkspur screens</title><style>
    body { margin: 0; padding: 16px; background: #222; color: #eee; font: 12px/1.3 sans-serif; }
    h1 { font-size: 16px; margin: 0 0 12px; }
    main { display: grid; grid-template-columns: repeat(${COLUMNS}, ${CELL_WIDTH}px); gap: 14px 10px; }
    figure { margin: 0; }
    img { width: 100%; display: block; background: #fff; border-radius: 4px; }
    figcaption { margin-top: 4px; overflow-wrap: anywhere; }
  </style></head><body><h1>Larkspur — ${names.length} screenshots</h1><main>${cells}</main></body></html>`;
}

/** Writes e2e/screenshots/contact-sheet.png; returns its path, or undefined when there is nothing to show. */
export async function makeContactSheet(dir: string = SCREENSHOTS): Promise<string | undefined> {
  if (!existsSync(dir)) return undefined;
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.png') && name !== SHEET_NAME)
    .sort();
  if (names.length === 0) return undefined;
  // A PNG that a crashed test left half-written would spoil the sheet; skip it.
  const whole = names.filter((name) => readFileSync(join(dir, name)).subarray(1, 4).toString() === 'PNG');

  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: COLUMNS * (CELL_WIDTH + 10) + 32, height: 800 } });
    await page.setContent(sheetHtml(whole, dir), { waitUntil: 'load' });
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    const out = join(dir, SHEET_NAME);
    await page.screenshot({ path: out, fullPage: true });
    return out;
  } finally {
    await browser.close();
  }
}

/** As Playwright's global teardown: a missing browser must not fail the suite's verdict. */
export default async function globalTeardown(): Promise<void> {
  try {
    const out = await makeContactSheet();
    if (out) console.log(`contact sheet: ${out}`);
  } catch (error) {
    console.warn('could not make the contact sheet:', error);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void makeContactSheet().then((out) => console.log(out ?? 'no screenshots'));
}
