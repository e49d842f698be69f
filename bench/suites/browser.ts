/*
 * Drives headless Chromium against the built web client to time how soon the home page shows its
 * content and how search behaves while a customer types. One backend on SQLite serves both the
 * client and its API, and the expected texts are first fetched from that API, so the page is
 * checked against real answers. Home runs are compared with a hello-world page timed the same way.
 * One search word is then typed twice, once at full speed for latency and once with delayed
 * requests to see whether outdated ones are aborted. Each page load gets a fresh browser context,
 * so no run inherits another's storage or cache.
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';
import { startBackend, type Backend } from '../lib/backend';
import { sqliteDb } from '../lib/db';
import { startEmulator } from '../lib/emulator';
import { sleep } from '../lib/proc';
import { newCustomer, ok, type Customer } from '../lib/shop';
import { shownAt } from '../lib/shown';
import { serveStatic } from '../lib/staticServer';
import { fmt, failRow, type Row, type SuiteResult } from '../lib/table';
import { clientWebBuild, helloWorldBuild } from '../lib/web';
import type { Options } from './options';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Subtracted from every home time, so it must match the time the client really holds its splash: a
 * run of 2240 ms counts as 240 ms.
 */
const SPLASH_MS = 2000;
/**
 * Only these endpoints are timed in a home run, and all of them must be seen for the in-flight
 * check to pass. A request missing from this list goes unnoticed.
 */
const HOME_REQUESTS = [
  'home-slider',
  'home-category',
  'home-promotion-slider',
  'home-featured-products',
  'home-offer-products',
  'home-slider-targets',
];
/**
 * Both the length of the typed word and the fewest searches the abort check accepts, one for each
 * key.
 */
const KEYSTROKES = 10;
const KEY_GAP_MS = 50;
/** Stands in for a phone network in the abort check: long enough for every keystroke to overtake its search. */
const SLOW_SEARCH_MS = 250;

/**
 * Sorts a copy, so the caller's order survives. Five values give the third; an even count gives
 * the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Turns /app/home-slider into home-slider. Other paths keep their leading slash and so match no
 * endpoint name.
 */
const endpointOf = (url: string) => new URL(url).pathname.replace(/^\/app\//, '');

/**
 * Gives a phone-sized window that is already signed in. The init script runs in the page before
 * the app's own scripts, so the app finds the session at start-up; it cannot see variables of this
 * process, hence the values passed as an argument.
 */
async function customerContext(browser: Browser, customer: Customer): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // What the app keeps after a sign-in: AsyncStorage on the web is the site's localStorage.
  await context.addInitScript(
    ({ id, session }) => {
      localStorage.setItem('uid2', id);
      localStorage.setItem('language', 'en');
      localStorage.setItem('session_token', session);
    },
    { id: customer.id, session: customer.session },
  );
  return context;
}

async function helloTimes(browser: Browser, runs: number): Promise<number[]> {
  const site = await serveStatic(await helloWorldBuild());
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Returns once the navigation is committed rather than loaded, so that the polling below
      // starts before the text can be long on screen.
      await page.goto(site.origin, { waitUntil: 'commit' });
      // Polls on every animation frame until shownAt returns something truthy, and that value is
      // the time recorded.
      const shown = await page.waitForFunction(
        shownAt,
        { texts: ['Hello, world!'] },
        {
          polling: 'raf',
          timeout: 20_000,
        },
      );
      times.push((await shown.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await site.close();
  }
  return times;
}

interface HomeRun {
  ms: number;
  /** When the first home request left, in milliseconds since navigation: start-up plus the splash. */
  firstRequest: number;
  /**
   * Epoch milliseconds, in the order the requests finished. An endpoint requested twice appears
   * twice.
   */
  timings: { endpoint: string; start: number; end: number }[];
}

async function homeRun(browser: Browser, backend: Backend, customer: Customer, texts: string[]): Promise<HomeRun> {
  const context = await customerContext(browser, customer);
  const page = await context.newPage();
  const timings: HomeRun['timings'] = [];
  // Registered before the navigation, so that the earliest requests are caught too.
  page.on('requestfinished', (req: Request) => {
    const endpoint = endpointOf(req.url());
    if (!HOME_REQUESTS.includes(endpoint)) return;
    const t = req.timing();
    // startTime is an epoch time but responseEnd is relative to it, so the two are added to get an
    // end comparable across requests.
    timings.push({ endpoint, start: t.startTime, end: t.startTime + t.responseEnd });
  });
  try {
    await page.goto(backend.origin, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(shownAt, { texts }, { polling: 'raf', timeout: 30_000 });
    const origin = await page.evaluate(() => performance.timeOrigin);
    // timeOrigin is the epoch time of the navigation, so a request starting at 5,002,100 with an
    // origin of 5,000,000 left after 2100 ms. With no timings the result is Infinity.
    const firstRequest = Math.min(...timings.map((t) => t.start)) - origin;
    return { ms: (await shown.jsonValue()) as number, firstRequest, timings };
  } finally {
    await context.close();
  }
}

/** A ten-letter search whose last letter changes the answer, so its results can be told from the ninth's. */
async function searchWord(api: string, customer: Customer) {
  const names = async (key: string) =>
    (
      (await ok(api, 'search-page', { search_key: key, start: '0', limit: '80' }, customer)).products as {
        product_name: string;
      }[]
    ).map((p) => p.product_name);
  // Candidates come from the names the empty search returns. The first whose ten-letter beginning
  // qualifies is used, and names shorter than that are skipped.
  for (const name of await names('')) {
    if (name.length < KEYSTROKES) continue;
    const word = name.slice(0, KEYSTROKES).toLowerCase();
    const [last, before] = [await names(word), await names(word.slice(0, -1))];
    // Products that nine letters still find and the tenth rules out; their absence shows that the
    // page has moved on to the final answer.
    const gone = before.filter((n) => !last.includes(n));
    // Both lists must have entries, and no vanished name may be part of an expected one. If "Apple
    // Juice" were to vanish while "Apple Juice Light" stayed, its text would still be on the page
    // and the wait could never succeed.
    if (last.length && gone.length && !gone.some((g) => last.some((l) => l.includes(g))))
      return { word, expected: last, gone };
  }
  throw new Error(`no ${KEYSTROKES}-letter search in the catalogue changes its answer on the last letter`);
}

interface SearchRun {
  /** From the last keystroke to the frame that shows its results. */
  ms: number;
  /**
   * Searches the page issued once typing began; the opening search is left out.
   */
  sent: number;
  /**
   * Those let through to the backend after any delay.
   */
  reachedServer: number;
  /**
   * Those among sent that failed in the browser, which is how a cancelled request shows up.
   */
  aborted: number;
}

async function searchRun(
  browser: Browser,
  backend: Backend,
  customer: Customer,
  homeTexts: string[],
  query: { word: string; expected: string[]; gone: string[] },
  delayMs: number,
): Promise<SearchRun> {
  const context = await customerContext(browser, customer);
  const page = await context.newPage();
  // Switches the counters on. It stays false until the search page is open, so that the opening
  // search is not counted.
  let typing = false;
  const sent: Request[] = [];
  const aborted = new Set<Request>();
  let reachedServer = 0;
  page.on('request', (req) => {
    if (typing && endpointOf(req.url()) === 'search-page') sent.push(req);
  });
  page.on('requestfailed', (req) => {
    if (endpointOf(req.url()) === 'search-page') aborted.add(req);
  });
  // Holds each search for the delay, then looks whether the page has given it up meanwhile. With
  // keys about 50 ms apart and a 250 ms hold, a search cancelled by the next key is already in
  // aborted when it wakes, so it never reaches the server. Checking before the sleep would let it
  // through.
  await page.route('**/app/search-page', async (route) => {
    const req = route.request();
    if (delayMs) await sleep(delayMs);
    if (aborted.has(req)) return route.abort().catch(() => undefined);
    if (typing) reachedServer += 1;
    // The page may cancel the request or close at this very moment, so a rejection here is
    // ignored.
    await route.continue().catch(() => undefined);
  });
  try {
    await page.goto(backend.origin, { waitUntil: 'commit' });
    await page.waitForFunction(shownAt, { texts: homeTexts }, { polling: 'raf', timeout: 30_000 });
    await page.getByText('Search products').first().click();
    const input = page.locator('input[placeholder="Search products"]');
    await input.waitFor({ state: 'visible', timeout: 10_000 });
    await input.focus();
    // The opening search ("") must have answered before the typing starts.
    await page.waitForFunction(
      () => !document.body.textContent?.includes('Search products') || document.querySelectorAll('img').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    // Records the time of the latest key, the starting point for sinceLastKey. Listening in the
    // capture phase means the app's own handlers on the input cannot run first or stop the event.
    await page.evaluate(() => {
      addEventListener('keydown', () => ((window as unknown as { lastKey: number }).lastKey = performance.now()), true);
    });
    typing = true;
    for (const ch of query.word) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await sleep(KEY_GAP_MS);
    }
    const shown = await page.waitForFunction(
      shownAt,
      { texts: query.expected, absent: query.gone, sinceLastKey: true },
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    // Results may appear while other searches are still held in the route handler. Waiting out the
    // delay and a little more lets them settle before the counts are read.
    await sleep(delayMs + 100);
    return { ms, sent: sent.length, reachedServer, aborted: sent.filter((r) => aborted.has(r)).length };
  } finally {
    await context.close();
  }
}

export async function browserSuite(opts: Options): Promise<SuiteResult> {
  // Without a browser nothing can be timed, so one row for each group reports it and no service is
  // started.
  if (!existsSync(CHROMIUM)) {
    return {
      rows: [
        failRow('2 time to content', 'headless Chromium', 'runs', 'no Chromium'),
        failRow('3 search as you type', 'headless Chromium', 'runs', 'no Chromium'),
      ],
      notes: [`No Chromium at ${CHROMIUM}: apt-get install -y chromium, or set CHROMIUM_PATH.`],
    };
  }
  const rows: Row[] = [];
  const notes: string[] = [];
  const webDist = await clientWebBuild();
  const emulator = await startEmulator();
  const backend = await startBackend({ databaseUrl: sqliteDb('browser').url, emulatorHost: emulator.host, webDist });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  try {
    const customer = await newCustomer(backend.api, emulator.host);
    const category = (
      (await ok(backend.api, 'home-category', {}, customer)).category as { category_name: string }[]
    )[0];
    const featured = (
      (await ok(backend.api, 'home-featured-products', {}, customer)).featured_products as { product_name: string }[]
    )[0];
    const offer = (
      (await ok(backend.api, 'home-offer-products', {}, customer)).offer_products as { product_name: string }[]
    )[0];
    // A section that came back empty has no name to wait for and is dropped, so that the page is
    // not held to a text it cannot show.
    const homeTexts = [category?.category_name, featured?.product_name, offer?.product_name].filter(
      (t): t is string => !!t,
    );
    const runs = opts.quick ? 1 : 5;

    const hello = median(await helloTimes(browser, runs));
    const homeRuns: HomeRun[] = [];
    for (let i = 0; i < runs; i++) homeRuns.push(await homeRun(browser, backend, customer, homeTexts));
    // Only the client has a splash, so hello stays as measured. The two rows below judge this one
    // figure twice, against a fixed limit and against hello.
    const content = median(homeRuns.map((r) => r.ms)) - SPLASH_MS;
    rows.push({
      group: '2 time to content',
      figure: `navigation to categories and product rows, less the ${SPLASH_MS} ms splash (median of ${runs})`,
      value: fmt.ms(content),
      baseline: `hello world ${fmt.ms(hello)}`,
      ratio: fmt.ratio(content, hello),
      target: '<= 300 ms',
      pass: content <= 300,
    });
    rows.push({
      group: '2 time to content',
      figure: 'same, against the hello world measured the same way',
      value: fmt.ms(content),
      baseline: `hello world ${fmt.ms(hello)}`,
      ratio: fmt.ratio(content, hello),
      target: '<= 1.25x',
      pass: content <= 1.25 * hello,
    });
    notes.push(
      `2 time to content: runs ${homeRuns.map((r) => fmt.ms(r.ms - SPLASH_MS)).join(', ')}; hello world first text at ${fmt.ms(hello)}.`,
    );

    // The home requests of the median run: all sent before the first answer, wall time near the slowest.
    const mid = [...homeRuns].sort((a, b) => a.ms - b.ms)[Math.floor(homeRuns.length / 2)];
    // Keeps the first finished request of each endpoint, so a repeated one does not stretch the
    // wall time.
    const first = mid.timings.filter((t, i, all) => all.findIndex((u) => u.endpoint === t.endpoint) === i);
    // From the first start to the last end. Requests at 0-80 and 5-100 ms give a wall time of 100
    // against a slowest of 95, within 1.25 * 95 + 1 = 119.75; one after the other they would
    // approach the sum.
    const wall = Math.max(...first.map((t) => t.end)) - Math.min(...first.map((t) => t.start));
    const each = first.map((t) => t.end - t.start);
    const slowest = Math.max(...each);
    const sum = each.reduce((a, b) => a + b, 0);
    // True when all the endpoints were seen and the last one started before the first one
    // finished. The length test comes first, so a run without timings fails.
    const together =
      first.length === HOME_REQUESTS.length &&
      Math.max(...first.map((t) => t.start)) < Math.min(...first.map((t) => t.end));
    rows.push({
      group: '2 time to content',
      figure: `${HOME_REQUESTS.length} home requests in flight together: wall time`,
      value: `${fmt.ms(wall)} (${first.length} requests)`,
      baseline: `slowest ${fmt.ms(slowest)}, sum ${fmt.ms(sum)}`,
      ratio: fmt.ratio(wall, slowest),
      target: 'all sent before 1st reply, <= 1.25x slowest',
      pass: together && wall <= 1.25 * slowest + 1,
    });

    const query = await searchWord(backend.api, customer);
    // Without a delay this run measures latency; the next one holds the searches back and is
    // judged only on what was aborted.
    const fast = await searchRun(browser, backend, customer, homeTexts, query, 0);
    const slow = await searchRun(browser, backend, customer, homeTexts, query, SLOW_SEARCH_MS);
    rows.push({
      group: '3 search as you type',
      figure: `"${query.word}" typed ${KEY_GAP_MS} ms apart: last key to its results`,
      value: fmt.ms(fast.ms),
      baseline: `${fast.reachedServer} of ${fast.sent} searches answered`,
      ratio: '-',
      target: '<= 100 ms',
      pass: fast.ms <= 100,
    });
    // Ten keys with one search each should give 10 sent, 1 at the server and 9 aborted. The lower
    // bound on sent fails a client that skips searches while the customer types, as the other two
    // tests would pass with a single request.
    rows.push({
      group: '3 search as you type',
      figure: `same, searches taking ${SLOW_SEARCH_MS} ms: stale ones aborted`,
      value: `${slow.reachedServer} of ${slow.sent} reached the server, ${slow.aborted} aborted`,
      baseline: `results ${fmt.ms(slow.ms)} after last key`,
      ratio: '-',
      target: 'only the newest reaches the server',
      pass: slow.sent >= KEYSTROKES && slow.reachedServer === 1 && slow.aborted === slow.sent - 1,
    });
  } finally {
    // The browser closes first, so that no page is still calling the backend when it stops.
    await browser.close();
    await backend.stop();
    await emulator.stop();
  }
  return { rows, notes };
}
