import { startBackend, type Backend } from '../lib/backend';
import { catalogue, dayText } from '../lib/catalogue';
import { postgresDb, postgresSource, sqliteDb, type BenchDb } from '../lib/db';
import { startEmulator, type Emulator } from '../lib/emulator';
import { LEAK, malformed, prng } from '../lib/fuzz';
import { closeAgent, rawRequest } from '../lib/http';
import { sleep } from '../lib/proc';
import { addAddress, call, newCustomer, ok, type Customer } from '../lib/shop';
import { integrityCheck, widenStock } from '../lib/tune';
import { skipRow, type Row, type SuiteResult } from '../lib/table';
import type { Options } from './options';

const PARALLEL_ADDS = 100;

/** A backend on a fresh database whose stock is widened and one product allows far more than 100 in a line. */
async function prepared(db: BenchDb, emulator: Emulator) {
  let backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  const probe = await newCustomer(backend.api, emulator.host);
  const { products } = await catalogue(backend.api, probe, 80);
  const inStock = products.filter((p) => p.stock > 0);
  const wide = inStock[0];
  if (db.kind === 'sqlite') {
    await backend.stop();
    await widenStock(db, wide.id, 1000);
    backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  } else {
    await widenStock(db, wide.id, 1000);
  }
  return { backend, wideProductId: wide.id, productIds: inStock.map((p) => p.id) };
}

async function fuzz(backend: Backend, customer: Customer, count: number): Promise<{ row: Row; notes: string[] }> {
  const rnd = prng(20240917);
  const failures: string[] = [];
  let sent = 0;
  let server500 = 0;
  let leaks = 0;
  let transport = 0;
  const byStatus = new Map<number, number>();
  const worker = async () => {
    while (sent < count && !backend.proc.exited()) {
      sent += 1;
      const req = malformed(rnd, customer);
      try {
        const reply = await rawRequest(backend.origin, req);
        byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1);
        const leaked = LEAK.test(reply.body);
        if (reply.status >= 500) server500 += 1;
        if (leaked) leaks += 1;
        if ((reply.status >= 500 || leaked) && failures.length < 5) {
          failures.push(
            `${req.kind} ${req.method} ${req.path.slice(0, 60)} -> ${reply.status} ${reply.body.slice(0, 200)}`,
          );
        }
      } catch (err) {
        transport += 1;
        if (failures.length < 5)
          failures.push(`${req.kind} ${req.method} ${req.path.slice(0, 60)} -> ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // A reply after the storm shows the process still serves.
  const alive = !backend.proc.exited() && (await call(backend.api, 'home-category', {}, customer)).httpStatus === 200;
  const crashes = alive ? 0 : 1;
  const statuses = [...byStatus]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s}:${n}`)
    .join(' ');
  return {
    row: {
      group: '5 reliability sqlite',
      figure: `fuzz ${count} malformed bodies, all endpoints`,
      value: `${crashes} crash, ${server500} x 5xx, ${leaks} leak, ${transport} dropped`,
      baseline: '-',
      ratio: '-',
      target: '0 crash, 0 x 5xx, 0 stack trace',
      pass: crashes === 0 && server500 === 0 && leaks === 0 && transport === 0 && sent >= count,
    },
    notes: [
      `5 fuzz: ${sent} requests; replies by HTTP status ${statuses}.`,
      ...failures.map((f) => `5 fuzz failure: ${f}`),
      ...(alive ? [] : [`5 fuzz: the backend died:\n${backend.proc.output().slice(-2000)}`]),
    ],
  };
}

async function cartQuantity(api: string, customer: Customer, productId: string): Promise<number> {
  const cart = await ok(api, 'view-cart', {}, customer);
  const line = (cart.cart_products as { product_id: string; quantity: string }[]).find(
    (l) => l.product_id === productId,
  );
  return line ? Number(line.quantity) : 0;
}

async function parallelAdds(group: string, backend: Backend, emulator: Emulator, productId: string): Promise<Row> {
  const customer = await newCustomer(backend.api, emulator.host);
  await ok(backend.api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer);
  const before = await cartQuantity(backend.api, customer, productId);
  const replies = await Promise.all(
    Array.from({ length: PARALLEL_ADDS }, () =>
      call(backend.api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer),
    ),
  );
  const accepted = replies.filter((r) => r.json?.message === 'success').length;
  const after = await cartQuantity(backend.api, customer, productId);
  return {
    group,
    figure: `${PARALLEL_ADDS} parallel "add-to-cart" +1 on one line`,
    value: `${before} -> ${after}, ${accepted} accepted`,
    baseline: `${before}`,
    ratio: '-',
    target: `${before} + ${PARALLEL_ADDS} = ${before + PARALLEL_ADDS}`,
    pass: after === before + PARALLEL_ADDS && accepted === PARALLEL_ADDS,
  };
}

interface Ack {
  customer: Customer;
  orderId: string;
  productId: string;
}

/**
 * Customers fill a one-line cart (a product of their own per round, so every order's content names its round)
 * and send "place-order" twice at once, as a double tap would, while the backend is SIGKILLed and restarted.
 */
async function killDuringOrders(
  group: string,
  db: BenchDb,
  start: () => Promise<Backend>,
  first: Backend,
  emulator: Emulator,
  productIds: string[],
  opts: Options,
): Promise<{ rows: Row[]; notes: string[] }> {
  const notes: string[] = [];
  let backend = first;
  const customers: Customer[] = [];
  const addressIds = new Map<Customer, string>();
  for (let i = 0; i < 16; i++) {
    const c = await newCustomer(backend.api, emulator.host);
    addressIds.set(c, await addAddress(backend.api, c));
    customers.push(c);
  }
  const day = dayText(1);
  const slots = (await ok(backend.api, 'confirm-order', { date: day }, customers[0])).timesloat as {
    time_slot_id: string;
  }[];
  if (!slots.length) throw new Error(`no time slots offered for ${day}`);
  const acks: Ack[] = [];
  let doubleAcks = 0;
  let stop = false;
  // Round r orders product r (mod n) in quantity 1 + r div n: every round's order has content of its own.
  const rounds = productIds.length * 5;
  const shopper = async (c: Customer, index: number) => {
    for (let round = 0; round < rounds && !stop; round++) {
      const productId = productIds[(index * 7 + round) % productIds.length];
      const quantity = String(1 + Math.floor(round / productIds.length));
      try {
        const added = await call(backend.api, 'add-to-cart', { product_id: productId, quantity }, c);
        if (added.json?.message !== 'success') continue;
        const args = {
          time_slot_id: slots[0].time_slot_id,
          customers_address_id: addressIds.get(c) as string,
          scheduled_date: day,
          order_comments: `round ${round}`,
          payment_type: '0',
        };
        const replies = await Promise.all([
          call(backend.api, 'place-order', args, c),
          call(backend.api, 'place-order', args, c),
        ]);
        const placed = replies.filter((r) => r.json?.status === '200' && typeof r.json.orders_id === 'string');
        if (placed.length > 1) doubleAcks += 1;
        for (const r of placed) acks.push({ customer: c, orderId: r.json?.orders_id as string, productId });
      } catch (err) {
        if (!(err instanceof TypeError)) throw err;
        // The backend is down. The round is spent all the same: an order it may have stored unacknowledged must
        // not look like a second order of the next try's cart.
        await sleep(50);
      }
    }
  };
  const load = Promise.all(customers.map((c, i) => shopper(c, i)));
  await sleep(opts.quick ? 800 : 2500);
  const acksBeforeKill = acks.length;
  await backend.proc.kill9();
  backend = await start();
  await sleep(opts.quick ? 500 : 1500);
  stop = true;
  await load;
  const ordersAfterRestart = acks.length - acksBeforeKill;

  // Every acknowledged order is there with its round's product; no round was ordered twice.
  let missing = 0;
  let duplicates = 0;
  let orders = 0;
  for (const c of customers) {
    const history = (await ok(backend.api, 'my-orders', {}, c)).orders as { orders_id: string }[];
    orders += history.length;
    const ids = new Set(history.map((o) => o.orders_id));
    for (const a of acks.filter((x) => x.customer === c)) if (!ids.has(a.orderId)) missing += 1;
    const contents = new Map<string, number>();
    for (const o of history) {
      const items = (await ok(backend.api, 'my-order-items', { orders_id: o.orders_id }, c)).order_items as {
        product_id: string;
        quantity: string;
      }[];
      const key = items
        .map((it) => `${it.product_id}x${it.quantity}`)
        .sort()
        .join(',');
      contents.set(key, (contents.get(key) ?? 0) + 1);
    }
    for (const [key, n] of contents) {
      if (n < 2) continue;
      duplicates += n - 1;
      if (notes.length < 5) notes.push(`${group} kill: customer ${c.id} has ${n} orders of the same cart (${key})`);
    }
  }
  await backend.stop();
  const integrity = db.file ? integrityCheck(db.file) : 'not applicable';
  notes.push(
    `${group} kill: ${acksBeforeKill} orders acknowledged before SIGKILL, ${ordersAfterRestart} after the restart; ${orders} orders stored in all.`,
  );
  const rows: Row[] = [
    {
      group,
      figure: 'SIGKILL during "place-order" load: acknowledged orders kept',
      value: `${acks.length - missing} of ${acks.length}`,
      baseline: '-',
      ratio: '-',
      target: 'all; orders before and after',
      pass: missing === 0 && acksBeforeKill > 0 && ordersAfterRestart > 0,
    },
    {
      group,
      figure: 'SIGKILL during "place-order" load: carts ordered twice',
      value: `${duplicates} stored, ${doubleAcks} double replies`,
      baseline: '-',
      ratio: '-',
      target: '0',
      pass: duplicates === 0 && doubleAcks === 0,
    },
  ];
  if (db.file) {
    rows.push({
      group,
      figure: 'after SIGKILL: PRAGMA integrity_check',
      value: integrity,
      baseline: '-',
      ratio: '-',
      target: 'ok',
      pass: integrity === 'ok',
    });
  }
  return { rows, notes };
}

async function oneDatabase(db: BenchDb, emulator: Emulator, opts: Options, withFuzz: boolean): Promise<SuiteResult> {
  const group = `5 reliability ${db.kind}`;
  const rows: Row[] = [];
  const notes: string[] = [];
  const { backend, wideProductId, productIds } = await prepared(db, emulator);
  let stopped = false;
  try {
    if (withFuzz) {
      const victim = await newCustomer(backend.api, emulator.host);
      await addAddress(backend.api, victim);
      const f = await fuzz(backend, victim, opts.quick ? 1000 : 10_000);
      rows.push(f.row);
      notes.push(...f.notes);
    }
    rows.push(await parallelAdds(group, backend, emulator, wideProductId));
    const port = backend.port;
    const restart = () => startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, port });
    stopped = true;
    const kill = await killDuringOrders(group, db, restart, backend, emulator, productIds, opts);
    rows.push(...kill.rows);
    notes.push(...kill.notes);
  } finally {
    if (!stopped) await backend.stop();
  }
  return { rows, notes };
}

export async function reliabilitySuite(opts: Options): Promise<SuiteResult> {
  const emulator = await startEmulator();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const sqlite = await oneDatabase(sqliteDb('reliability'), emulator, opts, true);
    rows.push(...sqlite.rows);
    notes.push(...sqlite.notes);
    const source = await postgresSource();
    if ('unavailable' in source) {
      rows.push(skipRow('5 reliability postgres', 'parallel "add-to-cart", SIGKILL during orders', 'exact, all kept'));
      notes.push(`5 reliability postgres skipped: ${source.unavailable}.`);
    } else {
      const db = await postgresDb(source.admin);
      try {
        const pgResult = await oneDatabase(db, emulator, opts, false);
        rows.push(...pgResult.rows);
        notes.push(...pgResult.notes);
      } finally {
        await db.drop();
      }
    }
  } finally {
    closeAgent();
    await emulator.stop();
  }
  return { rows, notes };
}
