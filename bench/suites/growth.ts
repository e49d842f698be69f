import { readFileSync } from 'node:fs';
import { startBackend, startBareRoute, type Backend } from '../lib/backend';
import { readRows } from '../lib/audit';
import { catalogue, dayText } from '../lib/catalogue';
import { onDatabase, type BenchDb } from '../lib/db';
import { onBothDatabases } from '../lib/bothDatabases';
import { startEmulator, type Emulator } from '../lib/emulator';
import { spreadLoad, type LoadResult } from '../lib/load';
import { sleep } from '../lib/proc';
import { addGeneratedProducts, namedProducts, queryKinds, type NamedProduct } from '../lib/searchCatalogue';
import { addAddress, call, newCustomer, ok, type Customer } from '../lib/shop';
import { bareText, fmt, isNoisy, noisyNote, type Row, type SuiteResult } from '../lib/table';
import { shoppers } from './backend';
import { listUrl, managerCookie, measure as measureConsole } from './board';
import type { Options } from './options';

/** `GROWTH_PART=catalogue` or `GROWTH_PART=orders` runs one half of the suite alone. */
const GROWTH_PARTS = (process.env.GROWTH_PART ?? 'catalogue,orders').split(',');
/** Catalogue sizes the rows are measured at; the seed's own products come on top. */
const SIZES = [1_000, 10_000, 100_000];
/** Order counts the order rows are measured at, over ORDER_CUSTOMERS customers. */
const ORDER_SIZES = [10_000, 1_000_000];
const ORDER_CUSTOMERS = 100_000;
/** Orders of the one customer whose history the order rows read. */
const HEAVY_ORDERS = 1_000;
const CONNECTIONS = 64;
/**
 * Load-generator processes of the catalogue rows: one reading a category's 100 products a reply (about 25 KB)
 * tops out near 6,000 replies a second with its core busy, below what the backend answers, and its own queue
 * would show as the backend's p99. The bare route is loaded the same way, so the ratios compare like with like.
 */
const CATALOGUE_LOADERS = 2;
/** A customer's own order screens and the console are opened by a few people at a time, not 64 at once. */
const ORDER_CONNECTIONS = 8;
/** Customers checking out one after another, each its own cart, for "place-order". */
const CHECKOUTS = 8;
const MAX_P99_MS = 25;
const MAX_GROWTH = 2;
/** Below this a p99 is the timer's and the scheduler's, not the catalogue's: the 2x compares from here up. */
const P99_FLOOR_MS = 2;
/** Load run untimed before an order row, so that a process's first requests of a kind are not what it measures. */
const WARM_UP_MS = 1_000;
const MAX_RSS_MB = 400;
const MAX_CHANGE_MS = 5_000;
const MAX_PAUSE_MS = 50;
const FIRST_DAY = Date.UTC(2024, 0, 1);
/** A fixed delivery day of the filled orders for the console's list; never the machine's today. */
const BOARD_DAY = '2024-06-01';

/** The backend's resident memory now, from the kernel's view of its process. */
function rssMb(backend: Backend): number {
  const pid = backend.proc.child.pid;
  if (pid === undefined) return 0;
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : 0;
}

/** The largest resident memory seen while `work` runs, sampled every 100 ms. */
async function peakRss<T>(backend: Backend, work: () => Promise<T>): Promise<[T, number]> {
  let peak = rssMb(backend);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(backend));
    } catch {
      // The process may be gone at the very end.
    }
  }, 100);
  try {
    const result = await work();
    return [result, Math.max(peak, rssMb(backend))];
  } finally {
    clearInterval(timer);
  }
}

/** The top-level category with the most products, and how many it has. */
async function largestCategory(db: BenchDb): Promise<{ id: string; count: number }> {
  const rows = await readRows<{ id: number; n: number }>(
    db,
    `select c.parent_id as id, count(*) as n from products p join categories c on c.id = p.category_id
     where c.parent_id is not null group by c.parent_id order by count(*) desc, c.parent_id limit 1`,
  );
  return { id: String(rows[0].id), count: Number(rows[0].n) };
}

/** A few queries of every kind customers type, over products spread through the whole catalogue. */
function searchSteps(named: NamedProduct[]): Record<string, string>[] {
  const spread = named.filter((_, i) => i % Math.max(1, Math.floor(named.length / 40)) === 0);
  return queryKinds(spread).flatMap(({ queries }) =>
    queries.slice(0, 4).map((q) => ({ search_key: q.text, start: '0', limit: '80' })),
  );
}

/**
 * Waits until search finds the newest product by its name: the snapshot of the grown catalogue has been read and
 * its index brought up to it. A request after the snapshot's time starts its read, and the first search of the new
 * snapshot starts the index's update, so neither is done by waiting alone.
 */
async function searchIndexed(api: string, customer: Customer, newest: NamedProduct): Promise<void> {
  const until = performance.now() + 120_000;
  while (performance.now() < until) {
    const { products } = await ok(api, 'search-page', { search_key: newest.en, start: '0', limit: '80' }, customer);
    if ((products as { product_id: string }[]).some((p) => p.product_id === newest.id)) return;
    await sleep(200);
  }
  throw new Error(`search never found the newest product, "${newest.en}"`);
}

const ratioNote = (r: LoadResult) =>
  `${fmt.rps(r.rps)}, p50 ${fmt.ms(r.p50)}, p99 ${fmt.ms(r.p99)}, ${r.good}/${r.total} accepted, ${r.errors} errors`;

/**
 * A product renamed in the database, timed until the large category's first page shows the new name, while four
 * customers keep opening the home screen one request after another: their slowest reply is the pause.
 */
async function changeReachesAnswers(
  db: BenchDb,
  backend: Backend,
  customer: Customer,
  categoryId: string,
  round: number,
): Promise<{ reachedMs: number; pauseMs: number }> {
  const page = { category_id: categoryId, sub_category_id: '0', start: '0', limit: '20' };
  const first = ((await ok(backend.api, 'category-page', page, customer)).products as { product_id: string }[])[0];
  const renamed = `Renamed ${round} ${first.product_id}`;
  let done = false;
  let pauseMs = 0;
  const visitors = Array.from({ length: 4 }, async () => {
    while (!done) {
      const started = performance.now();
      await ok(backend.api, 'home-featured-products', {}, customer);
      pauseMs = Math.max(pauseMs, performance.now() - started);
    }
  });
  await sleep(200);
  await onDatabase(db, {
    sqlite: (s) => {
      s.prepare('update products set name_en = ? where id = ?').run(renamed, Number(first.product_id));
    },
    postgres: async (c) => {
      await c.query('update products set name_en = $1 where id = $2', [renamed, Number(first.product_id)]);
    },
  });
  const changed = performance.now();
  let reachedMs = Number.POSITIVE_INFINITY;
  while (performance.now() - changed < 3 * MAX_CHANGE_MS) {
    const products = (await ok(backend.api, 'category-page', page, customer)).products as { product_name: string }[];
    if (products.some((p) => p.product_name === renamed)) {
      reachedMs = performance.now() - changed;
      break;
    }
    await sleep(20);
  }
  // A little more of the visitors' traffic after the change, while the index and the lists are written anew.
  await sleep(500);
  done = true;
  await Promise.all(visitors);
  return { reachedMs, pauseMs };
}

interface SizeResult {
  size: number;
  loads: [string, LoadResult][];
  rssMb: number;
  reachedMs: number;
  pauseMs: number;
}

async function catalogueRows(db: BenchDb, emulator: Emulator, opts: Options, group: string): Promise<SuiteResult> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const seconds = opts.quick ? 2 : 5;
  const sizes = opts.quick ? SIZES.slice(0, 2) : SIZES;
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  const bare = await startBareRoute();
  try {
    const probe = await newCustomer(backend.api, emulator.host);
    const { products } = await catalogue(backend.api, probe, 40);
    const cartIds = products.filter((p) => p.stock >= 10 && p.max > p.min).map((p) => p.id);
    const customers = await shoppers(backend.api, emulator, opts.quick ? 8 : 16, cartIds.slice(0, 3));
    const runBare = () =>
      spreadLoad(
        { url: `${bare.origin}/app/bare`, endpoint: 'bare', steps: [{}], customers, connections: CONNECTIONS, seconds },
        CATALOGUE_LOADERS,
      );
    const before = await runBare();
    const results: SizeResult[] = [];
    let added = 0;
    for (const size of sizes) {
      console.error(`[bench] ${group}: ${size} products...`);
      await addGeneratedProducts(db, size - added, added);
      added = size;
      // As the board's fill does: the planner's figures for the grown table, which a live shop's autovacuum keeps.
      await onDatabase(db, {
        sqlite: (s) => s.exec('analyze'),
        postgres: async (c) => void (await c.query('analyze')),
      });
      const category = await largestCategory(db);
      const named = await namedProducts(db);
      const searches = searchSteps(named);
      const detailIds = (await readRows<{ id: number }>(db, 'select id from products order by id')).filter(
        (_, i, all) => i % Math.max(1, Math.floor(all.length / 64)) === 0,
      );
      // The snapshot of the new size is read and its index built before the clock starts.
      await sleep(3_500);
      await searchIndexed(backend.api, probe, named[named.length - 1]);
      const cases: [string, string, Record<string, string>[]][] = [
        ['home-featured-products', 'home-featured-products', [{}]],
        [
          'category-page',
          'category-page, first page',
          [{ category_id: category.id, sub_category_id: '0', start: '0', limit: '100' }],
        ],
        [
          'category-page',
          'category-page, deep page',
          [
            {
              category_id: category.id,
              sub_category_id: '0',
              start: String(Math.max(0, Math.floor(category.count * 0.9))),
              limit: '100',
            },
          ],
        ],
        ['search-page', 'search-page', searches],
        ['product-details', 'product-details', detailIds.map((p) => ({ product_id: String(p.id) }))],
      ];
      const [measured, rss] = await peakRss(backend, async () => {
        const loads: [string, LoadResult][] = [];
        for (const [endpoint, figure, steps] of cases) {
          loads.push([
            figure,
            await spreadLoad(
              { url: backend.api + endpoint, endpoint, steps, customers, connections: CONNECTIONS, seconds },
              CATALOGUE_LOADERS,
            ),
          ]);
        }
        const change = await changeReachesAnswers(db, backend, probe, category.id, size);
        return { loads, ...change };
      });
      results.push({ size, rssMb: rss, ...measured });
    }
    const after = await runBare();
    const noisy = isNoisy(before.rps, after.rps);
    if (noisy) notes.push(noisyNote(group, before.rps, after.rps));
    const baseRps = (before.rps + after.rps) / 2;
    const smallest = results[0];
    for (const result of results) {
      const largest = result === results[results.length - 1] && result.size === SIZES[SIZES.length - 1];
      for (const [figure, r] of result.loads) {
        const from = smallest.loads.find(([f]) => f === figure)?.[1];
        const grown = from ? r.p99 / Math.max(P99_FLOOR_MS, from.p99) : 1;
        const sound = r.total > 0 && r.good / r.total >= 0.99 && r.errors === 0;
        const pass = largest ? sound && r.p99 <= MAX_P99_MS && grown <= MAX_GROWTH : sound;
        rows.push({
          group,
          figure: `"${figure}" ${result.size} products ${CONNECTIONS} conn ${seconds} s`,
          value: `${fmt.rps(r.rps)}, p99 ${fmt.ms(r.p99)}`,
          baseline: bareText(before.rps, after.rps),
          ratio: `${fmt.ratio(r.rps, baseRps)}${result === smallest ? '' : `, p99 ${grown.toFixed(2)}x`}`,
          target: largest
            ? `p99 <= ${MAX_P99_MS} ms and <= ${MAX_GROWTH}x of ${smallest.size}'s (from ${P99_FLOOR_MS} ms)`
            : 'all accepted',
          pass,
          noisy,
        });
        if (!pass) notes.push(`${group} "${figure}" at ${result.size} products: ${ratioNote(r)}`);
      }
      rows.push(
        {
          group,
          figure: `backend resident memory at ${result.size} products (peak)`,
          value: `${result.rssMb.toFixed(0)} MB`,
          baseline: '-',
          ratio: '-',
          target: `<= ${MAX_RSS_MB} MB`,
          pass: result.rssMb <= MAX_RSS_MB,
        },
        {
          group,
          figure: `a renamed product reaches the category page at ${result.size} products`,
          value: `${fmt.ms(result.reachedMs)}, slowest home reply meanwhile ${fmt.ms(result.pauseMs)}`,
          baseline: '-',
          ratio: '-',
          target: `<= ${MAX_CHANGE_MS} ms, no reply over ${MAX_PAUSE_MS} ms`,
          pass: result.reachedMs <= MAX_CHANGE_MS && result.pauseMs <= MAX_PAUSE_MS,
        },
      );
    }
  } finally {
    await bare.stop();
    await backend.stop();
  }
  return { rows, notes };
}

/** The day-of-the-orders expression for each database: FIRST_DAY plus the order's number modulo 1,000 days. */
const dayOf = (db: BenchDb, n: string) =>
  db.kind === 'postgres'
    ? `to_char(date '2024-01-01' + (${n} % 1000)::int, 'YYYY-MM-DD')`
    : `date('2024-01-01', '+' || (${n} % 1000) || ' days')`;

/** Numbers first..last as rows of `n`, in SQL both databases run. */
const series = (db: BenchDb, first: number, last: number, alias = 's') =>
  db.kind === 'postgres'
    ? `(select generate_series(${first}, ${last}) as n) ${alias}`
    : `(with recursive s(n) as (select ${first} union all select n + 1 from s where n < ${last}) select n from s) ${alias}`;

/**
 * Orders `from`+1..`to` written with set-based SQL: one item each, customers taken in turn from the generated
 * ones, delivery days over about three years; most delivered, a tenth cancelled and one in a thousand still
 * open, as in a shop whose history is long (no unpaid card order waiting to expire, which the first checkout's
 * sweep would then end in one go).
 */
async function fillOrders(db: BenchDb, firstCustomer: number, from: number, to: number): Promise<void> {
  const statements = [
    `insert into orders (customer_id, created_at, scheduled_date, time_slot_id, address_text, area_name_en, area_name_ar,
       note, payment_type, status, sub_total, delivery_charge, total, paid_at, area_id)
     select ${firstCustomer} + (n % ${ORDER_CUSTOMERS}), ${FIRST_DAY} + cast(n as bigint) * 60000, ${dayOf(db, 'n')}, 1 + (n % 3),
       'Villa 4, 12, 38, 920', 'Al Sadd', 'السد', '', n % 2,
       case when n % 1000 = 0 then 'placed' when n % 1000 = 1 then 'preparing' when n % 10 = 2 then 'cancelled'
         else 'delivered' end,
       1500 + (n % 200) * 10, 1000, 2500 + (n % 200) * 10, case when n % 2 = 1 then ${FIRST_DAY} else null end,
       1 + (n % 20)
     from ${series(db, from + 1, to)}`,
    `insert into order_items (order_id, product_id, name_en, name_ar, unit_price, quantity)
     select o.id, (select min(id) from products) + (o.id % 100), 'Fresh Apples', 'تفاح طازج', 1500 + (o.id % 200) * 10, 1
     from orders o where o.id > (select coalesce(max(order_id), 0) from order_items)`,
  ];
  await onDatabase(db, {
    sqlite: (s) => {
      s.transaction(() => statements.forEach((sql) => s.exec(sql)))();
      s.exec('analyze');
      // A long history is in the database file, not in a write-ahead log of a million fresh rows that the first
      // checkouts would have to fold back in.
      s.pragma('wal_checkpoint(TRUNCATE)');
    },
    postgres: async (c) => {
      for (const sql of statements) await c.query(sql);
      await c.query('analyze');
    },
  });
}

/** The generated customers, and the real signed-in customer's HEAVY_ORDERS orders of three items each. */
async function fillCustomers(db: BenchDb, heavy: Customer): Promise<number> {
  const customers = `insert into customers (mobile, firebase_uid, name, email, created_at)
    select '7' || (1000000 + n), 'bench-growth-' || n, 'Growth Customer ' || n, 'g' || n || '@example.qa', ${FIRST_DAY}
    from ${series(db, 1, ORDER_CUSTOMERS)}`;
  const heavyOrders = `insert into orders (customer_id, created_at, scheduled_date, time_slot_id, address_text,
      area_name_en, area_name_ar, note, payment_type, status, sub_total, delivery_charge, total, paid_at, area_id)
    select ${Number(heavy.id)}, ${FIRST_DAY} + cast(n as bigint) * 3600000, ${dayOf(db, 'n')}, 1, 'Villa 4, 12, 38, 920', 'Al Sadd',
      'السد', '', 0, 'delivered', 4500, 1000, 5500, null, 1
    from ${series(db, 1, HEAVY_ORDERS)}`;
  const heavyItems = `insert into order_items (order_id, product_id, name_en, name_ar, unit_price, quantity)
    select o.id, (select min(id) from products) + k.n, 'Fresh Apples', 'تفاح طازج', 1500, 1
    from orders o, ${series(db, 0, 2, 'k')} where o.customer_id = ${Number(heavy.id)}`;
  const first = `select min(id) as id from customers where firebase_uid like 'bench-growth-%'`;
  return onDatabase(db, {
    sqlite: (s) => {
      s.transaction(() => [customers, heavyOrders, heavyItems].forEach((sql) => s.exec(sql)))();
      return (s.prepare(first).get() as { id: number }).id;
    },
    postgres: async (c) => {
      for (const sql of [customers, heavyOrders, heavyItems]) await c.query(sql);
      return (await c.query<{ id: number }>(first)).rows[0].id;
    },
  });
}

/**
 * CHECKOUTS customers each filling a one-line cart and placing the order, one after another, for `seconds`; each
 * buys a product of its own, so that the row measures checkouts rather than waits for one product's stock row.
 */
async function checkouts(api: string, emulator: Emulator, productIds: string[], seconds: number) {
  const day = dayText(1);
  const people = await Promise.all(
    Array.from({ length: CHECKOUTS }, async () => {
      const customer = await newCustomer(api, emulator.host);
      const addressId = await addAddress(api, customer);
      const slots = (await ok(api, 'confirm-order', { date: day }, customer)).timesloat as { time_slot_id: string }[];
      return { customer, addressId, slot: slots[0]?.time_slot_id ?? '1' };
    }),
  );
  const times: number[] = [];
  let refused = '';
  // The first checkouts of a process (its statements prepared, its pool's connections opened) are not timed.
  const warm = performance.now() + WARM_UP_MS;
  const until = warm + seconds * 1000;
  await Promise.all(
    people.map(async ({ customer, addressId, slot }, k) => {
      const productId = productIds[k % productIds.length];
      while (performance.now() < until) {
        await ok(api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer);
        // As the app does: the checkout is opened on the filled cart, and the order is placed from it.
        await ok(api, 'confirm-order', { date: day }, customer);
        const started = performance.now();
        const reply = await call(
          api,
          'place-order',
          {
            time_slot_id: slot,
            customers_address_id: addressId,
            scheduled_date: day,
            order_comments: '',
            payment_type: '0',
          },
          customer,
        );
        if (started >= warm) times.push(performance.now() - started);
        if (reply.json?.status !== '200' && !refused) refused = reply.text.slice(0, 200);
        if (reply.json?.status !== '200') break;
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
  return { count: times.length, rps: times.length / seconds, p50: at(0.5), p99: at(0.99), refused };
}

async function orderRows(db: BenchDb, emulator: Emulator, opts: Options, group: string): Promise<SuiteResult> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const seconds = opts.quick ? 2 : 5;
  const sizes = opts.quick ? [ORDER_SIZES[0]] : ORDER_SIZES;
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  try {
    const heavy = await newCustomer(backend.api, emulator.host);
    const firstCustomer = await fillCustomers(db, heavy);
    // Checkouts measure placing orders, not refusals for stock the generated orders never took.
    const productIds = (await catalogue(backend.api, heavy, CHECKOUTS)).products.map((p) => p.id);
    const roomy = `update products set stock = 100000000, max_quantity = 1000 where id in (${productIds.map(Number).join(', ')})`;
    await onDatabase(db, {
      sqlite: (s) => {
        s.exec(roomy);
      },
      postgres: async (c) => {
        await c.query(roomy);
      },
    });
    const cookie = await managerCookie(backend.origin, emulator);
    const boardLists = [
      listUrl({ day: BOARD_DAY }),
      listUrl({ day: BOARD_DAY, status: ['placed', 'preparing'] }),
      listUrl({ day: BOARD_DAY, payment_type: 'card' }, ['day', 'ASC']),
      listUrl({ day: BOARD_DAY, area_id: 3 }),
      listUrl({ q: '71000123' }),
      listUrl({ status: 'preparing' }, ['created_at', 'DESC']),
    ];
    let filled = 0;
    for (const size of sizes) {
      console.error(`[bench] ${group}: ${size} orders...`);
      await fillOrders(db, firstCustomer, filled, size);
      filled = size;
      const mine = (await ok(backend.api, 'my-orders', {}, heavy)).orders as { orders_id: string }[];
      if (mine.length < HEAVY_ORDERS) throw new Error(`the heavy customer has ${mine.length} orders`);
      const loads: [string, LoadResult][] = [];
      for (const [endpoint, steps] of [
        ['my-orders', [{}]],
        ['my-order-items', mine.slice(0, 64).map((o) => ({ orders_id: o.orders_id }))],
      ] as const) {
        // A thousand orders are some 100 KB of JSON, which the load generator reads and parses for each reply:
        // one generator process would measure itself, so each connection has a process of its own.
        const generators = ORDER_CONNECTIONS;
        loads.push([
          endpoint,
          await spreadLoad(
            {
              url: backend.api + endpoint,
              endpoint,
              steps: [...steps],
              customers: Array.from({ length: generators }, () => heavy),
              connections: ORDER_CONNECTIONS,
              seconds,
            },
            generators,
          ),
        ]);
      }
      for (const [endpoint, r] of loads) {
        const sound = r.total > 0 && r.good === r.total && r.errors === 0;
        const pass = sound && r.p99 <= MAX_P99_MS;
        rows.push({
          group,
          figure: `"${endpoint}" of a customer with ${HEAVY_ORDERS} orders, ${size} orders, ${ORDER_CONNECTIONS} conn ${seconds} s`,
          value: `${fmt.rps(r.rps)}, p50 ${fmt.ms(r.p50)}, p99 ${fmt.ms(r.p99)}`,
          baseline: '-',
          ratio: '-',
          target: `p99 <= ${MAX_P99_MS} ms`,
          pass,
        });
        if (!pass)
          notes.push(`${group} "${endpoint}" at ${size} orders: ${ratioNote(r)}; first other reply: ${r.sample}`);
      }
      const placed = await checkouts(backend.api, emulator, productIds, seconds);
      rows.push({
        group,
        figure: `"place-order", ${CHECKOUTS} customers checking out one after another, ${size} orders, ${seconds} s`,
        value: `${placed.count} placed, p50 ${fmt.ms(placed.p50)}, p99 ${fmt.ms(placed.p99)}`,
        baseline: '-',
        ratio: '-',
        target: `p99 <= ${MAX_P99_MS} ms, none refused`,
        pass: placed.count > 0 && !placed.refused && placed.p99 <= MAX_P99_MS,
      });
      if (placed.refused) notes.push(`${group} "place-order" at ${size} orders refused: ${placed.refused}`);
      await measureConsole(backend.origin, cookie, boardLists, WARM_UP_MS / 1000);
      const list = await measureConsole(backend.origin, cookie, boardLists, seconds);
      const listPass = list.total > 0 && list.good === list.total && list.p99 <= MAX_P99_MS;
      rows.push({
        group,
        figure: `console orders list (day, state, payment, area, phone, sort), ${size} orders, 8 conn ${seconds} s`,
        value: `${fmt.rps(list.rps)}, p50 ${fmt.ms(list.p50)}, p99 ${fmt.ms(list.p99)}`,
        baseline: '-',
        ratio: '-',
        target: `p99 <= ${MAX_P99_MS} ms, all 200`,
        pass: listPass,
      });
      if (list.good !== list.total)
        notes.push(`${group} console list: ${list.total - list.good} of ${list.total} not 200 (${list.failed})`);
    }
  } finally {
    await backend.stop();
  }
  return { rows, notes };
}

async function oneDatabase(db: BenchDb, emulator: Emulator, opts: Options): Promise<SuiteResult> {
  const group = `growth ${db.kind}`;
  const none: SuiteResult = { rows: [], notes: [] };
  const products = GROWTH_PARTS.includes('catalogue') ? await catalogueRows(db, emulator, opts, group) : none;
  const orders = GROWTH_PARTS.includes('orders') ? await orderRows(db, emulator, opts, group) : none;
  return { rows: [...products.rows, ...orders.rows], notes: [...products.notes, ...orders.notes] };
}

/** How the catalogue reads, the backend's memory and the order rows hold up as the shop grows, on both databases. */
export async function growthSuite(opts: Options): Promise<SuiteResult> {
  const emulator = await startEmulator();
  try {
    return await onBothDatabases(
      'growth',
      { figure: 'catalogue and order rows', target: `p99 <= ${MAX_P99_MS} ms` },
      (db) => oneDatabase(db, emulator, opts),
    );
  } finally {
    await emulator.stop();
  }
}
