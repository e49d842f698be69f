import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../src/db/database';
import type { Database } from '../src/db/schema';
import { API_TOKEN, customer, databases, post, productId, testApp, type TestDb } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the app answers the request with 200, for at most `ms`; answers how long it took. */
async function answersAgain(app: FastifyInstance, ms: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    const res = await post(app, 'home-category');
    if (res.status === 200) return Date.now() - started;
    await sleep(50);
  }
  throw new Error(`no 200 within ${ms} ms`);
}

for (const database of databases()) {
  describe(`health, headers and lost connections on ${database.name}`, () => {
    let opened: Awaited<ReturnType<TestDb['open']>>;
    let db: Db;
    let app: FastifyInstance;

    before(async () => {
      opened = await database.open();
      db = opened.db;
      app = await testApp(db);
    });
    after(async () => {
      await app.close();
      await opened.close();
    });

    test('/health and /ready answer JSON, never the web app', async () => {
      for (const [url, body] of [
        ['/health', { status: 'ok' }],
        ['/ready', { status: 'ok', database: 'ok' }],
      ] as const) {
        const res = await app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(String(res.headers['content-type']), /^application\/json/, url);
        assert.equal(res.headers['cache-control'], 'no-store', url);
        assert.deepEqual(res.json(), body, url);
      }
      const below = await app.inject({ method: 'GET', url: '/health/anything' });
      assert.equal(below.statusCode, 404);
      assert.equal(below.json().status, '404');
    });

    test('every kind of reply carries the security headers', async () => {
      const replies = await Promise.all(
        [
          '/pages/home',
          '/app/checkout-payment?orders_id=1',
          '/app/payment-success?orders_id=1',
          '/web/route',
          '/health',
        ].map(async (url) => [url, await app.inject({ method: 'GET', url })] as const),
      );
      for (const [url, res] of replies) {
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
        assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/, url);
        assert.equal(res.headers['strict-transport-security'], undefined, `${url} over plain HTTP`);
      }
      // The endpoints answer JSON, never a page: the short set, without a page policy, refusals included.
      const visitor = { customers_id: 'null', language: '0', token: API_TOKEN };
      const json: Array<[string, string, object]> = [
        ['an answer', '/app/home-category', visitor],
        ['a refused body', '/app/home-category', {}],
        ['no such endpoint', '/app/nothing-here', visitor],
      ];
      for (const [what, url, payload] of json) {
        const { headers } = await app.inject({ method: 'POST', url, payload });
        assert.equal(headers['x-content-type-options'], 'nosniff', what);
        assert.equal(headers['x-frame-options'], 'SAMEORIGIN', what);
        assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
        assert.equal(headers['content-security-policy'], undefined, what);
      }
    });

    test("the server's pages run only their own nonced script and style, with a new nonce each time", async () => {
      const nonces = [];
      for (const url of ['/pages/privacy', '/pages/privacy', '/app/checkout-payment?orders_id=1']) {
        const res = await app.inject({ method: 'GET', url });
        const policy = String(res.headers['content-security-policy']);
        const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
        assert.ok(nonce, `${url}: ${policy}`);
        assert.match(policy, /default-src 'none'/);
        assert.match(policy, new RegExp(`style-src 'nonce-${nonce.replace(/[+/=]/g, '\\$&')}'`));
        const tags = [...res.body.matchAll(/<(script|style)\b([^>]*)>/g)];
        assert.ok(tags.length >= 1, url);
        for (const tag of tags) assert.equal(tag[2], ` nonce="${nonce}"`, `${url} <${tag[1]}>`);
        nonces.push(nonce);
      }
      assert.equal(new Set(nonces).size, nonces.length);
    });

    test('the payment form cannot be posted from another site', async () => {
      const form = 'orders_id=1&customers_id=1&payment_token=x&card_number=4242424242424242&expiry=12%2F40&cvc=123';
      const cases: [string, Record<string, string>, number][] = [
        ['another origin', { origin: 'https://evil.example' }, 403],
        ['a sandboxed frame', { origin: 'null' }, 403],
        ['cross-site fetch metadata', { 'sec-fetch-site': 'cross-site' }, 403],
        ['its own origin', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, 404],
        ['no origin (an older web view)', {}, 404],
      ];
      for (const [what, headers, status] of cases) {
        const res = await app.inject({
          method: 'POST',
          url: '/app/checkout-payment',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: form,
        });
        // 404: the check let it through to the payment page, which does not know the order.
        assert.equal(res.statusCode, status, what);
      }
    });

    if (database.name === 'PostgreSQL') {
      test('cut database connections fail the requests in flight cleanly and the backend answers again', async () => {
        const who = await customer(db);
        const rice = await productId(db, 'Basmati Rice');
        assert.equal((await post(app, 'home-category')).status, 200);
        // Idle connections cut: without a pool error listener this would end the process.
        assert.ok((await opened.cutConnections!()) >= 1);
        assert.ok((await answersAgain(app, 5000)) < 5000);

        // A request waiting inside a transaction (on the customer's row lock) when its connection is cut.
        const admin = opened.admin!;
        await admin.query('begin');
        await admin.query('select id from customers where id = $1 for update', [Number(who.id)]);
        const inFlight = post(app, 'add-to-cart', { product_id: rice, quantity: '1' }, who);
        for (let i = 0; i < 100; i++) {
          // Inside a transaction the activity view is a snapshot: take a new one each time.
          await admin.query('select pg_stat_clear_snapshot()');
          const { rows } = await admin.query(
            "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and application_name = current_setting('search_path')",
          );
          if (rows[0].n > 0) break;
          await sleep(20);
        }
        await opened.cutConnections!();
        const failed = await inFlight;
        await admin.query('rollback');
        assert.equal(failed.status, 503, failed.body);
        assert.equal(failed.json.status, '503');
        assert.doesNotMatch(failed.body, /terminat|at .*\.js/i);

        await answersAgain(app, 5000);
        const added = await post(app, 'add-to-cart', { product_id: rice, quantity: '1' }, who);
        assert.equal(added.json.message, 'success');
      });
    }
  });
}

describe('readiness and overload', () => {
  test('/ready says 503 within its time limit when the database cannot be reached', async () => {
    // A real pool to a port where nothing listens.
    const pool = new pg.Pool({ host: '127.0.0.1', port: 1, connectionTimeoutMillis: 300 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const app = await testApp(db);
    try {
      const started = Date.now();
      const res = await app.inject({ method: 'GET', url: '/ready' });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { status: 'unavailable', database: 'unreachable' });
      assert.ok(Date.now() - started < 2500);
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
      const api = await post(app, 'home-category');
      assert.equal(api.status, 503, api.body);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  test('a blocked event loop sheds API requests with 503 while /health still answers', async () => {
    const database = databases()[0];
    const { db, close } = await database.open();
    const app = await testApp(db, { config: { overloadDelayMs: 50 } });
    try {
      assert.equal((await post(app, 'home-slider')).status, 200);
      const until = Date.now() + 400;
      while (Date.now() < until) {
        // busy: nothing else runs, as under a flood of work
      }
      // The next timer turn measures the delay; the replies right after it see the overload.
      await sleep(1);
      const [shed, health, ready] = await Promise.all([
        post(app, 'home-slider'),
        app.inject({ method: 'GET', url: '/health' }),
        app.inject({ method: 'GET', url: '/ready' }),
      ]);
      assert.equal(shed.status, 503, shed.body);
      assert.equal(shed.json.status, '503');
      assert.equal(health.statusCode, 200);
      assert.equal(ready.statusCode, 503);
      await sleep(300);
      assert.equal((await post(app, 'home-slider')).status, 200);
    } finally {
      await app.close();
      await close();
    }
  });
});

test("the web app's policy allows exactly the inline scripts of its index.html, following a rebuild", async () => {
  const webDist = mkdtempSync(path.join(tmpdir(), 'larkspur-web-'));
  const index = path.join(webDist, 'index.html');
  const page = (inline: string) =>
    `<!doctype html><html><head><script>${inline}</script><script src="/app.js"></script></head><body></body></html>`;
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  writeFileSync(index, page('document.documentElement.dataset.splash = "1"'));
  const { db, close } = await databases()[0].open();
  const app = await testApp(db, { config: { webDist } });
  try {
    const policyOf = async (url: string) =>
      String((await app.inject({ method: 'GET', url })).headers['content-security-policy']);
    const first = await policyOf('/home');
    assert.ok(first.includes(sha('document.documentElement.dataset.splash = "1"')), first);
    assert.doesNotMatch(/script-src ([^;]*)/.exec(first)?.[1] ?? '', /unsafe-inline/);

    writeFileSync(index, page('window.rebuilt = true'));
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    const second = await policyOf('/');
    assert.ok(second.includes(sha('window.rebuilt = true')), second);
    assert.ok(!second.includes(sha('document.documentElement.dataset.splash = "1"')));
  } finally {
    await app.close();
    await close();
    rmSync(webDist, { recursive: true, force: true });
  }
});
