import { existsSync } from 'node:fs';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startBackend } from '../lib/backend';
import { sqliteDb } from '../lib/db';
import { startEmulator } from '../lib/emulator';
import { sleep } from '../lib/proc';
import { serveStatic } from '../lib/staticServer';
import { fmt, failRow, type Row, type SuiteResult } from '../lib/table';
import { clientWebBuild, consoleBuild, helloWorldBuild } from '../lib/web';
import type { Options } from './options';

const GROUP = '4 phone on a slow network';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Lighthouse's mobile profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU 4x slower) as Lighthouse
 * itself applies it through DevTools: per-request latency 3.75x the round trip, throughput at 90 %.
 */
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/** How long the app's splash shows. */
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const HELLO_TEXT = ['Hello, world!'];
const LANGUAGE_TEXT = ['English', 'العربية'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Records when the splash's logo is first painted (its largest-contentful-paint entry), before any script. */
const WATCH_LOGO = () => {
  const w = window as unknown as { logoAt?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      if (w.logoAt === undefined && entry.element?.getAttribute('alt') === 'Larkspur') w.logoAt = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

const SHOWN_MESSAGE = 'bench: texts shown';

/**
 * Records when every one of `texts` is first on screen, looking at each frame from the page's own start. Asking
 * from the test's side instead makes Playwright inject its own script into the new page, which on a repeat visit
 * (nothing to download) runs before the first paint and delays it by tens of milliseconds.
 */
const WATCH_TEXTS = ({ texts, message }: { texts: string[]; message: string }) => {
  // No named functions inside: the bench's TypeScript runner would wrap them in a helper the page lacks.
  const w = window as unknown as { shownAt?: number; lookForTexts: () => void };
  w.lookForTexts = () => {
    const text = document.body ? document.body.textContent || '' : '';
    if (!texts.every((x) => text.includes(x))) return void requestAnimationFrame(w.lookForTexts);
    w.shownAt = performance.now();
    console.debug(message);
  };
  requestAnimationFrame(w.lookForTexts);
};

interface Watch {
  cdp: CDPSession;
  bytes: () => number;
  /** Script, font and picture requests answered by the network rather than a cache. */
  fetched: () => string[];
  reset: () => void;
}

async function throttled(page: Page): Promise<Watch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let fetched: string[] = [];
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  cdp.on('Network.responseReceived', (e) => {
    if (!['Script', 'Font', 'Image'].includes(e.type)) return;
    const r = e.response;
    const cached =
      r.fromDiskCache ||
      r.fromPrefetchCache ||
      (r.fromServiceWorker && r.serviceWorkerResponseSource !== 'network') ||
      r.url.startsWith('data:');
    if (!cached) fetched.push(new URL(r.url).pathname);
  });
  return {
    cdp,
    bytes: () => bytes,
    fetched: () => fetched,
    reset: () => {
      bytes = 0;
      fetched = [];
    },
  };
}

interface Visit {
  /** Milliseconds since navigation when the texts were on screen. */
  shownAt: number;
  logoAt?: number;
  bytes: number;
  fetched: string[];
}

async function visit(page: Page, watch: Watch, url: string): Promise<Visit> {
  watch.reset();
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN_MESSAGE, timeout: 90_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const bytes = watch.bytes();
  const { shownAt, logoAt } = await page.evaluate(() => {
    const w = window as unknown as { shownAt: number; logoAt?: number };
    return { shownAt: w.shownAt, logoAt: w.logoAt };
  });
  return { shownAt, logoAt, bytes, fetched: [...watch.fetched()] };
}

async function freshContext(
  browser: Browser,
  texts: string[],
): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await context.addInitScript(WATCH_LOGO);
  await context.addInitScript(WATCH_TEXTS, { texts, message: SHOWN_MESSAGE });
  const page = await context.newPage();
  return { context, page, watch: await throttled(page) };
}

async function helloRun(browser: Browser, origin: string): Promise<Visit> {
  const { context, page, watch } = await freshContext(browser, HELLO_TEXT);
  try {
    return await visit(page, watch, origin);
  } finally {
    await context.close();
  }
}

/** A first visit to the language screen, then (the worker installed) a repeat visit in the same browser. */
async function appRun(browser: Browser, origin: string): Promise<{ first: Visit; repeat: Visit }> {
  const { context, page, watch } = await freshContext(browser, LANGUAGE_TEXT);
  try {
    const first = await visit(page, watch, origin);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await sleep(500);
    const repeat = await visit(page, watch, origin);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  seo: number;
}

/**
 * Lighthouse's default (mobile) run in Debian's Chromium; scores out of 100. A run whose own recording failed
 * (Lighthouse's runtime error, e.g. NO_NAVSTART, which asks to be run again) is run again, twice at most.
 */
async function lighthouseScores(url: string, profile: 'mobile' | 'desktop' = 'mobile'): Promise<Scores> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseRun(url, profile);
    } catch (error) {
      if (!(error instanceof LighthouseRecordingError) || attempt === 3) throw error;
    }
  }
}

class LighthouseRecordingError extends Error {}

async function lighthouseRun(url: string, profile: 'mobile' | 'desktop'): Promise<Scores> {
  const chrome = await launchChrome({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      },
      profile === 'desktop' ? desktopConfig : undefined,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const failed = result.lhr.runtimeError;
    if (failed) throw new LighthouseRecordingError(`Lighthouse: ${failed.code}: ${failed.message}`);
    const categories = result.lhr.categories;
    const score = (id: keyof Scores) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    };
  } finally {
    chrome.kill();
  }
}

export async function mobileSuite(opts: Options): Promise<SuiteResult> {
  if (!existsSync(CHROMIUM)) {
    return {
      rows: [failRow(GROUP, 'headless Chromium', 'runs', 'no Chromium')],
      notes: [`No Chromium at ${CHROMIUM}.`],
    };
  }
  const rows: Row[] = [];
  const notes: string[] = [];
  const runs = opts.quick ? 1 : 3;
  // The console is served from its build folder when it exists as the backend starts.
  const [helloDist, webDist] = await Promise.all([helloWorldBuild(), clientWebBuild(), consoleBuild()]);
  const hello = await serveStatic(helloDist);
  const emulator = await startEmulator();
  const backend = await startBackend({ databaseUrl: sqliteDb('mobile').url, emulatorHost: emulator.host, webDist });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  try {
    const helloVisits: Visit[] = [];
    const appVisits: { first: Visit; repeat: Visit }[] = [];
    // Taken in turns, so a busy moment of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      helloVisits.push(await helloRun(browser, hello.origin));
      appVisits.push(await appRun(browser, backend.origin));
    }
    const helloText = median(helloVisits.map((v) => v.shownAt));
    const helloBytes = median(helloVisits.map((v) => v.bytes));
    const bytes = median(appVisits.map((v) => v.first.bytes));
    const logo = median(appVisits.map((v) => v.first.logoAt ?? Infinity));
    const language = median(appVisits.map((v) => v.first.shownAt));
    const repeat = median(appVisits.map((v) => v.repeat.shownAt));
    const refetched = [...new Set(appVisits.flatMap((v) => v.repeat.fetched))];
    const base = `hello world ${fmt.ms(helloText)}`;
    rows.push(
      {
        group: GROUP,
        figure: `bytes over the wire before the language screen (median of ${runs})`,
        value: fmt.kb(bytes),
        baseline: `hello world ${fmt.kb(helloBytes)}`,
        ratio: fmt.ratio(bytes, helloBytes),
        target: '<= 2.0x',
        pass: bytes <= 2.0 * helloBytes,
      },
      {
        group: GROUP,
        figure: 'splash logo painted',
        value: Number.isFinite(logo) ? fmt.ms(logo) : 'not seen',
        baseline: base,
        ratio: fmt.ratio(logo, helloText),
        target: '<= 0.25x',
        pass: logo <= 0.25 * helloText,
      },
      {
        group: GROUP,
        figure: 'language screen shown',
        value: fmt.ms(language),
        baseline: base,
        ratio: fmt.ratio(language, helloText),
        target: '<= 1.15x',
        pass: language <= 1.15 * helloText,
      },
      {
        group: GROUP,
        figure: 'repeat visit: language screen; scripts, fonts, pictures fetched again',
        value: `${fmt.ms(repeat)}; ${refetched.length}`,
        baseline: base,
        ratio: fmt.ratio(repeat, helloText),
        target: '<= 0.65x; 0',
        pass: repeat <= 0.65 * helloText && refetched.length === 0,
      },
    );
    notes.push(
      `${GROUP}: hello world first text ${helloVisits.map((v) => fmt.ms(v.shownAt)).join(', ')} (${helloVisits.map((v) => fmt.kb(v.bytes)).join(', ')}); app logo ${appVisits.map((v) => fmt.ms(v.first.logoAt ?? NaN)).join(', ')}, language screen ${appVisits.map((v) => fmt.ms(v.first.shownAt)).join(', ')} (${appVisits.map((v) => fmt.kb(v.first.bytes)).join(', ')}), repeat ${appVisits.map((v) => fmt.ms(v.repeat.shownAt)).join(', ')}${refetched.length ? `; fetched again: ${refetched.join(', ')}` : ''}.`,
    );

    // The app's splash shows for its two seconds from when its logo is first painted, repeat visits included.
    const repeatLogo = median(appVisits.map((v) => v.repeat.logoAt ?? Infinity));
    notes.push(
      `${GROUP}: on a repeat visit the logo is painted at ${fmt.ms(repeatLogo)} and the splash shows for ${fmt.ms(SPLASH_MS)} from then, so the language screen cannot come before ${fmt.ms(repeatLogo + SPLASH_MS)}; 0.65x the hello world is ${fmt.ms(0.65 * helloText)} here.`,
    );

    const [app, helloScores] = [
      await lighthouseScores(backend.origin),
      opts.quick ? undefined : await lighthouseScores(hello.origin),
    ];
    const targets: [keyof Scores, number][] = [
      ['performance', 90],
      ['accessibility', 100],
      ['best-practices', 100],
      ['seo', 90],
    ];
    for (const [category, target] of targets) {
      rows.push({
        group: GROUP,
        figure: `Lighthouse mobile: ${category}`,
        value: String(app[category]),
        baseline: helloScores ? `hello world ${helloScores[category]}` : '-',
        ratio: '-',
        target: `>= ${target}`,
        pass: app[category] >= target,
      });
    }
    // The staff console's first load (its sign-in page) on Lighthouse's desktop profile, beside the app's.
    const staffConsole = await lighthouseScores(`${backend.origin}/console/`, 'desktop');
    for (const [category, target] of [
      ['performance', 90],
      ['accessibility', 100],
    ] as [keyof Scores, number][]) {
      rows.push({
        group: GROUP,
        figure: `Lighthouse desktop, staff console: ${category}`,
        value: String(staffConsole[category]),
        baseline: '-',
        ratio: '-',
        target: `>= ${target}`,
        pass: staffConsole[category] >= target,
      });
    }
  } finally {
    await browser.close();
    await backend.stop();
    await emulator.stop();
    await hello.close();
  }
  return { rows, notes };
}
