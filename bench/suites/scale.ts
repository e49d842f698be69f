import { availableParallelism } from 'node:os';
import { startBackend, type Backend } from '../lib/backend';
import { catalogue, dayText } from '../lib/catalogue';
import { postgresDb, postgresSource, type BenchDb } from '../lib/db';
import { startEmulator, type Emulator } from '../lib/emulator';
import { spreadLoad, type LoadResult } from '../lib/load';
import { addAddress, call, newCustomer, ok } from '../lib/shop';
import { widenStock } from '../lib/tune';
import { fmt, skipRow, type Row, type SuiteResult } from '../lib/table';
import { shoppers } from './backend';
import type { Options } from './options';
import { parallelAdds } from './reliability';

const GROUP = '6 scale-out postgres';
/**
 * Connections per instance. The load is closed (each connection waits for its answer), so the same 64 spread over
 * four instances would leave each with 16 requests in flight and measure the round trip, not what they can answer.
 */
const CONNECTIONS = 64;
const INSTANCES = 4;
const PARALLEL_ORDERS = 20;
/**
 * Load generators: a generator spends about as much CPU on a request as a backend process does (measured: five
 * of them ~300 % for 42k req/s against four instances at ~90 % each), so too few of them, not the backends, cap
 * the four-instance figure (three gave 35-38k req/s there, five 41-43k). Half the cores the instances leave go to
 * generators (the rest to the database and the system), at least one and at most six.
 */
const LOAD_PROCESSES = Math.max(1, Math.min(6, Math.floor((availableParallelism() - INSTANCES) / 2)));

interface Case {
  endpoint: string;
  steps: (ctx: { productId: string }) => Record<string, string>[];
  /** Least requests per second of four instances, as a multiple of one instance's. */
  target: number;
}

const CASES: Case[] = [
  { endpoint: 'home-featured-products', steps: () => [{}], target: 3 },
  {
    endpoint: 'add-to-cart',
    steps: ({ productId }) => [
      { product_id: productId, quantity: '1' },
      { product_id: productId, quantity: '-1' },
    ],
    target: 2.5,
  },
];

/** `instances` backend processes on one database, sharing one port (the primary hands connections round). */
const startInstances = (db: BenchDb, emulator: Emulator, instances: number) =>
  startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, env: { WORKERS: String(instances) } });

/** One customer with a one-line cart sends "place-order" 20 times at once: exactly one order may come of it. */
async function parallelOrders(backend: Backend, emulator: Emulator, productId: string): Promise<Row> {
  const customer = await newCustomer(backend.api, emulator.host);
  const addressId = await addAddress(backend.api, customer);
  await ok(backend.api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer);
  const day = dayText(1);
  const slots = (await ok(backend.api, 'confirm-order', { date: day }, customer)).timesloat as {
    time_slot_id: string;
  }[];
  const args = {
    time_slot_id: slots[0]?.time_slot_id ?? '1',
    customers_address_id: addressId,
    scheduled_date: day,
    order_comments: 'race',
    payment_type: '0',
  };
  const replies = await Promise.all(
    Array.from({ length: PARALLEL_ORDERS }, () => call(backend.api, 'place-order', args, customer)),
  );
  const placed = replies.filter((r) => r.json?.status === '200' && typeof r.json.orders_id === 'string').length;
  const stored = ((await ok(backend.api, 'my-orders', {}, customer)).orders as unknown[]).length;
  return {
    group: GROUP,
    figure: `${PARALLEL_ORDERS} parallel "place-order" of one cart across ${INSTANCES} instances`,
    value: `${placed} placed, ${stored} stored`,
    baseline: '-',
    ratio: '-',
    target: '1 placed, 1 stored',
    pass: placed === 1 && stored === 1,
  };
}

async function measure(backend: Backend, emulator: Emulator, instances: number, seconds: number) {
  const connections = CONNECTIONS * instances;
  const probe = await newCustomer(backend.api, emulator.host);
  const { products } = await catalogue(backend.api, probe, 40);
  const roomy = products.filter((p) => p.stock >= 10 && p.max >= p.min + 1);
  const cartIds = roomy.slice(0, 3).map((p) => p.id);
  const customers = await shoppers(backend.api, emulator, connections, cartIds);
  const results = new Map<Case, LoadResult>();
  for (const c of CASES) {
    results.set(
      c,
      await spreadLoad(
        {
          url: backend.api + c.endpoint,
          endpoint: c.endpoint,
          steps: c.steps({ productId: cartIds[0] }),
          customers,
          connections,
          seconds,
        },
        LOAD_PROCESSES,
      ),
    );
  }
  return results;
}

export async function scaleSuite(opts: Options): Promise<SuiteResult> {
  const source = await postgresSource();
  if ('unavailable' in source) {
    return {
      rows: CASES.map((c) => skipRow(GROUP, `"${c.endpoint}" ${INSTANCES} vs 1 instance`, `>= ${c.target}x`)),
      notes: [`${GROUP} skipped: ${source.unavailable}.`],
    };
  }
  const seconds = opts.quick ? 2 : 10;
  const rows: Row[] = [];
  const notes: string[] = [];
  notes.push(
    `${GROUP}: ${LOAD_PROCESSES} autocannon process(es) on the ${availableParallelism()} cores this run may use, shared with the backend processes`,
  );
  const emulator = await startEmulator();
  const db = await postgresDb(source.admin);
  try {
    const one = await startInstances(db, emulator, 1);
    let single: Map<Case, LoadResult>;
    let wideId: string;
    try {
      single = await measure(one, emulator, 1, seconds);
      const probe = await newCustomer(one.api, emulator.host);
      wideId = (await catalogue(one.api, probe, 10)).products.find((p) => p.stock > 0)?.id ?? '1';
    } finally {
      await one.stop();
    }
    await widenStock(db, wideId, 1000);
    const four = await startInstances(db, emulator, INSTANCES);
    try {
      const several = await measure(four, emulator, INSTANCES, seconds);
      for (const c of CASES) {
        const a = single.get(c)!;
        const b = several.get(c)!;
        const sound = b.errors === 0 && a.errors === 0 && b.good >= 0.99 * b.total && a.good >= 0.99 * a.total;
        rows.push({
          group: GROUP,
          figure: `"${c.endpoint}" ${INSTANCES} instances vs 1, ${CONNECTIONS} conn each ${seconds} s`,
          value: `${fmt.rps(b.rps)}, p99 ${fmt.ms(b.p99)}`,
          baseline: `${fmt.rps(a.rps)}, p99 ${fmt.ms(a.p99)}`,
          ratio: fmt.ratio(b.rps, a.rps),
          target: `>= ${c.target}x`,
          pass: sound && b.rps >= c.target * a.rps,
        });
        if (!sound) {
          notes.push(
            `${GROUP} "${c.endpoint}": accepted ${a.good}/${a.total} (1) and ${b.good}/${b.total} (${INSTANCES}); errors ${a.errors}/${b.errors}; ${b.sample || a.sample}`,
          );
        }
      }
      rows.push(await parallelOrders(four, emulator, wideId));
      const adds = await parallelAdds(GROUP, four, emulator, wideId);
      rows.push({ ...adds, figure: `${adds.figure} across ${INSTANCES} instances` });
    } finally {
      await four.stop();
    }
  } finally {
    await db.drop();
    await emulator.stop();
  }
  return { rows, notes };
}
