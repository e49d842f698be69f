import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { endpointSpec, requestBody, requiredKeys } from '@larkspur/protocol';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { DEV_API_TOKEN, loadConfig, type Config } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import type { IdTokenVerifier } from '../src/identity';
import type { StaffAuth } from '../src/ops/staffAuth';
import { customerForLogin } from '../src/store/customers';
import { createSession } from '../src/store/sessions';

/** The token the app sends; the test configuration keeps the development default. */
export const API_TOKEN = DEV_API_TOKEN;

export interface TestDb {
  name: string;
  /** A fresh database with the demo catalogue, or an empty shop with `{ seedDemo: false }`. */
  open(opts?: { seedDemo?: boolean }): Promise<{
    db: Db;
    close(): Promise<void>;
    /** PostgreSQL: ends every server connection of this database's pool, as a restart or fail-over does. */
    cutConnections?: () => Promise<number>;
    /** PostgreSQL: runs SQL on a connection of its own, outside the pool (in this run's schema). */
    admin?: pg.Client;
  }>;
}

/** A real SQLite file always; the same suite again on PostgreSQL when DATABASE_URL names one. */
export function databases(): TestDb[] {
  const list: TestDb[] = [
    {
      name: 'SQLite',
      async open({ seedDemo = true } = {}) {
        const dir = mkdtempSync(path.join(tmpdir(), 'larkspur-test-'));
        const { db, close } = await openDatabase(`sqlite:${path.join(dir, 'shop.sqlite')}`, { seedDemo });
        return {
          db,
          async close() {
            await close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  const url = process.env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//.test(url)) {
    list.push({
      name: 'PostgreSQL',
      async open({ seedDemo = true } = {}) {
        // Each run gets a schema of its own, dropped afterwards.
        const schema = `test_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(`CREATE SCHEMA ${schema}`);
        await admin.query(`SET search_path TO ${schema}`);
        const drop = async () => {
          await admin.query(`DROP SCHEMA ${schema} CASCADE`);
          await admin.end();
        };
        const opened = await openDatabase(url, { pgSchema: schema, applicationName: schema, seedDemo }).catch(
          async (err: unknown) => {
            await drop();
            throw err;
          },
        );
        return {
          db: opened.db,
          admin,
          async cutConnections() {
            const { rows } = await admin.query<{ n: number }>(
              'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where application_name = $1',
              [schema],
            );
            return rows[0].n;
          },
          async close() {
            await opened.close();
            await drop();
          },
        };
      },
    });
  }
  return list;
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ LOG_LEVEL: 'silent' }, '/nonexistent/.env');
  // No push sender runs unless a test starts one: messages stay in the outbox for the test to look at.
  return { ...base, firebaseAuthEmulatorHost: undefined, pushSendSeconds: 0, ...overrides };
}

/** Refuses every ID token: for suites that sign customers in through the store. */
export const noLogins: IdTokenVerifier = {
  verify: async () => {
    throw new Error('no sign-in in this suite');
  },
  accountState: async () => 'active',
  close: async () => undefined,
};

/** Refuses every staff sign-in: for suites that do not open the console. */
export const noStaff: StaffAuth = {
  signIn: async () => {
    throw new Error('no staff in this suite');
  },
  check: async () => {
    throw new Error('no staff in this suite');
  },
  signOut: async () => undefined,
  close: async () => undefined,
};

export async function testApp(
  db: Db,
  opts: { now?: () => Date; config?: Partial<Config>; verifier?: IdTokenVerifier; staffAuth?: StaffAuth } = {},
): Promise<FastifyInstance> {
  return buildApp({
    config: testConfig(opts.config),
    db,
    verifier: opts.verifier ?? noLogins,
    staffAuth: opts.staffAuth ?? noStaff,
    now: opts.now,
    logger: false,
  });
}

export interface Customer {
  id: string;
  token: string;
}

let mobiles = 0;
/** A signed-in customer, made directly in storage. */
export async function customer(db: Db): Promise<Customer> {
  mobiles += 1;
  const mobile = String(55000000 + mobiles + Math.floor(Math.random() * 100000) * 10);
  const { customer: c } = await customerForLogin(
    db,
    { uid: `uid-${mobile}`, mobile, name: `Customer ${mobiles}`, email: `c${mobiles}@example.qa`, language: 'en' },
    Date.now(),
  );
  return { id: String(c.id), token: await createSession(db, c.id, Date.now(), 30) };
}

export interface Posted {
  status: number;
  body: string;
  json: Record<string, unknown>;
}

/**
 * Posts to an endpoint the way the app does: the body's keys in the endpoint's order, "language",
 * "customers_id" and "token" filled in, the session in the Authorization header.
 */
export async function post(
  app: FastifyInstance,
  endpoint: string,
  args: Record<string, string> = {},
  who?: Customer | null,
  opts: {
    language?: '0' | '1';
    token?: string;
    authorization?: string;
    remoteAddress?: string;
    /** Only the keys every caller must send, as a client that knows none of the optional ones would post. */
    requiredOnly?: boolean;
  } = {},
): Promise<Posted> {
  const spec = endpointSpec(endpoint);
  if (!spec) throw new Error(`unknown endpoint ${endpoint}`);
  const body = requestBody(
    spec,
    { language: opts.language ?? '0', customers_id: who?.id, token: opts.token ?? API_TOKEN, ...args },
    opts.requiredOnly ? requiredKeys(spec) : spec.keys,
  );
  const authorization = opts.authorization ?? (who ? `Bearer ${who.token}` : undefined);
  const res = await app.inject({
    method: 'POST',
    url: `/app/${endpoint}`,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: JSON.stringify(body),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(res.body) as Record<string, unknown>;
  } catch {
    // left empty: the caller's assertions on the status show what came back
  }
  return { status: res.statusCode, body: res.body, json };
}

/** 13:30 in Doha on Tuesday 10 March 2026. */
export const QATAR_AFTERNOON = new Date('2026-03-10T10:30:00Z');
export const TODAY = '10/03/2026';
export const TOMORROW = '11/03/2026';

/** An add-address body: a new home in Al Sadd; `over` changes any field. */
export const addressBody = (over: Record<string, string> = {}): Record<string, string> => ({
  customers_address_id: '0',
  area_id: '1',
  address_type_id: '1',
  zone: '38',
  street: '920',
  building: '12',
  address: 'Villa 4',
  location: 'Al Sadd, Doha, Qatar',
  latitude: '25.2812',
  longitude: '51.4945',
  ...over,
});

/** A place-order body for the address: today, slot 7, cash, no note; `over` changes any field. */
export const placeOrderBody = (address: string, over: Record<string, string> = {}): Record<string, string> => ({
  time_slot_id: '7',
  customers_address_id: address,
  scheduled_date: TODAY,
  order_comments: '',
  payment_type: '0',
  ...over,
});

/** A delivery address for the customer; answers its id. */
export async function addAddress(
  app: FastifyInstance,
  who: Customer,
  extra: Record<string, string> = {},
): Promise<string> {
  const res = await post(app, 'add-address', addressBody(extra), who);
  if (res.json.message !== 'success') throw new Error(`add-address: ${res.body}`);
  const list = await post(app, 'my-address', {}, who);
  const rows = list.json.customer_address as Array<{ customers_address_id: string }>;
  return rows[rows.length - 1].customers_address_id;
}

/** A product id by English name. */
export async function productId(db: Db, nameEn: string): Promise<string> {
  const row = await db.selectFrom('products').select('id').where('name_en', '=', nameEn).executeTakeFirstOrThrow();
  return String(row.id);
}

export interface TestOrder {
  orderId: number;
  who: Customer;
  productId: number;
  /** The card order's payment token. */
  paymentToken?: string;
}

/**
 * An order placed through the API by a new customer, for delivery today (the app's clock must be
 * QATAR_AFTERNOON): `quantity` units of one product that is given ample stock first.
 */
export async function placedOrder(
  app: FastifyInstance,
  db: Db,
  opts: { paymentType?: '0' | '1'; quantity?: number; product?: string; slot?: string } = {},
): Promise<TestOrder> {
  const who = await customer(db);
  const product = Number(await productId(db, opts.product ?? 'Red Apples'));
  await db.updateTable('products').set({ stock: 1000, max_quantity: 20 }).where('id', '=', product).execute();
  const added = await post(
    app,
    'add-to-cart',
    { product_id: String(product), quantity: String(opts.quantity ?? 2) },
    who,
  );
  if (added.json.message !== 'success') throw new Error(`add-to-cart: ${added.body}`);
  const address = await addAddress(app, who);
  const res = await post(
    app,
    'place-order',
    placeOrderBody(address, { payment_type: opts.paymentType ?? '0', time_slot_id: opts.slot ?? '7' }),
    who,
  );
  if (res.json.status !== '200') throw new Error(`place-order: ${res.body}`);
  const token = res.json.payment_token;
  return {
    orderId: Number(res.json.orders_id),
    who,
    productId: product,
    ...(typeof token === 'string' ? { paymentToken: token } : {}),
  };
}
