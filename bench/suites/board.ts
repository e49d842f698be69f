/*
 * Puts concurrent console requests on a running backend and judges each by its p99 latency and by
 * whether every reply was a 200. For each database the backend starts first, then the orders go in
 * through plain SQL, a manager signs in by way of the auth emulator, and one checked request
 * confirms the data before autocannon sends the timed ones. The lists and the whole-day board are
 * timed one after the other, so neither slows the other. The databases share one emulator, while
 * each run starts and stops its own backend.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startBackend } from '../lib/backend';
import { type BenchDb } from '../lib/db';
import { onBothDatabases } from '../lib/bothDatabases';
import { startEmulator, type Emulator } from '../lib/emulator';
import { ROOT } from '../lib/proc';
import { fmt, type Row, type SuiteResult } from '../lib/table';
import type { Options } from './options';

/**
 * Together with DAYS this fixes the count that oneDatabase expects in the reply, 10,000 / 100 =
 * 100 orders a day, so it must stay a multiple of DAYS.
 */
const ORDERS = 10_000;
const CUSTOMERS = 500;
/** The orders are spread over this many delivery days from FIRST_DAY: about a hundred a day. */
const DAYS = 100;
/**
 * Date.UTC counts months from 0, so this is 1 March. BOARD_DAY lies 40 days later and gets orders
 * 40, 140 and so on up to 9940; it must stay within the DAYS covered.
 */
const FIRST_DAY = Date.UTC(2026, 2, 1);
/** The busy day the board shows; a fixed date, never the machine's today. */
const BOARD_DAY = '2026-04-10';
/** A few console screens open at once, each refreshing its list. */
const CONNECTIONS = 8;
const MAX_P99_MS = 50;
const STATUSES = ['placed', 'paid', 'preparing', 'out_for_delivery', 'delivered', 'cancelled', 'awaiting_payment'];

/**
 * Order 140 gives 140 % 100 = 40 days after the first, so 2026-04-10. Working in UTC keeps the
 * result independent of the machine's time zone.
 */
const dayOf = (i: number) => new Date(FIRST_DAY + (i % DAYS) * 86_400_000).toISOString().slice(0, 10);
/**
 * Makes an SQL string literal, doubling any single quote inside it so that the quote does not end
 * the literal.
 */
const q = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** 10,000 orders of 500 customers written straight into the shop's tables (the generated values are our own). */
async function fillOrders(db: BenchDb): Promise<void> {
  const statements: string[] = [];
  const customers = Array.from(
    { length: CUSTOMERS },
    (_, i) =>
      `(${q(String(60000000 + i))}, ${q(`bench-board-${i}`)}, ${q(`Board Customer ${i}`)}, ${q(`b${i}@example.qa`)}, ${FIRST_DAY})`,
  );
  statements.push(
    `insert into customers (mobile, firebase_uid, name, email, created_at) values ${customers.join(',')}`,
  );
  // The database assigns the ids, so the lowest one is looked up after the customers are in.
  const FIRST = `select min(id) as id from customers where firebase_uid like 'bench-board-%'`;
  // Takes the database's two actions as functions, so that SQLite and PostgreSQL receive the same
  // rows from the same code. Customers go in first because the orders refer to their ids.
  const run = async (exec: (sql: string) => Promise<unknown>, firstId: () => Promise<number>) => {
    for (const sql of statements) await exec(sql);
    const firstCustomer = await firstId();
    for (let start = 0; start < ORDERS; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(ORDERS, start + 500); i++) {
        // Remainders spread the values without randomness, so each run and each database gets the
        // same orders.
        const status = STATUSES[i % STATUSES.length];
        // Paid and awaiting_payment orders are always by card, the others when i divides by 3.
        // Order 9 is "preparing" (9 % 7 = 2) and by card (9 % 3 = 0).
        const card = status === 'paid' || status === 'awaiting_payment' || i % 3 === 0 ? 1 : 0;
        const area = 1 + (i % 20);
        // Totals run from 1500 to 21499, so the subtotal, 1000 less for delivery, stays at 500 or
        // more. Order 1000 has 37000 % 20000 = 17000, a total of 18500 and a subtotal of 17500.
        const total = 1500 + ((i * 37) % 20000);
        // Relies on the customers' ids being consecutive: order 1203 goes to firstCustomer + 203.
        // Only card orders that are not awaiting payment get a paid_at.
        rows.push(
          `(${firstCustomer + (i % CUSTOMERS)}, ${FIRST_DAY + i * 60_000}, ${q(dayOf(i))}, ${1 + (i % 7)}, 'Villa 4, 12, 38, 920', ` +
            `(select name_en from areas where id = ${area}), (select name_ar from areas where id = ${area}), '', ${card}, ${q(status)}, ` +
            `${total - 1000}, 1000, ${total}, ${card && status !== 'awaiting_payment' ? FIRST_DAY : 'null'}, ${area})`,
        );
      }
      await exec(
        `insert into orders (customer_id, created_at, scheduled_date, time_slot_id, address_text, area_name_en, area_name_ar, note, payment_type, status, sub_total, delivery_charge, total, paid_at, area_id) values ${rows.join(',')}`,
      );
    }
  };
  if (db.kind === 'sqlite') {
    const sqlite = new Database(db.file!);
    // The backend is already running on this database, so a write waits up to five seconds for a
    // lock instead of failing at once.
    sqlite.pragma('busy_timeout = 5000');
    try {
      await run(
        async (sql) => sqlite.exec(sql),
        async () => (sqlite.prepare(FIRST).get() as { id: number }).id,
      );
      // Refreshes the planner's statistics after the bulk insert, so that the timed queries are
      // planned for full tables.
      sqlite.exec('analyze');
    } finally {
      sqlite.close();
    }
  } else {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      await run(
        (sql) => client.query(sql),
        async () => (await client.query<{ id: number }>(FIRST)).rows[0].id,
      );
      await client.query('analyze');
    } finally {
      await client.end();
    }
  }
}

/** A manager made with `npm run staff` in the emulator, signed in to the console: its session cookie. */
export async function managerCookie(origin: string, emulator: Emulator): Promise<string> {
  const email = 'bench-manager@larkspur.test';
  const password = 'bench-password-1';
  // Blocks until the account exists, since the sign-in below needs it. The status is null when the
  // command could not be started, and that too counts as a failure.
  const made = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/src/ops/staffCli.ts', 'add', email, '--role', 'manager', '--password', password],
    { cwd: ROOT, env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`npm run staff failed: ${made.stderr}`);
  // The emulator turns the password into an ID token, which the console's session endpoint then
  // exchanges for its cookie.
  const signIn = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signIn.json()) as { idToken: string };
  const session = await fetch(`${origin}/ops/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ idToken }),
  });
  // Keeps only name=value, because the attributes after the first semicolon do not belong in a
  // Cookie request header.
  const cookie = /larkspur_staff=[^;]+/.exec(session.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error(`console sign-in failed: ${session.status} ${await session.text()}`);
  return cookie;
}

export const listUrl = (filter: object, sort = ['id', 'DESC']) =>
  `/ops/api/orders?sort=${encodeURIComponent(JSON.stringify(sort))}&range=${encodeURIComponent('[0,24]')}&filter=${encodeURIComponent(JSON.stringify(filter))}`;

/** What an open board asks again and again: the day's page, narrowed by state, payment, area or a search. */
const BOARD_LISTS = [
  listUrl({ day: BOARD_DAY }),
  listUrl({ day: BOARD_DAY, status: ['placed', 'paid', 'preparing'] }),
  listUrl({ day: BOARD_DAY, payment_type: 'card' }, ['day', 'ASC']),
  listUrl({ day: BOARD_DAY, area_id: 3 }),
  listUrl({ q: '6000012' }),
  listUrl({ status: 'preparing' }, ['created_at', 'DESC']),
];

/**
 * Each connection works through the paths in turn for the given number of seconds. The rate and
 * latencies include replies of any status, so a caller must also compare good with total before
 * trusting them.
 */
export async function measure(origin: string, cookie: string, paths: string[], seconds: number) {
  let good = 0;
  let total = 0;
  /** Each status other than 200 with its count and its first reply's start, so that a failing row says why. */
  const others = new Map<number, { count: number; body: string }>();
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: paths.map((p) => ({
      method: 'GET' as const,
      path: p,
      headers: { cookie },
      onResponse: (status: number, body: string) => {
        total += 1;
        if (status === 200) good += 1;
        else {
          const seen = others.get(status);
          if (seen) seen.count += 1;
          else others.set(status, { count: 1, body: body.slice(0, 120) });
        }
      },
    })),
  });
  // autocannon's errors include its timeouts, hence the subtraction: 5 errors with 2 timeouts read
  // as 2 timed out and 3 connection errors.
  const failed = [
    ...[...others].map(([status, { count, body }]) => `${count} x ${status} ${body}`),
    ...(result.timeouts ? [`${result.timeouts} timed out`] : []),
    ...(result.errors - result.timeouts > 0 ? [`${result.errors - result.timeouts} connection errors`] : []),
  ].join('; ');
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50, good, total, failed };
}

async function oneDatabase(db: BenchDb, emulator: Emulator, opts: Options): Promise<SuiteResult> {
  const group = `board ${db.kind}`;
  const seconds = opts.quick ? 2 : 10;
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host });
  try {
    // The inserts create no tables and read the area names from areas, so both must exist by now.
    await fillOrders(db);
    const cookie = await managerCookie(backend.origin, emulator);
    const check = await fetch(`${backend.origin}${BOARD_LISTS[0]}`, { headers: { cookie } });
    const range = check.headers.get('content-range') ?? '';
    // The figure after the slash in content-range is the number of matching orders, here 100.
    // Without this check an empty or refused list could be timed as if it were the busy day.
    if (check.status !== 200 || !range.endsWith(`/${ORDERS / DAYS}`)) {
      throw new Error(`the board's list answered ${check.status} "${range}": ${(await check.text()).slice(0, 200)}`);
    }
    const list = await measure(backend.origin, cookie, BOARD_LISTS, seconds);
    const board = await measure(backend.origin, cookie, [`/ops/api/board?day=${BOARD_DAY}`], seconds);
    // An informational row leaves pass undefined, which run.ts does not count as a miss. The test
    // on total keeps a run without replies from passing on 0 === 0.
    const row = (figure: string, r: typeof list, target: boolean): Row => ({
      group,
      figure,
      value: `${fmt.rps(r.rps)}, p50 ${fmt.ms(r.p50)}, p99 ${fmt.ms(r.p99)}`,
      baseline: '-',
      ratio: '-',
      target: target ? `p99 <= ${MAX_P99_MS} ms, all 200` : 'for information',
      pass: target ? r.p99 <= MAX_P99_MS && r.good === r.total && r.total > 0 : undefined,
    });
    const notes = [list, board]
      .filter((r) => r.good !== r.total)
      .map((r) => `${group}: ${r.total - r.good} of ${r.total} replies were not 200 (${r.failed})`);
    return {
      rows: [
        row(`orders list of a day, ${ORDERS} orders, ${CONNECTIONS} conn ${seconds} s`, list, true),
        row(`whole board of a day (${ORDERS / DAYS} orders by slot), ${CONNECTIONS} conn ${seconds} s`, board, true),
      ],
      notes,
    };
  } finally {
    await backend.stop();
  }
}

/** The staff board's list request with 10,000 orders in the database, on SQLite and PostgreSQL. */
export async function boardSuite(opts: Options): Promise<SuiteResult> {
  const emulator = await startEmulator();
  try {
    // The await matters: without it the finally block would stop the emulator while the benchmarks
    // were still using it.
    return await onBothDatabases('board', { figure: 'orders list of a day', target: `p99 <= ${MAX_P99_MS} ms` }, (db) =>
      oneDatabase(db, emulator, opts),
    );
  } finally {
    await emulator.stop();
  }
}
