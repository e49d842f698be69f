/*
 * Puts a shop backend through malformed requests, parallel writes, process kills, cut database
 * connections, slow sockets and several workers on one file, and turns what it measured into table
 * rows with a pass flag plus explanatory notes. The exported suite shares one emulator between its
 * checks and runs them one after another, on SQLite first and then on PostgreSQL if a server is
 * available. Within one database the checks share a single backend until the order load, which
 * comes last because it disrupts and finally stops the backend it is given. Checks that need an
 * untouched shop create a database of their own and drop it again. Requests run concurrently
 * inside a check, with plain counters and arrays shared by the async workers of this one process.
 */
import { badOrderTotals, defaultAddressFaults, ledgerChanges, productCount, readRows, stockLedger } from '../lib/audit';
import { spawnBackend, startBackend, type Backend } from '../lib/backend';
import { catalogue, dayText } from '../lib/catalogue';
import { postgresDb, postgresSource, sqliteDb, type BenchDb } from '../lib/db';
import { startEmulator, type Emulator } from '../lib/emulator';
import { LEAK, malformed, prng } from '../lib/fuzz';
import { closeAgent, rawRequest } from '../lib/http';
import { sleep } from '../lib/proc';
import { existsSync } from 'node:fs';
import { addAddress, call, newCustomer, ok, type Customer } from '../lib/shop';
import { integrityCheck, widenStock } from '../lib/tune';
import { outboxUnderKill } from './outbox';
import { dripProcess, homeVisits } from '../lib/slowClients';
import { fmt, skipRow, type Row, type SuiteResult } from '../lib/table';
import { slotCapacityAcrossWorkers } from './slotCapacity';
import type { Options } from './options';

/**
 * The product under test must allow at least one more unit than this in a cart line, because
 * parallelAdds puts one unit in before the burst.
 */
const PARALLEL_ADDS = 100;

/** A backend on a fresh database whose stock is widened and one product allows far more than 100 in a line. */
async function prepared(db: BenchDb, emulator: Emulator) {
  // This first start fills the fresh database, so the catalogue can be read through the API before
  // any stock is changed.
  let backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  const probe = await newCustomer(backend.api, emulator.host);
  const { products } = await catalogue(backend.api, probe, 80);
  const inStock = products.filter((p) => p.stock > 0);
  // At least one product must be in stock, otherwise reading wide.id below throws and the
  // database's whole run ends here.
  const wide = inStock[0];
  if (db.kind === 'sqlite') {
    // For SQLite the file is changed while no backend runs on it, and a second start then serves
    // the widened stock. PostgreSQL is changed beside the running backend.
    await backend.stop();
    await widenStock(db, wide.id, 1000);
    backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  } else {
    await widenStock(db, wide.id, 1000);
  }
  // The ids come from the catalogue as read before widening, and the widened product is the first
  // of them, so the order load uses it as well.
  return { backend, wideProductId: wide.id, productIds: inStock.map((p) => p.id) };
}

async function fuzz(
  group: string,
  backend: Backend,
  customer: Customer,
  count: number,
): Promise<{ row: Row; notes: string[] }> {
  // The fixed seed gives the same random sequence in every run. All sixteen workers draw from this
  // one generator.
  const rnd = prng(20240917);
  const failures: string[] = [];
  let sent = 0;
  let server500 = 0;
  let leaks = 0;
  let transport = 0;
  const byStatus = new Map<number, number>();
  const worker = async () => {
    while (sent < count && !backend.proc.exited()) {
      // Counted before the first await, so workers can't pass the check together and overshoot:
      // with count 1000, exactly 1000 requests go out unless the backend exits earlier.
      sent += 1;
      const req = malformed(rnd, customer);
      try {
        const reply = await rawRequest(backend.origin, req);
        byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1);
        const leaked = LEAK.test(reply.body);
        // One reply can raise both counters, since a 500 that also matches LEAK is a server error
        // and a leak. The sample list is shared with transport errors and stops at five.
        if (reply.status >= 500) server500 += 1;
        if (leaked) leaks += 1;
        if ((reply.status >= 500 || leaked) && failures.length < 5) {
          failures.push(
            `${req.kind} ${req.method} ${req.path.slice(0, 60)} -> ${reply.status} ${reply.body.slice(0, 200)}`,
          );
        }
      } catch (err) {
        // No reply arrived at all, so there is no status to count. The run goes on, and the loop
        // condition ends it if the process has exited.
        transport += 1;
        if (failures.length < 5)
          failures.push(`${req.kind} ${req.method} ${req.path.slice(0, 60)} -> ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // A reply after the storm shows the process still serves.
  const alive = !backend.proc.exited() && (await call(backend.api, 'home-category', {}, customer)).httpStatus === 200;
  // Either 0 or 1, because the backend isn't restarted during the storm. A process that runs but
  // no longer answers 200 counts as a crash too.
  const crashes = alive ? 0 : 1;
  const statuses = [...byStatus]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s}:${n}`)
    .join(' ');
  // The sent >= count condition matters when the backend dies early: the workers then leave their
  // loops with fewer requests sent, and a short run must not pass.
  return {
    row: {
      group,
      figure: `fuzz ${count} malformed bodies, all endpoints`,
      value: `${crashes} crash, ${server500} x 5xx, ${leaks} leak, ${transport} dropped`,
      baseline: '-',
      ratio: '-',
      target: '0 crash, 0 x 5xx, 0 stack trace',
      pass: crashes === 0 && server500 === 0 && leaks === 0 && transport === 0 && sent >= count,
    },
    notes: [
      `${group} fuzz: ${sent} requests; replies by HTTP status ${statuses}.`,
      ...failures.map((f) => `${group} fuzz failure: ${f}`),
      ...(alive ? [] : [`${group} fuzz: the backend died:\n${backend.proc.output().slice(-2000)}`]),
    ],
  };
}

/**
 * Reads the quantity back through view-cart instead of trusting the replies to the writes. A
 * product without a line gives 0, and the quantity arrives as text, hence the conversion.
 */
async function cartQuantity(api: string, customer: Customer, productId: string): Promise<number> {
  const cart = await ok(api, 'view-cart', {}, customer);
  const line = (cart.cart_products as { product_id: string; quantity: string }[]).find(
    (l) => l.product_id === productId,
  );
  return line ? Number(line.quantity) : 0;
}

export async function parallelAdds(
  group: string,
  backend: Backend,
  emulator: Emulator,
  productId: string,
): Promise<Row> {
  const customer = await newCustomer(backend.api, emulator.host);
  // This add creates the line, so the burst competes to update an existing line and not to create
  // it. The starting quantity is then read back and serves as the baseline.
  await ok(backend.api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer);
  const before = await cartQuantity(backend.api, customer, productId);
  const replies = await Promise.all(
    Array.from({ length: PARALLEL_ADDS }, () =>
      call(backend.api, 'add-to-cart', { product_id: productId, quantity: '1' }, customer),
    ),
  );
  // The acceptances and the final quantity are checked separately. With 1 before, 100 accepted and
  // 97 afterwards, three updates were lost although every reply reported success; the target is
  // 101.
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

/**
 * One order the backend confirmed with an id. The customer is later matched by object identity, so
 * it must be the same object the shopper used.
 */
interface Ack {
  customer: Customer;
  orderId: string;
  productId: string;
}

/** What happens to the backend in the middle of the order load; answers the backend that serves afterwards. */
interface Disruption {
  /** How the table names it: "SIGKILL", "PostgreSQL connections cut". */
  label: string;
  /** Short name for the notes. */
  key: string;
  /**
   * May add its own notes and table rows. The caller goes on with the returned backend, which may
   * be the one passed in or a new process.
   */
  run(backend: Backend, notes: string[], rows: Row[]): Promise<Backend>;
}

/**
 * The start function decides on which database and port the next process comes up, so it must
 * point at the database the killed one used.
 */
const killAndRestart = (start: () => Promise<Backend>): Disruption => ({
  label: 'SIGKILL',
  key: 'kill',
  async run(backend) {
    await backend.proc.kill9();
    return start();
  },
});

/** How soon the backend must answer again once its database connections are cut. */
const RECOVERY_LIMIT_MS = 5000;

/** Ends the backend's PostgreSQL connections three times, 300 ms apart, as a database restart or fail-over does. */
const cutConnections = (group: string, db: BenchDb): Disruption => ({
  label: 'PostgreSQL connections cut',
  key: 'cut',
  async run(backend, notes, rows) {
    let cut = 0;
    for (let i = 0; i < 3; i++) {
      if (i) await sleep(300);
      // A database without cutConnections adds 0, and the row below then fails, since a run that
      // cut nothing proves nothing about recovery.
      cut += (await db.cutConnections?.()) ?? 0;
    }
    // The clock starts after the last of the three cuts, so the 600 ms of pauses between them are
    // not part of the recovery time.
    const started = Date.now();
    let recovered: number | undefined;
    // Polls for up to twice the limit, so a late recovery is still measured: an answer after 7000
    // ms is shown with its time and fails the 5000 ms target, instead of reading as no answer.
    while (Date.now() - started < RECOVERY_LIMIT_MS * 2 && !backend.proc.exited()) {
      // /ready asks the database itself (catalogue reads may come from the instance's snapshot).
      const reply = await fetch(`${backend.origin}/ready`).catch(() => undefined);
      if (reply?.status === 200) {
        recovered = Date.now() - started;
        break;
      }
      await sleep(50);
    }
    // Checked apart from the recovery, because a backend that answered once and then exited must
    // still fail.
    const up = !backend.proc.exited();
    notes.push(`${group} cut: ${cut} connections ended; first 200 after ${recovered ?? '-'} ms.`);
    if (!up) notes.push(`${group} cut: the backend exited:\n${backend.proc.output().slice(-2000)}`);
    rows.push({
      group,
      figure: 'PostgreSQL connections cut during "place-order" load: backend up, answers again',
      value: `${up ? 'up' : 'exited'}, ${recovered === undefined ? 'no answer' : `answers after ${recovered} ms`}`,
      baseline: '-',
      ratio: '-',
      target: `up, <= ${RECOVERY_LIMIT_MS} ms`,
      pass: up && cut > 0 && recovered !== undefined && recovered <= RECOVERY_LIMIT_MS,
    });
    // The same process goes on serving, so unlike after a kill there is no new backend to hand
    // back.
    return backend;
  },
});

/**
 * Pays a card order on the payment page as the web view would: the form's own hidden fields and the test card.
 * Answers whether the page acknowledged the payment (its redirect to the success address).
 */
async function payByCard(origin: string, customer: Customer, orderId: string, token: string): Promise<boolean> {
  const link = `${origin}/app/checkout-payment?orders_id=${orderId}&customers_id=${customer.id}&payment_token=${token}`;
  const page = await fetch(link);
  // The body is read before the status is checked, so the response is consumed on the failure path
  // too.
  const html = await page.text();
  if (page.status !== 200) return false;
  const form = new URLSearchParams();
  // Copies the hidden fields the server put into the form, so the post carries them back
  // unchanged. The pattern relies on the attribute order type, name, value. Escapes are undone
  // first: a value written as a&amp;b is sent as a&b.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
    form.set(name, value.replace(/&amp;/g, '&').replace(/&quot;/g, '"'));
  }
  form.set('card_number', '4242424242424242');
  form.set('expiry', '12/35');
  form.set('cvc', '123');
  // Redirects stay manual because the acknowledgement is the 303 itself. If fetch followed it, the
  // status and location tested below would be those of the next page.
  const paid = await fetch(`${origin}/app/checkout-payment`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  // Drains the unused body so that the connection can be released.
  await paid.arrayBuffer();
  return paid.status === 303 && /payment-success/.test(paid.headers.get('location') ?? '');
}

/**
 * Customers fill a one-line cart (a product of their own per round, so every order's content names its round)
 * and send "place-order" twice at once, as a double tap would, while the disruption strikes the backend.
 */
async function disruptDuringOrders(
  group: string,
  db: BenchDb,
  disruption: Disruption,
  first: Backend,
  emulator: Emulator,
  productIds: string[],
  opts: Options,
): Promise<{ rows: Row[]; notes: string[] }> {
  // Also receives what the disruption writes, and the caps of five further down count those
  // entries too.
  const notes: string[] = [];
  let backend = first;
  const customers: Customer[] = [];
  // Keyed by the customer object, so a shopper finds its own address without another request.
  const addressIds = new Map<Customer, string>();
  for (let i = 0; i < 16; i++) {
    const c = await newCustomer(backend.api, emulator.host);
    addressIds.set(c, await addAddress(backend.api, c));
    customers.push(c);
  }
  const day = dayText(1);
  // One customer asks for the slots, and all shoppers then order into the first one on this day.
  const slots = (await ok(backend.api, 'confirm-order', { date: day }, customers[0])).timesloat as {
    time_slot_id: string;
  }[];
  if (!slots.length) throw new Error(`no time slots offered for ${day}`);
  const acks: Ack[] = [];
  const paidAcks: Ack[] = [];
  // Counts rounds in which both simultaneous requests were given an order id. Stored duplicates
  // are counted separately from the order history, since a second order can exist without having
  // been acknowledged.
  let doubleAcks = 0;
  let stop = false;
  // Taken before the shoppers start, so the comparison at the end covers exactly this load,
  // whatever earlier checks did to the stock.
  const ledgerBefore = await stockLedger(db);
  // Round r orders product r (mod n) in quantity 1 + r div n: every round's order has content of its own.
  const rounds = productIds.length * 5;
  const shopper = async (c: Customer, index: number) => {
    for (let round = 0; round < rounds && !stop; round++) {
      // The factor 7 spreads the customers over the products. With 10 products, customer 2 starts
      // at index 4 (14 % 10) with quantity 1, comes back to it in round 10 with quantity 2, and
      // ends round 49 on index 3 with quantity 5. No pair of product and quantity repeats for one
      // customer.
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
          // Every other customer pays by card on the payment page, so payments are acknowledged during the kill.
          payment_type: index % 2 === 1 ? '1' : '0',
        };
        // Both requests carry identical arguments and start together, so they compete for the same
        // cart. At most one of them should come back with an order id.
        const replies = await Promise.all([
          call(backend.api, 'place-order', args, c),
          call(backend.api, 'place-order', args, c),
        ]);
        const placed = replies.filter((r) => r.json?.status === '200' && typeof r.json.orders_id === 'string');
        if (placed.length > 1) doubleAcks += 1;
        // Order ids are recorded before any payment begins. If the backend dies during payByCard,
        // the order still counts as acknowledged and must be found later.
        for (const r of placed) acks.push({ customer: c, orderId: r.json?.orders_id as string, productId });
        for (const r of placed) {
          const token = r.json?.payment_token;
          // A reply without a payment token has nothing to pay, so the order counts for the order
          // checks but not for the payment check.
          if (typeof token !== 'string') continue;
          const orderId = r.json?.orders_id as string;
          if (await payByCard(backend.origin, c, orderId, token)) paidAcks.push({ customer: c, orderId, productId });
        }
      } catch (err) {
        // fetch reports a network failure as a TypeError, which is expected while the backend is
        // down. Any other error ends this shopper and surfaces where the load is awaited.
        if (!(err instanceof TypeError)) throw err;
        // The backend is down (or, with its connections cut, it answered with a refusal instead: no ack). The round is spent all the same: an order it may have stored unacknowledged must
        // not look like a second order of the next try's cart.
        await sleep(50);
      }
    }
  };
  // Not awaited yet: the shoppers have to be running while the code below waits and then disrupts
  // the backend.
  const load = Promise.all(customers.map((c, i) => shopper(c, i)));
  await sleep(opts.quick ? 800 : 2500);
  // Read directly before the disruption. The row for kept orders needs acknowledgements on both
  // sides of this point, otherwise the disruption didn't strike in the middle of a load.
  const acksBeforeKill = acks.length;
  const disruptionRows: Row[] = [];
  // The shoppers read this variable on each request, so after the assignment they talk to the new
  // process. Until then they keep calling the old one and spend their rounds on failures.
  backend = await disruption.run(backend, notes, disruptionRows);
  await sleep(opts.quick ? 500 : 1500);
  // The flag is looked at between rounds only. Awaiting the load lets the rounds under way finish,
  // so no order is still being placed while the results are counted.
  stop = true;
  await load;
  const ordersAfterRestart = acks.length - acksBeforeKill;

  // Every acknowledged order is there with its round's product; no round was ordered twice.
  let missing = 0;
  let duplicates = 0;
  let orders = 0;
  let unpaid = 0;
  // These customers were created for this load, so their history holds nothing but orders from it,
  // unacknowledged ones included.
  for (const c of customers) {
    const history = (await ok(backend.api, 'my-orders', {}, c)).orders as { orders_id: string; status: string }[];
    orders += history.length;
    const ids = new Set(history.map((o) => o.orders_id));
    for (const a of acks.filter((x) => x.customer === c)) if (!ids.has(a.orderId)) missing += 1;
    const statuses = new Map(history.map((o) => [o.orders_id, o.status]));
    for (const a of paidAcks.filter((x) => x.customer === c)) {
      // An order missing from the history has no status here, so a paid order that was lost counts
      // both as missing and as unpaid.
      if (statuses.get(a.orderId) === 'Paid') continue;
      unpaid += 1;
      if (notes.length < 5)
        notes.push(
          `${group} ${disruption.key}: acknowledged payment of order ${a.orderId} reads "${statuses.get(a.orderId)}"`,
        );
    }
    const contents = new Map<string, number>();
    for (const o of history) {
      const items = (await ok(backend.api, 'my-order-items', { orders_id: o.orders_id }, c)).order_items as {
        product_id: string;
        quantity: string;
      }[];
      // Sorting makes the key independent of the order in which items are returned: product 12
      // once and product 7 twice give "12x1,7x2" either way.
      const key = items
        .map((it) => `${it.product_id}x${it.quantity}`)
        .sort()
        .join(',');
      contents.set(key, (contents.get(key) ?? 0) + 1);
    }
    for (const [key, n] of contents) {
      if (n < 2) continue;
      // The first order of a cart is legitimate and only the extra ones count, so three orders
      // with the same content add 2.
      duplicates += n - 1;
      if (notes.length < 5)
        notes.push(`${group} ${disruption.key}: customer ${c.id} has ${n} orders of the same cart (${key})`);
    }
  }
  // Compares stock plus units held by orders, product by product, with the state before the load.
  // Units taken without a stored order, or an order without its stock taken, show up as a move.
  const ledgerMoves = ledgerChanges(ledgerBefore, await stockLedger(db));
  notes.push(...ledgerMoves.slice(0, 5).map((m) => `${group} stock ledger: ${m}`));
  const totals = await badOrderTotals(db);
  // This function stops the backend that is serving at the end, so the caller must neither stop it
  // again nor go on using it. The integrity check below then reads the file after the process has
  // ended.
  await backend.stop();
  const integrity = db.file ? integrityCheck(db.file) : 'not applicable';
  notes.push(
    `${group} ${disruption.key}: ${acksBeforeKill} orders acknowledged before the ${disruption.label}, ${ordersAfterRestart} after; ${orders} orders stored in all.`,
  );
  // Several pass conditions also demand a count above zero, so that a load which placed or paid
  // nothing can't pass for lack of anything to lose.
  const rows: Row[] = [
    ...disruptionRows,
    {
      group,
      figure: `${disruption.label} during "place-order" load: acknowledged orders kept`,
      value: `${acks.length - missing} of ${acks.length}`,
      baseline: '-',
      ratio: '-',
      target: 'all; orders before and after',
      pass: missing === 0 && acksBeforeKill > 0 && ordersAfterRestart > 0,
    },
    {
      group,
      figure: `${disruption.label} during "place-order" load: carts ordered twice`,
      value: `${duplicates} stored, ${doubleAcks} double replies`,
      baseline: '-',
      ratio: '-',
      target: '0',
      pass: duplicates === 0 && doubleAcks === 0,
    },
    {
      group,
      figure: `${disruption.label} during card payments: acknowledged payments kept`,
      value: `${paidAcks.length - unpaid} of ${paidAcks.length} paid`,
      baseline: '-',
      ratio: '-',
      target: 'all, at least one',
      pass: unpaid === 0 && paidAcks.length > 0,
    },
    {
      group,
      figure: 'stock conservation: stock + held by orders = initial',
      value: `${ledgerMoves.length} of ${ledgerBefore.size} products off`,
      baseline: '-',
      ratio: '-',
      target: '0',
      pass: ledgerMoves.length === 0,
    },
    {
      group,
      figure: 'order totals against their items',
      value: `${totals.bad} of ${totals.orders} orders off`,
      baseline: '-',
      ratio: '-',
      target: '0',
      pass: totals.bad === 0 && totals.orders > 0,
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

/** Customers add, choose and remove addresses all at once; each must end with exactly one default. */
async function parallelAddresses(group: string, db: BenchDb, backend: Backend, emulator: Emulator): Promise<Row> {
  const customers = await Promise.all(Array.from({ length: 8 }, () => newCustomer(backend.api, emulator.host)));
  const ids = async (c: Customer) =>
    ((await ok(backend.api, 'my-address', {}, c)).customer_address as { customers_address_id: string }[]).map(
      (a) => a.customers_address_id,
    );
  // Six adds per customer run together, 48 requests in all, so each customer's first addresses
  // already compete to become the default.
  await Promise.all(customers.flatMap((c) => Array.from({ length: 6 }, () => addAddress(backend.api, c))));
  await Promise.all(
    customers.map(async (c) => {
      // The ids are read once the adds have finished, so the choices and removals below refer to
      // addresses that exist.
      const list = await ids(c);
      // Eleven requests per customer race here: six choose a default, four remove addresses that
      // are being chosen at the same moment, and one adds another. Refusals are possible depending
      // on who wins, so the replies aren't examined; the state left in the database decides.
      await Promise.all([
        ...list.map((id) => call(backend.api, 'set-default-address', { customers_address_id: id }, c)),
        ...list.slice(0, 4).map((id) => call(backend.api, 'remove-address', { customers_address_id: id }, c)),
        addAddress(backend.api, c),
      ]);
    }),
  );
  // The count covers the whole database, including customers of earlier checks. The row therefore
  // requires at least these eight customers, not exactly eight.
  const faults = await defaultAddressFaults(db);
  return {
    group,
    figure: 'parallel address writes: customers without exactly one default',
    value: `${faults.bad} of ${faults.customers}`,
    baseline: '-',
    ratio: '-',
    target: '0',
    pass: faults.bad === 0 && faults.customers >= customers.length,
  };
}

/**
 * First starts of fresh databases SIGKILLed at several moments of their migrations and seeding, then started
 * again: each must start and hold the catalogue exactly once.
 */
async function killsDuringFirstStart(
  group: string,
  fresh: () => Promise<BenchDb>,
  expectedProducts: number,
  emulator: Emulator,
): Promise<{ row: Row; notes: string[] }> {
  const notes: string[] = [];
  // Milliseconds counted from the first sign of writing, not from the spawn, so the kills land at
  // different points of the setup however long the process takes to launch.
  const delays = [0, 10, 30, 80, 200];
  let clean = 0;
  let killedMidway = 0;
  for (const delay of delays) {
    const db = await fresh();
    try {
      const { proc } = await spawnBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
      const deadline = Date.now() + 60_000;
      // Tells whether the first start has begun to write. SQLite in WAL mode creates a file ending
      // in -wal beside the database, and on PostgreSQL to_regclass gives NULL until the migration
      // lock table exists.
      const writing = async () =>
        db.file
          ? existsSync(`${db.file}-wal`)
          : (await readRows<{ t: string | null }>(db, "SELECT to_regclass('kysely_migration_lock')::text AS t"))[0]
              ?.t !== null;
      // A failing probe counts as not writing yet. The loop also ends when the process exits or
      // after 60 seconds, so a start that never writes can't hang the suite.
      while (!proc.exited() && Date.now() < deadline && !(await writing().catch(() => false))) await sleep(2);
      await sleep(delay);
      // Read before the kill, since afterwards the process has exited in any case. An attempt
      // whose process had already ended by itself doesn't count as killed mid-way.
      const finished = proc.exited();
      await proc.kill9();
      if (!finished) killedMidway += 1;
      const again = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
      // A seed left half done gives too few products and one repeated on top of the first gives
      // too many, so equality with the expected count catches both.
      const products = await productCount(db);
      const answers = (await call(again.api, 'home-category', {})).httpStatus === 200;
      await again.stop();
      if (products === expectedProducts && answers) clean += 1;
      else
        notes.push(
          `${group} first start killed ${delay} ms in: ${products} products, home-category ${answers ? 'answers' : 'fails'}`,
        );
    } catch (err) {
      // A second start that fails is noted and leaves this attempt out of the clean ones, and the
      // remaining delays are still tried. Only the first line of the message is kept.
      notes.push(`${group} first start killed ${delay} ms in: ${(err as Error).message.split('\n')[0]}`);
    } finally {
      await db.drop();
    }
  }
  return {
    row: {
      group,
      figure: `SIGKILL during the first start (${delays.length} times), then a start`,
      value: `${clean} of ${delays.length} clean, ${killedMidway} killed mid-way`,
      baseline: '-',
      ratio: '-',
      target: `all clean, catalogue of ${expectedProducts} once`,
      pass: clean === delays.length && killedMidway > 0,
    },
    notes,
  };
}

/** The shop's own caps on what one customer's open orders may hold, as a shop runs with them. */
const CAPS = { cash: 3, card: 3, units: 60 };

/**
 * One customer on a fresh shop fills the cart with products at their largest quantity (as many units as one order
 * may hold) and places cash and card orders at once, round after round, for 10 s, paying none. The stock they
 * took must stay within the caps' worth, and every unit must still be in stock or held by an order.
 */
async function oneCustomerTakes(
  group: string,
  fresh: () => Promise<BenchDb>,
  emulator: Emulator,
  opts: Options,
): Promise<{ rows: Row[]; notes: string[] }> {
  const db = await fresh();
  const capped = {
    CASH_ORDERS_PER_CUSTOMER: String(CAPS.cash),
    UNPAID_ORDERS_PER_CUSTOMER: String(CAPS.card),
    UNITS_PER_ORDER: String(CAPS.units),
  };
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, env: capped });
  try {
    const customer = await newCustomer(backend.api, emulator.host);
    const address = await addAddress(backend.api, customer);
    const { products } = await catalogue(backend.api, customer, 200);
    const day = dayText(1);
    const [slot] = (await ok(backend.api, 'confirm-order', { date: day }, customer)).timesloat as {
      time_slot_id: string;
    }[];
    if (!slot) throw new Error(`no time slots offered for ${day}`);
    // The sum can arrive as a number or as text depending on the database, so it is converted
    // before any arithmetic.
    const totalStock = async () =>
      Number((await readRows<{ n: number | string }>(db, 'SELECT SUM(stock) AS n FROM products'))[0].n);
    const before = await totalStock();
    const ledgerBefore = await stockLedger(db);
    const order = (paymentType: string) =>
      call(
        backend.api,
        'place-order',
        {
          time_slot_id: slot.time_slot_id,
          customers_address_id: address,
          scheduled_date: day,
          order_comments: '',
          payment_type: paymentType,
        },
        customer,
      );
    let placed = 0;
    let attempts = 0;
    // Kept across rounds, so each new cart continues through the catalogue where the last one
    // stopped and does not drain the same few products.
    let next = 0;
    const ends = Date.now() + (opts.quick ? 2000 : 10_000);
    while (Date.now() < ends) {
      // Fill the cart up to what one order may hold, each product at its largest quantity.
      let units = 0;
      // The bound on tries ends the filling after one pass over the catalogue, even when nothing
      // is left that fits or sells.
      for (let tried = 0; tried < products.length && units < CAPS.units; tried++) {
        const p = products[next++ % products.length];
        // Skips products that can't be bought at the moment and those that would push the order
        // over its cap: with 50 units in the cart, one with a maximum of 20 is passed over because
        // 70 exceeds 60.
        if (p.max <= 0 || p.max < p.min || units + p.max > CAPS.units) continue;
        const added = await call(backend.api, 'add-to-cart', { product_id: p.id, quantity: String(p.max) }, customer);
        if (added.json?.message === 'success') units += p.max;
      }
      // The checkout is opened on the filled cart, as the app does: the shop orders what it showed.
      await ok(backend.api, 'confirm-order', { date: day }, customer);
      // A cash and a card order are sent together for the same cart, so the two kinds of cap are
      // tested at the same time as the handling of simultaneous orders.
      const replies = await Promise.all([order('0'), order('1')]);
      attempts += replies.length;
      placed += replies.filter((r) => r.json?.status === '200').length;
    }
    // Measured as the drop in total stock, independent of what the replies claimed. Nothing is
    // paid here, so the units taken belong to open orders.
    const taken = before - (await totalStock());
    const ledgerMoves = ledgerChanges(ledgerBefore, await stockLedger(db));
    // Three cash and three card orders of 60 units each give 360. The row also requires that
    // something was taken, because a shop refusing everything would otherwise stay within the
    // limit.
    const allowed = (CAPS.cash + CAPS.card) * CAPS.units;
    return {
      rows: [
        {
          group,
          figure: `one customer ordering as fast as it can for ${opts.quick ? 2 : 10} s: units taken`,
          value: `${taken} of ${before} units, ${placed} of ${attempts} orders placed`,
          baseline: '-',
          ratio: '-',
          target: `<= ${allowed} (${CAPS.cash} cash + ${CAPS.card} card orders x ${CAPS.units})`,
          pass: taken > 0 && taken <= allowed && placed <= CAPS.cash + CAPS.card,
        },
        {
          group,
          figure: 'after that customer: stock + held by orders = initial',
          value: `${ledgerMoves.length} of ${ledgerBefore.size} products off`,
          baseline: '-',
          ratio: '-',
          target: '0',
          pass: ledgerMoves.length === 0,
        },
      ],
      notes: ledgerMoves.slice(0, 5).map((m) => `${group} one customer's stock ledger: ${m}`),
    };
  } finally {
    await backend.stop();
    await db.drop();
  }
}

async function oneDatabase(
  db: BenchDb,
  emulator: Emulator,
  opts: Options,
  fresh: () => Promise<BenchDb>,
): Promise<SuiteResult> {
  const group = `5 reliability ${db.kind}`;
  const rows: Row[] = [];
  const notes: string[] = [];
  const { backend, wideProductId, productIds } = await prepared(db, emulator);
  // Tells the finally block whether this function still owns the backend.
  let stopped = false;
  try {
    const victim = await newCustomer(backend.api, emulator.host);
    await addAddress(backend.api, victim);
    const f = await fuzz(group, backend, victim, opts.quick ? 1000 : 10_000);
    rows.push(f.row);
    notes.push(...f.notes);
    rows.push(await parallelAdds(group, backend, emulator, wideProductId));
    rows.push(await parallelAddresses(group, db, backend, emulator));
    // The number of products in the database already in use is the reference for what one complete
    // seed must produce.
    const firstStarts = await killsDuringFirstStart(group, fresh, await productCount(db), emulator);
    rows.push(firstStarts.row);
    notes.push(...firstStarts.notes);
    const greedy = await oneCustomerTakes(group, fresh, emulator, opts);
    rows.push(...greedy.rows);
    notes.push(...greedy.notes);
    const port = backend.port;
    // Keeps the original port, so the address the shoppers already use is valid again after the
    // restart.
    const restart = () => startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, port });
    // Set before the order loads begin, because they stop the backend they work with. The finally
    // block then only covers the checks above.
    stopped = true;
    let target = backend;
    if (db.kind === 'postgres') {
      // The cut runs on the original backend and ends by stopping it, so the kill run needs a
      // fresh process on the same database. SQLite skips this step and goes straight to the kill.
      const cut = await disruptDuringOrders(group, db, cutConnections(group, db), target, emulator, productIds, opts);
      rows.push(...cut.rows);
      notes.push(...cut.notes);
      target = await restart();
    }
    const kill = await disruptDuringOrders(group, db, killAndRestart(restart), target, emulator, productIds, opts);
    rows.push(...kill.rows);
    notes.push(...kill.notes);
  } finally {
    if (!stopped) await backend.stop();
  }
  return { rows, notes };
}

const SLOW_SOCKETS = 2100;

/**
 * One address holds thousands of sockets dripping header bytes (reconnecting whenever one is closed) while
 * visitors from another address open the home screen: they must all be answered, nearly as fast as without it.
 * Both addresses are loopback ones (127.0.0.2 drips, 127.0.0.1 visits).
 */
async function slowClients(group: string, db: BenchDb, opts: Options): Promise<{ rows: Row[]; notes: string[] }> {
  const backend = await startBackend({ databaseUrl: db.url });
  const seconds = opts.quick ? 2 : 10;
  const visitors = 8;
  const count = opts.quick ? 500 : SLOW_SOCKETS;
  try {
    // A one-second warm-up whose result is discarded, so the quiet baseline isn't burdened by the
    // first requests after a start.
    await homeVisits(backend.origin, '127.0.0.1', visitors, 1);
    const quiet = await homeVisits(backend.origin, '127.0.0.1', visitors, seconds);
    // The dripping sockets come from a separate helper and another loopback address, so limits
    // applied per address hit them and not the visitors.
    const drip = await dripProcess(backend.origin, '127.0.0.2', count);
    let busy;
    let health = 0;
    let openWhileBusy = 0;
    let closed = 0;
    try {
      // Gives the sockets time to open. The number open is noted just before the visits start, so
      // the notes show how much load there really was.
      await sleep(2500);
      openWhileBusy = drip.counts().open;
      busy = await homeVisits(backend.origin, '127.0.0.1', visitors, seconds);
      // A health request that fails becomes 0, which the row shows and rejects, instead of an
      // exception that would lose the measurements.
      health = (await fetch(`${backend.origin}/health`).catch(() => undefined))?.status ?? 0;
    } finally {
      // Runs even when the visits throw, so the sockets don't stay open while the backend is being
      // stopped.
      closed = (await drip.stop()).closed;
    }
    const notes = [
      `${group} slow sockets: ${openWhileBusy} of ${count} open from 127.0.0.2 as the visits began, ${closed} closed by the server in all (each reopened about a second later); home requests ${quiet.sent} alone (p50 ${fmt.ms(quiet.p50)}), ${busy.sent} beside them (p50 ${fmt.ms(busy.p50)}); /health ${health}.`,
      ...(busy.sample || quiet.sample ? [`${group} slow sockets: first failure ${busy.sample || quiet.sample}`] : []),
    ];
    // The latency limit is relative to the quiet run on the same machine: with a quiet p99 of 12
    // ms, up to 24 ms passes. Both runs must also be free of failed requests for the first row.
    const rows: Row[] = [
      {
        group,
        figure: `${count} slow sockets from one address: another address's home requests and /health answered`,
        value: `${busy.sent - busy.failed} of ${busy.sent}, /health ${health}`,
        baseline: `${quiet.sent - quiet.failed} of ${quiet.sent}`,
        ratio: '-',
        target: 'all, /health 200',
        pass: busy.failed === 0 && quiet.failed === 0 && busy.sent > 0 && health === 200,
      },
      {
        group,
        figure: `${count} slow sockets from one address: p99 of another address's home requests`,
        value: fmt.ms(busy.p99),
        baseline: fmt.ms(quiet.p99),
        ratio: fmt.ratio(busy.p99, quiet.p99),
        target: '<= 2x unloaded',
        pass: busy.failed === 0 && busy.p99 <= 2 * quiet.p99,
      },
    ];
    return { rows, notes };
  } finally {
    await backend.stop();
  }
}

/**
 * Also the minimum stock a product needs to be picked, since each customer takes one unit of it.
 */
const WORKER_CUSTOMERS = 40;

/**
 * Four worker processes on one SQLite file: 40 customers at once sign in, add an address, fill their carts and
 * place an order. A write that fails (5xx or no reply) is counted; refusals the shop means (none expected) are shown.
 */
async function sqliteWorkers(group: string, emulator: Emulator): Promise<{ row: Row; notes: string[] }> {
  const db = sqliteDb('workers');
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, env: { WORKERS: '4' } });
  const day = dayText(1);
  const writes = { sent: 0, failed: 0, refused: 0 };
  const failures: string[] = [];
  // Sorts each write into one of three outcomes. No status or a 503 is a failure, a 409 that
  // wasn't accepted is a refusal, and an accepted reply only raises the number sent. Failures and
  // refusals share the five samples.
  const record = (what: string, status: number | undefined, accepted: boolean, text = '') => {
    writes.sent += 1;
    if (status === undefined || status >= 500) {
      writes.failed += 1;
      if (failures.length < 5) failures.push(`${what}: ${status ?? 'no reply'} ${text.slice(0, 120)}`);
    } else if (!accepted) {
      writes.refused += 1;
      if (failures.length < 5) failures.push(`${what} refused: ${status} ${text.slice(0, 120)}`);
    }
  };
  try {
    const probe = await newCustomer(backend.api, emulator.host);
    const { products } = await catalogue(backend.api, probe, 20);
    // Only products that can serve one unit to all 40 customers qualify, so running out of stock
    // is no reason for a refusal. Fewer than three matches would lower the number of writes and
    // fail the row.
    const picks = products.filter((p) => p.stock >= WORKER_CUSTOMERS && p.min <= 1).slice(0, 3);
    const slot = (
      (await ok(backend.api, 'confirm-order', { date: day }, probe)).timesloat as { time_slot_id: string }[]
    )[0];
    await Promise.all(
      Array.from({ length: WORKER_CUSTOMERS }, async () => {
        let customer: Customer;
        try {
          customer = await newCustomer(backend.api, emulator.host);
          record('customer-login', 200, true);
        } catch (err) {
          const text = (err as Error).message;
          // newCustomer throws without giving a status, so it is derived from the error: a message
          // containing something like ": 503 " or a network TypeError counts as failed, anything
          // else is recorded as 400 and thus as refused.
          record('customer-login', /: 5\d\d /.test(text) || err instanceof TypeError ? undefined : 400, false, text);
          // Without a customer none of the later writes can be sent, so this one contributes 1
          // write instead of 6 and the total falls short.
          return;
        }
        // Records the outcome and catches errors itself, so one failed write doesn't stop the same
        // customer's remaining ones.
        const guarded = async (endpoint: string, args: Record<string, string>) => {
          try {
            const reply = await call(backend.api, endpoint, args, customer);
            // The endpoints report success differently: place-order in the status field of its
            // JSON, the cart in its message.
            const accepted =
              endpoint === 'place-order' ? reply.json?.status === '200' : reply.json?.message === 'success';
            record(endpoint, reply.httpStatus, accepted, reply.text);
            return reply;
          } catch (err) {
            record(endpoint, undefined, false, (err as Error).message);
            return undefined;
          }
        };
        try {
          const address = await addAddress(backend.api, customer);
          record('add-address', 200, true);
          for (const p of picks) await guarded('add-to-cart', { product_id: p.id, quantity: '1' });
          await guarded('place-order', {
            time_slot_id: slot.time_slot_id,
            customers_address_id: address,
            scheduled_date: day,
            order_comments: '',
            payment_type: '0',
          });
        } catch (err) {
          // A failed addAddress arrives here without a status and counts as failed. Its customer
          // then sends neither cart nor order.
          record('add-address', undefined, false, (err as Error).message);
        }
      }),
    );
  } finally {
    await backend.stop();
  }
  // The expected total is 40 customers times 6 writes (sign-in, address, three cart adds, one
  // order), so 240. Comparing the number sent keeps customers who stopped early from going
  // unnoticed.
  return {
    row: {
      group,
      figure: `WORKERS=4 on one SQLite file: writes of ${WORKER_CUSTOMERS} customers at once failed (sign-in, address, cart, order)`,
      value: `${writes.failed} of ${writes.sent} (${writes.refused} refused)`,
      baseline: '-',
      ratio: '-',
      target: '0, none refused',
      pass: writes.failed === 0 && writes.refused === 0 && writes.sent === WORKER_CUSTOMERS * 6,
    },
    notes: failures.map((f) => `${group} WORKERS=4: ${f}`),
  };
}

/**
 * A check that throws ends the whole suite without a result, while a check that merely misses its
 * target returns a failing row and lets the next ones run.
 */
export async function reliabilitySuite(opts: Options): Promise<SuiteResult> {
  const emulator = await startEmulator();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    // Numbers the SQLite files, so each call for a fresh database gets a name of its own and never
    // an earlier one's data.
    let serial = 0;
    const sqlite = await oneDatabase(sqliteDb('reliability'), emulator, opts, async () =>
      sqliteDb(`first-start-${(serial += 1)}`),
    );
    rows.push(...sqlite.rows);
    notes.push(...sqlite.notes);
    const slow = await slowClients('5 reliability sqlite', sqliteDb('slow-clients'), opts);
    rows.push(...slow.rows);
    notes.push(...slow.notes);
    const workers = await sqliteWorkers('5 reliability sqlite', emulator);
    rows.push(workers.row);
    notes.push(...workers.notes);
    const outbox = await outboxUnderKill('5 reliability sqlite', sqliteDb('outbox'));
    rows.push(...outbox.rows);
    notes.push(...outbox.notes);
    const source = await postgresSource();
    // Without a PostgreSQL server the group still appears in the table as one skipped row, with
    // the reason in the notes.
    if ('unavailable' in source) {
      rows.push(
        skipRow(
          '5 reliability postgres',
          'fuzz, parallel writes, connections cut, SIGKILL during orders and first starts',
          'as SQLite',
        ),
      );
      notes.push(`5 reliability postgres skipped: ${source.unavailable}.`);
    } else {
      const db = await postgresDb(source.admin);
      try {
        // The databases created through this callback are dropped by the checks that asked for
        // them; the one passed as the first argument is dropped here.
        const pgResult = await oneDatabase(db, emulator, opts, () => postgresDb(source.admin));
        rows.push(...pgResult.rows);
        notes.push(...pgResult.notes);
      } finally {
        await db.drop();
      }
      // The outbox and slot checks each get a new database, so neither sees orders left by the
      // checks before it.
      const outboxDb = await postgresDb(source.admin);
      try {
        const outbox = await outboxUnderKill('5 reliability postgres', outboxDb);
        rows.push(...outbox.rows);
        notes.push(...outbox.notes);
      } finally {
        await outboxDb.drop();
      }
      const slotDb = await postgresDb(source.admin);
      try {
        const capacity = await slotCapacityAcrossWorkers('5 reliability postgres', slotDb, emulator);
        rows.push(capacity.row);
        notes.push(...capacity.notes);
      } finally {
        await slotDb.drop();
      }
    }
  } finally {
    // Reached on failure as well, so neither the shared HTTP agent nor the emulator outlives the
    // suite.
    closeAgent();
    await emulator.stop();
  }
  return { rows, notes };
}
