import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../src/db/database';
import { API_TOKEN, customer, databases, post, testApp } from './helpers';

const [sqlite] = databases();

describe('bad requests get a clean JSON answer', () => {
  let db: Db;
  let close: () => Promise<void>;
  let app: FastifyInstance;

  before(async () => {
    ({ db, close } = await sqlite.open());
    app = await testApp(db);
  });
  after(async () => {
    await app.close();
    await close();
  });

  const raw = (method: string, url: string, payload?: string, contentType = 'application/json') =>
    app.inject({
      method: method as 'POST',
      url,
      payload,
      headers: payload === undefined ? {} : { 'content-type': contentType },
    });

  test('malformed bodies, unknown endpoints and wrong methods', async () => {
    const full = { customers_id: 'null', language: '0', token: API_TOKEN };
    const cases: Array<[string, string, string | undefined, number, RegExp]> = [
      ['POST', '/app/home-category', '{not json', 400, /JSON/],
      ['POST', '/app/home-category', '[1,2]', 400, /JSON object/],
      ['POST', '/app/home-category', '"text"', 400, /JSON object/],
      [
        'POST',
        '/app/home-category',
        JSON.stringify({ language: '0', token: API_TOKEN }),
        400,
        /missing "customers_id"/,
      ],
      ['POST', '/app/home-category', JSON.stringify({ ...full, language: 0 }), 400, /"language" must be a text/],
      ['POST', '/app/home-category', JSON.stringify({ ...full, language: '7' }), 400, /"0" or "1"/],
      ['POST', '/app/home-category', JSON.stringify({ ...full, customers_id: 'x'.repeat(5000) }), 400, /too long/],
      ['POST', '/app/home-category', JSON.stringify({ ...full, pad: 'x'.repeat(20000) }), 413, /too large/],
      ['POST', '/app/home-category', JSON.stringify({ ...full, token: '0'.repeat(32) }), 403, /not allowed/],
      ['POST', '/app/no-such-thing', JSON.stringify(full), 404, /no endpoint/],
      ['GET', '/app/home-category', undefined, 405, /Use POST/],
      ['DELETE', '/app/view-cart', undefined, 405, /Use POST/],
      ['GET', '/media/products/99999.svg', undefined, 404, /No such picture/],
      ['GET', '/app', undefined, 404, /Nothing is served/],
    ];
    for (const [method, url, payload, status, message] of cases) {
      const res = await raw(method, url, payload);
      assert.equal(res.statusCode, status, `${method} ${url} ${payload?.slice(0, 40)}`);
      const json = JSON.parse(res.body) as { status: string; message: string };
      assert.equal(json.status, String(status));
      assert.match(json.message, message);
      assert.doesNotMatch(res.body, /at .*\.ts:\d+/);
    }
  });

  test('customer endpoints need the session of the customer named in the body', async () => {
    const who = await customer(db);
    const cases: Array<[string, { id: string; token: string } | null, string | undefined]> = [
      ['no session', { id: who.id, token: '' }, ''],
      ['unknown session', { id: who.id, token: 'a'.repeat(64) }, undefined],
      ['"null" customer on a customer endpoint', null, undefined],
      ['malformed header', who, 'Token abc'],
    ];
    for (const [label, as, authorization] of cases) {
      const res = await post(app, 'view-wishlist', {}, as, authorization === undefined ? {} : { authorization });
      assert.equal(res.status, 401, label);
      assert.deepEqual(Object.keys(res.json), ['status', 'message'], label);
    }
    assert.equal((await post(app, 'view-wishlist', {}, who)).status, 200);
    // Catalogue reads are open to visitors, but a named customer must bring their session.
    assert.equal((await post(app, 'home-category', {}, null)).status, 200);
    assert.equal((await post(app, 'home-category', {}, { id: who.id, token: 'b'.repeat(64) })).status, 401);
  });

  test('an unexpected failure is logged and answered with a clean 500', async () => {
    const broken = await openDatabase(`sqlite::memory:`);
    const failing = await testApp(broken.db);
    await broken.close();
    const res = await post(failing, 'home-category', {}, null);
    assert.equal(res.status, 500);
    assert.deepEqual(Object.keys(res.json), ['status', 'message']);
    assert.equal(res.json.status, '500');
    await failing.close();
  });

  test('the web build is served with a fallback to its index page, outside the server paths', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'larkspur-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    const web = await testApp(db, { config: { webDist: dist } });
    try {
      const cases: Array<[string, number, RegExp]> = [
        ['/', 200, /<title>app/],
        ['/app.js', 200, /console/],
        ['/cart/checkout', 200, /<title>app/],
        ['/app/home-category', 405, /Use POST/],
        ['/media/nothing.svg', 404, /Nothing is served/],
        ['/pages/unknown', 404, /Nothing is served/],
      ];
      for (const [url, status, body] of cases) {
        const res = await web.inject(url);
        assert.equal(res.statusCode, status, url);
        assert.match(res.body, body, url);
      }
      const preflight = await web.inject({ method: 'OPTIONS', url: '/app/view-cart' });
      assert.equal(preflight.statusCode, 204);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    } finally {
      await web.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
