import { startBackend, startBareRoute } from '../lib/backend';
import { benchesDatabase } from '../lib/bothDatabases';
import { catalogue, dayText } from '../lib/catalogue';
import { postgresDb, postgresSource, sqliteDb, type BenchDb } from '../lib/db';
import { startEmulator, type Emulator } from '../lib/emulator';
import { load, medianOf, type LoadResult } from '../lib/load';
import { addGeneratedProducts, namedProducts, queryKinds } from '../lib/searchCatalogue';
import { addAddress, newCustomer, ok, type Customer } from '../lib/shop';
import { bareRow, bareText, fmt, isNoisy, noisyNote, skipRow, type Row, type SuiteResult } from '../lib/table';
import type { Options } from './options';

const CONNECTIONS = 64;
/** Runs of each PostgreSQL row; the row shows all of them and is judged by their median. */
const RUNS_ON_POSTGRES = 3;
const MIN_READ_RATIO = 0.5;
const MAX_P99_MS = 25;
const MIN_SEARCH_RATIO = 0.3;
/** Generated products added to the seed catalogue for the search load. */
const SEARCH_PRODUCTS = 10_000;

/** What customers type into the search of the generated catalogue: names, prefixes, typos, both languages. */
export const SEARCHES = [
  'doha farms organic apples',
  'tom',
  'choc',
  'chocolate',
  'choclate',
  'aples',
  'شوك',
  'شوكولاته',
  'التفاح',
  'حليب طازج',
  'zaatar',
  'larkspur fresh',
  'برتقال عضوي',
  'premum coffee',
  'golden honey',
  'الواحة',
  'frozen shrimps',
  'جبنه',
  'olive oil',
  'زيت زيتون',
  'falcon',
  'yoghurt light',
  'بسكويت',
  'nappies',
].map((search_key) => ({ search_key, start: '0', limit: '80' }));

interface Case {
  endpoint: string;
  steps: (ctx: { categoryId: string; productId: string }) => Record<string, string>[];
  catalogueRead: boolean;
}

const CASES: Case[] = [
  { endpoint: 'home-featured-products', steps: () => [{}], catalogueRead: true },
  {
    endpoint: 'category-page',
    steps: ({ categoryId }) => [{ category_id: categoryId, sub_category_id: '0', start: '0', limit: '100' }],
    catalogueRead: true,
  },
  { endpoint: 'view-cart', steps: () => [{}], catalogueRead: false },
  {
    // +1 then -1 keeps every line where it was, so the run measures accepted changes, not refusals at the maximum.
    endpoint: 'add-to-cart',
    steps: ({ productId }) => [
      { product_id: productId, quantity: '1' },
      { product_id: productId, quantity: '-1' },
    ],
    catalogueRead: false,
  },
  { endpoint: 'confirm-order', steps: () => [{ date: dayText(1) }], catalogueRead: false },
];

/** A row's figure: the run, or the median of several with each run's rate and p99. */
const runsText = (median: LoadResult, runs: LoadResult[]) =>
  runs.length > 1
    ? `median ${fmt.rps(median.rps)}, p99 ${fmt.ms(median.p99)} of ${runs.map((x) => `${Math.round(x.rps)}/${fmt.ms(x.p99)}`).join(', ')}`
    : `${fmt.rps(median.rps)}, p99 ${fmt.ms(median.p99)}`;

/** Customers with a delivery address and three lines in the cart, like a checkout in progress. */
export async function shoppers(
  api: string,
  emulator: Emulator,
  count: number,
  productIds: string[],
): Promise<Customer[]> {
  const made: Customer[] = [];
  for (let i = 0; i < count; i += 8) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(8, count - i) }, async () => {
        const customer = await newCustomer(api, emulator.host);
        await addAddress(api, customer);
        for (const productId of productIds)
          await ok(api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer);
        return customer;
      }),
    );
    made.push(...batch);
  }
  return made;
}

/** For each kind of query customers type, the share whose product is among the first ten results. */
async function searchQuality(db: BenchDb, api: string, customer: Customer, group: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const { kind, queries } of queryKinds(await namedProducts(db))) {
    let found = 0;
    for (const q of queries) {
      const reply = await ok(api, 'search-page', { search_key: q.text, start: '0', limit: '10' }, customer);
      if (((reply.products ?? []) as { product_id: string }[]).some((p) => p.product_id === q.id)) found += 1;
    }
    rows.push({
      group,
      figure: `search finds: ${kind}`,
      value: `${((100 * found) / Math.max(1, queries.length)).toFixed(1)}% (${found}/${queries.length})`,
      baseline: '-',
      ratio: '-',
      target: '100% in the first 10',
      pass: found === queries.length,
    });
  }
  return rows;
}

/**
 * What a search costs when its page is not yet held (the first customer to type it): one sequential request per
 * query over the generated catalogue, each kind taking its queries from products of its own so that no kind finds
 * pages another kind already asked for. Shown for information: the load above measures pages customers repeat.
 */
async function searchCost(db: BenchDb, api: string, customer: Customer, group: string, quick: boolean): Promise<Row[]> {
  const named = await namedProducts(db);
  const kinds = queryKinds(named).length;
  const every = quick ? 500 : 100;
  const rows: Row[] = [];
  for (const [k, { kind }] of queryKinds(named).entries()) {
    const own = named.filter((_, i) => i % every === k % kinds);
    const { queries } = queryKinds(own)[k];
    const times: number[] = [];
    for (const q of queries) {
      const started = performance.now();
      await ok(api, 'search-page', { search_key: q.text, start: '0', limit: '80' }, customer);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
    rows.push({
      group,
      figure: `search not yet held: ${kind}`,
      value: `p50 ${fmt.ms(at(0.5))}, max ${fmt.ms(at(1))} (${times.length})`,
      baseline: '-',
      ratio: '-',
      target: 'for information',
      pass: undefined,
    });
  }
  return rows;
}

async function oneDatabase(db: BenchDb, emulator: Emulator, opts: Options, cases: Case[]): Promise<SuiteResult> {
  const group = `4 backend ${db.kind}`;
  const rows: Row[] = [];
  const notes: string[] = [];
  const seconds = opts.quick ? 2 : 10;
  let backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  const bare = await startBareRoute();
  try {
    const probe = await newCustomer(backend.api, emulator.host);
    const { categoryId, products } = await catalogue(backend.api, probe, 40);
    const roomy = products.filter((p) => p.stock >= 10 && p.max >= p.min + 1);
    if (roomy.length < 3) throw new Error('the catalogue has fewer than three products with room for +1');
    const cartIds = roomy.slice(0, 3).map((p) => p.id);
    const customers = await shoppers(backend.api, emulator, CONNECTIONS, cartIds);
    // Quality on the seed catalogue, the shop as customers know it; load on the larger generated one below.
    const quality = await searchQuality(db, backend.api, probe, group);

    const runBare = () =>
      load({
        url: `${bare.origin}/app/bare`,
        endpoint: 'bare',
        steps: [{}],
        customers,
        connections: CONNECTIONS,
        seconds,
      });
    // The baseline is measured before and after the shop's endpoints; their mean absorbs drift in the machine's speed.
    const before = await runBare();
    const measured: [Case, LoadResult, LoadResult[]][] = [];
    for (const c of cases) {
      const steps = c.steps({ categoryId, productId: cartIds[0] });
      const runs: LoadResult[] = [];
      // PostgreSQL's figures swing with what else the machine does: its rows are the median of three runs.
      for (let run = 0; run < (db.kind === 'postgres' ? RUNS_ON_POSTGRES : 1); run += 1) {
        runs.push(
          await load({
            url: backend.api + c.endpoint,
            endpoint: c.endpoint,
            steps,
            customers,
            connections: CONNECTIONS,
            seconds,
          }),
        );
      }
      measured.push([c, medianOf(runs), runs]);
    }
    await backend.stop();
    await addGeneratedProducts(db, SEARCH_PRODUCTS);
    backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
    // The first search builds the index; the load measures searching, not that one build.
    await ok(backend.api, 'search-page', SEARCHES[0], probe);
    const searchRuns: LoadResult[] = [];
    for (let run = 0; run < (db.kind === 'postgres' ? RUNS_ON_POSTGRES : 1); run += 1) {
      searchRuns.push(
        await load({
          url: `${backend.api}search-page`,
          endpoint: 'search-page',
          steps: SEARCHES,
          customers,
          connections: CONNECTIONS,
          seconds,
        }),
      );
    }
    const search = medianOf(searchRuns);
    const after = await runBare();
    const cost = await searchCost(db, backend.api, probe, group, opts.quick);
    const baseRps = (before.rps + after.rps) / 2;
    const noisy = isNoisy(before.rps, after.rps);
    rows.push(bareRow(group, before, after));
    if (noisy) notes.push(noisyNote(group, before.rps, after.rps));
    for (const [c, r, runs] of measured) {
      const ratio = r.rps / baseRps;
      const goodShare = r.total ? r.good / r.total : 0;
      const fastEnough = r.p99 <= MAX_P99_MS;
      const wideEnough = !c.catalogueRead || ratio >= MIN_READ_RATIO;
      const sound = goodShare >= 0.99 && r.errors === 0;
      rows.push({
        group,
        figure: `"${c.endpoint}" ${CONNECTIONS} conn ${seconds} s`,
        value: runsText(r, runs),
        baseline: bareText(before.rps, after.rps),
        ratio: fmt.ratio(r.rps, baseRps),
        target: c.catalogueRead ? `>= ${MIN_READ_RATIO}x, p99 <= ${MAX_P99_MS} ms` : `p99 <= ${MAX_P99_MS} ms`,
        pass: fastEnough && wideEnough && sound,
        noisy,
      });
      if (!sound) {
        notes.push(
          `${group} "${c.endpoint}": ${r.good} of ${r.total} replies accepted, ${r.errors} errors/timeouts; first other reply: ${r.sample}`,
        );
      }
      if (!fastEnough || !wideEnough) {
        notes.push(
          `${group} "${c.endpoint}": ${fmt.rps(r.rps)} (${ratio.toFixed(2)}x of ${fmt.rps(baseRps)}), p50 ${fmt.ms(r.p50)}, p99 ${fmt.ms(r.p99)}.`,
        );
      }
    }
    const searchRatio = search.rps / baseRps;
    const searchSound = search.total > 0 && search.good / search.total >= 0.99 && search.errors === 0;
    const searchFast = search.p99 <= MAX_P99_MS && searchRatio >= MIN_SEARCH_RATIO;
    rows.push({
      group,
      figure: `"search-page" seed + ${SEARCH_PRODUCTS} products ${CONNECTIONS} conn ${seconds} s`,
      value: runsText(search, searchRuns),
      baseline: bareText(before.rps, after.rps),
      ratio: fmt.ratio(search.rps, baseRps),
      target: `>= ${MIN_SEARCH_RATIO}x, p99 <= ${MAX_P99_MS} ms`,
      pass: searchFast && searchSound,
      noisy,
    });
    if (!searchSound || !searchFast) {
      notes.push(
        `${group} "search-page": ${fmt.rps(search.rps)} (${searchRatio.toFixed(2)}x), p50 ${fmt.ms(search.p50)}, p99 ${fmt.ms(search.p99)}; ${search.good} of ${search.total} accepted, ${search.errors} errors; first other reply: ${search.sample}`,
      );
    }
    rows.push(...quality, ...cost);
  } finally {
    await bare.stop();
    await backend.stop();
  }
  return { rows, notes };
}

export const backendSuite = (opts: Options) => databasesSuite(opts, CASES);

/** Only the search rows: the bare route, the search load and its quality table. */
export const searchSuite = (opts: Options) => databasesSuite(opts, []);

async function databasesSuite(opts: Options, cases: Case[]): Promise<SuiteResult> {
  const emulator = await startEmulator();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    if (benchesDatabase('sqlite')) {
      const sqlite = await oneDatabase(sqliteDb('load'), emulator, opts, cases);
      rows.push(...sqlite.rows);
      notes.push(...sqlite.notes);
    }
    if (!benchesDatabase('postgres')) return { rows, notes };
    const source = await postgresSource();
    if ('unavailable' in source) {
      for (const c of cases) rows.push(skipRow('4 backend postgres', `"${c.endpoint}"`, 'p99 <= 25 ms'));
      rows.push(skipRow('4 backend postgres', '"search-page"', `>= ${MIN_SEARCH_RATIO}x, p99 <= ${MAX_P99_MS} ms`));
      notes.push(`4 backend postgres skipped: ${source.unavailable}. Set DATABASE_URL=postgres://… to run it.`);
    } else {
      const db = await postgresDb(source.admin);
      try {
        const pgResult = await oneDatabase(db, emulator, opts, cases);
        rows.push(...pgResult.rows);
        notes.push(...pgResult.notes);
      } finally {
        await db.drop();
      }
    }
  } finally {
    await emulator.stop();
  }
  return { rows, notes };
}
