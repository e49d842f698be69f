/*
 * Serves a made-up console build from a temporary directory and checks how the app delivers it:
 * page fallback, caching, compression, security headers and the redirect from /console. The setup
 * writes the files, opens a database and builds the app that the first three tests share. The last
 * test builds a second app that points at a directory that doesn't exist. Requests are injected,
 * so no port is opened.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { databases, testApp } from './helpers';

/**
 * Compared with whole response bodies, so a test can tell the page from any other answer.
 */
const INDEX =
  '<!doctype html><html><head><script type="module" src="/console/assets/index-Ab12Cd34.js"></script></head></html>';
const SCRIPT = 'console.log("console");';

describe('the staff console at /console/', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  // Made while the suite is being registered, so the path is there for the hooks and for the last
  // test.
  const consoleDist = mkdtempSync(path.join(tmpdir(), 'larkspur-console-'));

  before(async () => {
    mkdirSync(path.join(consoleDist, 'assets'));
    writeFileSync(path.join(consoleDist, 'index.html'), INDEX);
    writeFileSync(path.join(consoleDist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    // The compressed copy sits beside the original with .br added to its name, and the server is
    // expected to find it there.
    writeFileSync(path.join(consoleDist, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
    const opened = await databases()[0].open();
    close = opened.close;
    app = await testApp(opened.db, {
      config: { consoleDist, firebaseAuthEmulatorHost: '127.0.0.1:9099' },
    });
  });
  after(async () => {
    await app.close();
    await close();
    rmSync(consoleDist, { recursive: true, force: true });
  });

  test('its routes are answered with its page, revalidated, under its own policy', async () => {
    // None of these paths exists as a file. They belong to the console's own router, so a reload
    // or a bookmark must still get the page, with or without a query.
    for (const url of ['/console/', '/console/orders/12/show', '/console/picking/2026-01-02/3?x=1']) {
      const res = await app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      // no-cache allows storing but requires a check before reuse, so a browser learns of new
      // script names after a deployment.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      const policy = String(res.headers['content-security-policy']);
      // The ending (;|$) makes 'self' the only source; a further one after it would fail the
      // match.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      // The e-mail sign-in reaches the emulator on the page's own host name.
      assert.match(policy, /connect-src [^;]*http:\/\/shop\.test:9099/, url);
      assert.match(policy, /connect-src [^;]*https:\/\/identitytoolkit\.googleapis\.com/, url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
    }
  });

  test('hashed files are kept for a year and sent precompressed; a missing one is a 404, not the page', async () => {
    const script = await app.inject({
      method: 'GET',
      url: '/console/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(script.statusCode, 200);
    assert.equal(script.headers['content-encoding'], 'br');
    // 31536000 seconds is 365 days. Such a lifetime works because a changed file gets a new hashed
    // name.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Keeps a shared cache from handing the Brotli copy to a client that didn't ask for it.
    assert.equal(script.headers.vary, 'accept-encoding');
    // A page cached from an older build may ask for such a name. Answering with HTML would make
    // the browser fail on parsing it as a script, while a 404 is plain.
    const gone = await app.inject({ method: 'GET', url: '/console/assets/index-Old00000.js' });
    assert.equal(gone.statusCode, 404);
    assert.notEqual(gone.body, INDEX);
  });

  test('/console goes to /console/, and the web app keeps its own policy', async () => {
    const bare = await app.inject({ method: 'GET', url: '/console' });
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/console/');
    const page = await app.inject({ method: 'GET', url: '/pages/home' });
    assert.doesNotMatch(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  test('without a build the console says how to make one', async () => {
    const opened = await databases()[0].open();
    // The directory is never created, so this app starts without a build. It has its own database,
    // and both are closed in finally even when an assertion fails.
    const bare = await testApp(opened.db, { config: { consoleDist: path.join(consoleDist, 'missing') } });
    try {
      const res = await bare.inject({ method: 'GET', url: '/console/orders' });
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /not built yet/);
    } finally {
      await bare.close();
      await opened.close();
    }
  });
});
