/*
 * Measures the pictures a phone-sized page downloads on the home screen and turns them into two
 * pass-or-fail rows. The backend runs on a scratch database and picture folder; the home product
 * lists are read over its API, photos are written for those products directly through a second
 * database connection, and the API is polled until it lists them. Only then is the page loaded
 * once. A request listener collects transfer sizes while it loads, and the image elements give the
 * drawn widths afterwards.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { openDatabase } from '../../server/src/db/database';
import { seedPhotos } from '../../server/src/seed/photos';
import { startBackend } from '../lib/backend';
import { sqliteDb } from '../lib/db';
import { startEmulator } from '../lib/emulator';
import { scratchDir, sleep } from '../lib/proc';
import { newCustomer, ok } from '../lib/shop';
import { shownAt } from '../lib/shown';
import { fmt, failRow, type Row, type SuiteResult } from '../lib/table';
import { clientWebBuild } from '../lib/web';
import type { Options } from './options';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GROUP = '7 pictures';
const PHONE = { width: 390, height: 844, dpr: 3 };
/**
 * 307,200 bytes, held against every image request on the page, not just the product photos.
 */
const HOME_BUDGET_BYTES = 300 * 1024;

interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/**
 * `drawn` is a layout width in CSS pixels, so it must be multiplied by the DPR before it is
 * compared with `natural`.
 */
interface Drawn {
  src: string;
  natural: number;
  drawn: number;
}

/**
 * The home screen of a shop whose featured and offer products have photos (camera-sized uploads made with
 * sharp): what its pictures weigh on a phone at 390 x 844, DPR 3, and whether each is fetched at no more pixels
 * than it is drawn at.
 */
export async function picturesSuite(opts: Options): Promise<SuiteResult> {
  if (!existsSync(CHROMIUM)) {
    return { rows: [failRow(GROUP, 'home screen pictures', 'runs', 'no Chromium')], notes: [] };
  }
  const notes: string[] = [];
  const webDist = await clientWebBuild();
  const database = sqliteDb('pictures');
  // The backend gets this folder through its environment and seedPhotos gets the same path below;
  // the two must match for the photos to be found.
  const picturesDir = path.join(scratchDir('pictures'), 'pictures');
  const emulator = await startEmulator();
  const backend = await startBackend({
    databaseUrl: database.url,
    emulatorHost: emulator.host,
    webDist,
    env: { PICTURES_DIR: picturesDir },
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  try {
    const customer = await newCustomer(backend.api, emulator.host);
    // Called once for the products to photograph and again while polling. A product that is both
    // featured and on offer appears twice.
    const listed = async () => {
      const featured = (await ok(backend.api, 'home-featured-products', {}, customer)).featured_products as {
        product_id: string;
        product_name: string;
        product_image: string;
      }[];
      const offers = (await ok(backend.api, 'home-offer-products', {}, customer)).offer_products as typeof featured;
      return [...featured, ...offers];
    };
    const home = await listed();
    const opened = await openDatabase(database.url);
    // A few camera-sized photos and more of a size a shop's photographer hands over: each product the home
    // screen first draws gets one of its own, so the browser's cache does not make them look lighter.
    const sizes: [number, number][] = opts.quick
      ? [[2400, 1800]]
      : [[4000, 3000], [4000, 3000], ...Array.from({ length: 10 }, (): [number, number] => [2400, 1800])];
    const started = performance.now();
    try {
      // The Set drops products found in both lists, so none is passed twice.
      await seedPhotos(opened.db, picturesDir, [...new Set(home.map((p) => Number(p.product_id)))], sizes);
    } finally {
      await opened.close();
    }
    notes.push(
      `${GROUP}: ${sizes.length} photos (${sizes.map(([w, h]) => `${w} x ${h}`).join(', ')}) stored at every width in ${fmt.ms(performance.now() - started)}, given to ${home.length} home products in turn.`,
    );
    // The catalogue snapshot shows them once it is read again.
    for (let i = 0; i < 50 && !(await listed()).every((p) => p.product_image.includes('/media/pictures/')); i++) {
      // Gives up after 50 pauses, about ten seconds plus the calls themselves, and the measurement
      // then goes ahead with whatever is listed.
      await sleep(200);
    }

    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.dpr,
    });
    // Runs before the page's own scripts, so the app starts already signed in and in English. The
    // function is serialised into the page, so the values come in as an argument, not from the
    // closure.
    await context.addInitScript(
      ({ id, session }) => {
        localStorage.setItem('uid2', id);
        localStorage.setItem('language', 'en');
        localStorage.setItem('session_token', session);
      },
      { id: customer.id, session: customer.session },
    );
    const page = await context.newPage();
    const fetched: Fetched[] = [];
    // Attached before the navigation so that the earliest pictures are counted too.
    page.on('requestfinished', async (req) => {
      if (req.resourceType() !== 'image') return;
      const response = await req.response();
      const sizes = await req.sizes();
      fetched.push({
        url: req.url(),
        type: response?.headers()['content-type'] ?? '',
        bytes: sizes.responseBodySize,
      });
    });
    await page.goto(backend.origin, { waitUntil: 'commit' });
    await page.waitForFunction(shownAt, { texts: [home[0].product_name] }, { polling: 'raf', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // The listener awaits the response and sizes before it records anything, so entries can land
    // after the network goes quiet; this pause lets them in.
    await sleep(500);
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.currentSrc.includes('/media/pictures/') && img.complete)
        .map((img) => ({ src: img.currentSrc, natural: img.naturalWidth, drawn: img.getBoundingClientRect().width })),
    );
    await context.close();

    const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
    const photosFetched = fetched.filter((f) => f.url.includes('/media/pictures/'));
    const notWebp = photosFetched.filter((f) => f.type !== 'image/webp');
    // A photo with a natural width of 1170 drawn at 390 gives 1170 / (390 x 3) = 1.00 and passes;
    // one of 1600 gives 1.37 and fails.
    const byRatio = (d: Drawn) => d.natural / (d.drawn * PHONE.dpr);
    const largest = [...drawn].sort((a, b) => byRatio(b) - byRatio(a))[0];
    const heaviest = [...photosFetched].sort((a, b) => b.bytes - a.bytes)[0];
    // Both rows need at least one photo to pass, so a page that shows none cannot pass by weighing
    // little.
    const rows: Row[] = [
      {
        group: GROUP,
        figure: `home screen at ${PHONE.width} x ${PHONE.height}, DPR ${PHONE.dpr}: bytes of every picture fetched`,
        value: fmt.kb(total),
        baseline: `${fetched.length} pictures, ${photosFetched.length} photos (${fmt.kb(photosFetched.reduce((s, f) => s + f.bytes, 0))}), heaviest ${heaviest ? fmt.kb(heaviest.bytes) : '-'}`,
        ratio: '-',
        target: `<= ${fmt.kb(HOME_BUDGET_BYTES)}`,
        pass: photosFetched.length > 0 && total <= HOME_BUDGET_BYTES,
      },
      {
        group: GROUP,
        figure: 'the photo with the most pixels for its drawn size: its width against drawn width x DPR',
        value: largest ? `${largest.natural} px for ${largest.drawn.toFixed(0)} pt x ${PHONE.dpr}` : 'none drawn',
        baseline: `${drawn.length} photos drawn, ${notWebp.length} not WebP`,
        ratio: largest ? `${byRatio(largest).toFixed(2)}x` : '-',
        target: 'every photo WebP, <= 1.00x',
        pass: largest !== undefined && notWebp.length === 0 && drawn.every((d) => byRatio(d) <= 1),
      },
    ];
    if (notWebp.length) notes.push(`${GROUP}: not WebP: ${notWebp.map((f) => `${f.url} (${f.type})`).join(', ')}`);
    return { rows, notes };
  } finally {
    // Stopped in reverse order of starting: the page's browser first, then the backend, then the
    // emulator the backend was pointed at.
    await browser.close();
    await backend.stop();
    await emulator.stop();
  }
}
