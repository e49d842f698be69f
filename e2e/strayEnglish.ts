import type { Frame, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * English that an Arabic customer would read or hear: every Latin word shown or given to screen readers on the
 * page (its frames included), less the shop's name and the words of the backend's own replies (product data and
 * what the customer typed, which the shop keeps as sent).
 */
export interface ArabicCheck {
  /** Latin words allowed on screen, lower case. */
  allowed: Set<string>;
}

// The shop's name, and the prefix of the bill numbers the backend gives its orders.
const ALWAYS = ['larkspur', 'ls'];

const latinWords = (text: string) => (text.match(/[A-Za-z]{2,}/g) ?? []).map((w) => w.toLowerCase());

function collectStrings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') for (const word of latinWords(value)) into.add(word);
  else if (Array.isArray(value)) for (const item of value) collectStrings(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) collectStrings(item, into);
}

/** Starts collecting the words of the backend's replies; call before the page loads. */
export function watchArabic(page: Page): ArabicCheck {
  const check: ArabicCheck = { allowed: new Set(ALWAYS) };
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/app/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(
      (json: unknown) => collectStrings(json, check.allowed),
      () => undefined,
    );
  });
  return check;
}

/** What the frame shows and announces: visible text, and the labels, hints and titles of visible elements. */
function shownTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && el.closest('[aria-hidden="true"]') === null;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim();
      if (text && el && !['SCRIPT', 'STYLE'].includes(el.tagName) && shown(el)) out.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  });
}

async function strayEnglish(page: Page, check: ArabicCheck): Promise<string[]> {
  // A frame may go away while it is read (the payment page navigating); the page itself must always answer.
  const frames = page.frames().map((f) => (f === page.mainFrame() ? shownTexts(f) : shownTexts(f).catch(() => [])));
  const texts = (await Promise.all(frames)).flat();
  return [...new Set(texts.filter((t) => latinWords(t).some((w) => !check.allowed.has(w))))];
}

/** Fails unless, within a few seconds, nothing on the page is English beyond what the check allows. */
export async function expectArabicOnly(page: Page, check: ArabicCheck, where: string): Promise<void> {
  await expect.poll(() => strayEnglish(page, check), { message: `English on ${where}`, timeout: 5_000 }).toEqual([]);
}
