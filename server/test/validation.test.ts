/*
 * Sends requests to the app and checks both what it refuses and the exact form of the refusal: a
 * JSON object with a text status and a message. The tests share one SQLite database and one app,
 * opened before the first test and closed after the last. A test that needs other settings or a
 * failing database builds its own app and closes it itself. Most requests go through Fastify's
 * inject without a network; only the test of slow and surplus connections listens on a real port.
 * Tests that act for a customer create one first and pass it to the post helper.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { addressBody, API_TOKEN, customer, databases, post, testApp } from './helpers';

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

  // Sends the payload exactly as given, so a test can deliver text that is not JSON. Without a
  // payload no content type is sent either. The cast only satisfies the type of inject; GET and
  // DELETE pass through it unchanged at run time.
  const raw = (method: string, url: string, payload?: string, contentType = 'application/json') =>
    app.inject({
      method: method as 'POST',
      url,
      payload,
      headers: payload === undefined ? {} : { 'content-type': contentType },
    });

  test('malformed bodies, unknown endpoints and wrong methods', async () => {
    const full = { customers_id: 'null', language: '0', token: API_TOKEN };
    // Each row holds method, URL, raw body, expected status and a pattern for the message. The
    // 20000 characters of padding make an otherwise complete body exceed the size limit, so it
    // gets 413 rather than a complaint about one member.
    const cases: Array<[string, string, string | undefined, number, RegExp]> = [
      ['POST', '/app/home-category', '{not json', 400, /JSON/],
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
      // The status inside the JSON is a text that repeats the HTTP code, so 404 must arrive as
      // "404".
      assert.equal(json.status, String(status));
      assert.match(json.message, message);
      // A stack frame such as "at x.ts:12" in the reply would reveal server internals to the
      // client.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+/);
    }
  });

  test('a body is an object of texts with every key of its endpoint, within the limits', async () => {
    const full = { customers_id: 'null', language: '0', token: API_TOKEN };
    const bad = (why: string) => `The request is not valid. (${why})`;
    // Builds n - 3 extra members because they are spread over the three keys of full, so n is the
    // total. members(40) adds m0 to m36, 37 members, and the body holds exactly 40, which is
    // accepted; members(41) goes one over.
    const members = (n: number) => Object.fromEntries(Array.from({ length: n - 3 }, (_, i) => [`m${i}`, 'x']));
    // [endpoint, body as sent (a text goes out as it stands), status, exact message of a refusal]
    const cases: Array<[string, unknown, number, string?]> = [
      ['home-category', full, 200],
      ['home-category', { ...full, note: 'any member beyond the keys' }, 200],
      ['home-category', { ...full, note: 'x'.repeat(2000) }, 200],
      ['home-category', { ...full, note: '😀'.repeat(1000) }, 200],
      ['home-category', { ...full, ...members(40) }, 200],
      ['home-category', { ...full, note: '' }, 200],
      ['home-category', '[1,2]', 400, bad('a JSON object is expected')],
      ['home-category', '"text"', 400, bad('a JSON object is expected')],
      ['home-category', 'null', 400, bad('a JSON object is expected')],
      ['home-category', undefined, 400, bad('a JSON object is expected')],
      ['home-category', { ...full, ...members(41) }, 400, bad('too many members')],
      ['home-category', { language: '0', token: API_TOKEN }, 400, bad('missing "customers_id"')],
      ['product-details', { language: '0' }, 400, bad('missing "customers_id", "product_id", "token"')],
      ['home-category', { ...full, language: 0 }, 400, bad('"language" must be a text')],
      ['product-details', { ...full, product_id: 5 }, 400, bad('"product_id" must be a text')],
      ['home-category', { ...full, note: null }, 400, bad('"note" must be a text')],
      ['home-category', { ...full, 'a/b~c': ['1'] }, 400, bad('"a/b~c" must be a text')],
      ['home-category', { language: '0', note: 1 }, 400, bad('"note" must be a text')],
      ['home-category', { ...full, language: '7' }, 400, bad('"language" must be "0" or "1"')],
      ['home-category', { ...full, language: '7', note: 1 }, 400, bad('"note" must be a text')],
      ['home-category', { ...full, customers_id: 'x'.repeat(5000) }, 400, bad('"customers_id" is too long')],
      ['home-category', { ...full, note: 'x'.repeat(2001) }, 400, bad('"note" is too long')],
      ['home-category', { ...full, note: '😀'.repeat(1001) }, 400, bad('"note" is too long')],
      ['home-category', { ...full, language: '1', note: 2 }, 400, 'الطلب غير صالح. ("note" must be a text)'],
    ];
    for (const [endpoint, body, status, message] of cases) {
      // Texts skip JSON.stringify, so 'null' arrives as the JSON value null and '"text"' as a JSON
      // string. An undefined body stays undefined, and raw then sends no body at all.
      const payload = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
      const res = await raw('POST', `/app/${endpoint}`, payload);
      const label = `${endpoint} ${String(payload).slice(0, 60)}`;
      assert.equal(res.statusCode, status, `${label}: ${res.body.slice(0, 120)}`);
      const json = JSON.parse(res.body) as { status: string; message: string };
      // Accepted rows carry no message, so only their status is checked.
      if (message !== undefined) assert.deepEqual(json, { status: String(status), message }, label);
    }
  });

  test('customer endpoints need the session of the customer named in the body', async () => {
    const who = await customer(db);
    // The third element replaces the authorization header when it is a text; undefined leaves the
    // header to the post helper. The last row uses a real customer with a valid session, so its
    // 401 can only come from the form of the header.
    const cases: Array<[string, { id: string; token: string } | null, string | undefined]> = [
      ['no session', { id: who.id, token: '' }, ''],
      ['unknown session', { id: who.id, token: 'a'.repeat(64) }, undefined],
      ['"null" customer on a customer endpoint', null, undefined],
      ['malformed header', who, 'Token abc'],
    ];
    for (const [label, as, authorization] of cases) {
      const res = await post(app, 'view-wishlist', {}, as, authorization === undefined ? {} : { authorization });
      assert.equal(res.status, 401, label);
      // The keys are compared as an ordered list, so an additional member or a swapped order fails
      // as well.
      assert.deepEqual(Object.keys(res.json), ['status', 'message'], label);
    }
    assert.equal((await post(app, 'view-wishlist', {}, who)).status, 200);
    // Catalogue reads are open to visitors, but a named customer must bring their session.
    assert.equal((await post(app, 'home-category', {}, null)).status, 200);
    // A wrong session on a named customer is refused even on an open endpoint; the request does
    // not fall back to being a visitor's.
    assert.equal((await post(app, 'home-category', {}, { id: who.id, token: 'b'.repeat(64) })).status, 401);
  });

  test('an unexpected failure is logged and answered with a clean 500', async () => {
    // This test closes its database on purpose, so it opens one of its own; closing the shared one
    // would break the tests that follow. The app is built while the database is still open, and
    // only the request meets the closed one.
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
    // A small web build in a temporary folder. The index page has only a Brotli copy, the script
    // has Brotli and gzip copies, and sw.js has none, so the rows below can tell which copy was
    // chosen.
    const dist = mkdtempSync(path.join(tmpdir(), 'larkspur-dist-'));
    const script = 'console.log("entry")';
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
    writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-1a2b.js'), script);
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-1a2b.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-1a2b.js.gz'), gzipSync(script));
    const web = await testApp(db, { config: { webDist: dist } });
    // Goes with the script whose file name carries a hash. The index page and sw.js keep their
    // names between builds, so they must be "no-cache" or browsers would hold on to an old build.
    const year = 'public, max-age=31536000, immutable';
    try {
      // [url, accept-encoding, status, body, content-encoding, cache-control]
      const cases: Array<[string, string, number, RegExp, string | undefined, string | undefined]> = [
        ['/', 'br, gzip', 200, /<title>app/, 'br', 'no-cache'],
        ['/', '', 200, /<title>app/, undefined, 'no-cache'],
        ['/cart/checkout', 'gzip, deflate, br', 200, /<title>app/, 'br', 'no-cache'],
        ['/sw.js', 'br', 200, /self\.x/, undefined, 'no-cache'],
        ['/_expo/static/js/entry-1a2b.js', 'gzip, deflate, br', 200, /entry/, 'br', year],
        ['/_expo/static/js/entry-1a2b.js', 'gzip', 200, /entry/, 'gzip', year],
        ['/_expo/static/js/entry-1a2b.js', 'identity', 200, /entry/, undefined, year],
        ['/_expo/static/js/entry-0ld.js', 'br', 404, /Nothing is served/, undefined, undefined],
        ['/assets/gone.png', '', 404, /Nothing is served/, undefined, undefined],
        ['/app/home-category', '', 405, /Use POST/, undefined, undefined],
        ['/media/nothing.svg', '', 404, /Nothing is served/, undefined, undefined],
        ['/pages/unknown', '', 404, /Nothing is served/, undefined, undefined],
        ['/pages/__proto__', '', 404, /Nothing is served/, undefined, undefined],
        ['/pages/constructor', '', 404, /Nothing is served/, undefined, undefined],
      ];
      for (const [url, accept, status, body, encoding, cache] of cases) {
        const res = await web.inject({ url, headers: { 'accept-encoding': accept } });
        const label = `${url} (${accept || 'no encoding'})`;
        assert.equal(res.statusCode, status, label);
        // inject hands back the bytes as sent, still compressed, so the test unpacks them
        // according to the expected encoding before matching the text.
        const raw = res.rawPayload;
        const text =
          encoding === 'br'
            ? brotliDecompressSync(raw).toString()
            : encoding === 'gzip'
              ? gunzipSync(raw).toString()
              : res.body;
        assert.match(text, body, label);
        // An expected encoding of undefined is compared too: the header must then be absent. In
        // contrast, the cache header below is checked only where a row names one.
        assert.equal(res.headers['content-encoding'], encoding, label);
        if (cache) assert.equal(res.headers['cache-control'], cache, label);
        // Vary is required on uncompressed 200 replies as well; without it a shared cache could
        // hand a Brotli copy to a client that did not ask for one.
        if (status === 200) assert.match(String(res.headers.vary), /accept-encoding/i, label);
      }
      // A browser sends this preflight before a cross-origin call with an Authorization header,
      // and blocks the call if the reply does not list that header.
      const preflight = await web.inject({ method: 'OPTIONS', url: '/app/view-cart' });
      assert.equal(preflight.statusCode, 204);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    } finally {
      // The app is closed before the folder it serves from is removed.
      await web.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('control characters anywhere, and hidden or direction characters in shown texts, are refused with the 400 JSON', async () => {
    const who = await customer(db);
    const address = addressBody();
    const account = { customers_mobile: '1', customers_email: 'a@b.qa', customers_name: 'Noor' };
    // Keys that are not typed texts, such as search_key, are named by their key in the general
    // refusal. The pattern leaves the end of the message open.
    const technical = (key: string) => new RegExp(`^The request is not valid\\. \\("${key}" holds characters`);
    // Typed texts get a sentence that names the field in words and asks for it to be typed again;
    // here the whole message must match.
    const hidden = (field: string) => `${field} holds invisible or text-direction characters. Please type it again.`;
    // [endpoint, body, language, the reply's message]
    const cases: Array<[string, Record<string, string>, '0' | '1', string | RegExp]> = [
      ['search-page', { search_key: 'milk\u0000', start: '0', limit: '10' }, '0', technical('search_key')],
      ['search-page', { search_key: '\u001b[2J', start: '0', limit: '10' }, '0', technical('search_key')],
      ['search-page', { search_key: 'milk\uD83D', start: '0', limit: '10' }, '0', technical('search_key')],
      ['product-details', { product_id: '1\u0085' }, '0', technical('product_id')],
      ['add-address', { ...address, street: 'Al Sadd\u0000' }, '0', hidden('The street number')],
      ['add-address', { ...address, address: 'Villa \u202Eevil' }, '0', hidden('The address')],
      ['update-my-account', { ...account, customers_name: '\u2066Noor' }, '0', hidden('The name')],
      ...[
        '\u200B',
        '\uFEFF',
        '\u200F',
        '\u200E',
        '\u061C',
        '\u2028',
        '\u2029',
        '\u2060',
        '\u{E0041}', // a tag character outside a flag
        '\u{1F3F4}\u{E0067}', // a flag's tags without their end
        '\uD83D', // half of an emoji
        '\uDE00',
      ].map((c): [string, Record<string, string>, '0' | '1', string] => [
        'update-my-account',
        { ...account, customers_name: `No${c}or` },
        '0',
        hidden('The name'),
      ]),
      [
        'add-address',
        { ...address, building: '12\u200B' },
        '1',
        'رقم المبنى: في النص رموز غير مرئية أو رموز اتجاه. يرجى إعادة كتابته.',
      ],
      ['place-order', { order_comments: 'Ring\u200F twice' }, '0', hidden('The note')],
    ];
    for (const [endpoint, args, language, message] of cases) {
      const res = await post(app, endpoint, args, who, { language });
      const label = `${endpoint} ${JSON.stringify(args)}`;
      assert.equal(res.status, 400, label);
      assert.deepEqual(Object.keys(res.json), ['status', 'message'], label);
      // A text must equal the message exactly, while a pattern only has to match it.
      if (typeof message === 'string') assert.equal(res.json.message, message, label);
      else assert.match(String(res.json.message), message, label);
    }
    // Arabic writes with the zero-width (non-)joiner, emoji with the joiner and flags of regions with tags.
    for (const text of [
      'فيلا 4\nالطابق 2',
      'می\u200Cخواهم',
      '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ]) {
      // The first text also shows that a line break is accepted in an address, although it is a
      // control character. The last one is a complete flag that ends with U+E007F, the closing tag
      // missing from the refused flag above.
      const allowed = await post(app, 'add-address', { ...address, address: text }, who);
      assert.equal(allowed.json.message, 'success', JSON.stringify(text));
    }
  });

  test('typed texts longer than the shop keeps are refused, naming the field in the language of the request', async () => {
    const who = await customer(db);
    const account = { customers_mobile: '1', customers_email: 'a@b.qa', customers_name: 'Noor' };
    const cases: Array<[string, Record<string, string>, '0' | '1', string]> = [
      [
        'add-address',
        addressBody({ address: `${'x'.repeat(240)} Flat 12` }),
        '0',
        'The address is too long: it can have at most 200 characters.',
      ],
      [
        'add-address',
        addressBody({ zone: '3'.repeat(2001) }),
        '1',
        'رقم المنطقة: النص طويل جدا، والحد الأقصى 200 حرفا.',
      ],
      [
        'place-order',
        { order_comments: 'n'.repeat(720) },
        '0',
        'The note is too long: it can have at most 500 characters.',
      ],
      [
        'update-my-account',
        { ...account, customers_name: 'N'.repeat(111) },
        '1',
        'الاسم: النص طويل جدا، والحد الأقصى 100 حرفا.',
      ],
      // An emoji is two units: 51 of them are 102.
      [
        'update-my-account',
        { ...account, customers_name: '\u{1F600}'.repeat(51) },
        '0',
        'The name is too long: it can have at most 100 characters.',
      ],
      [
        'update-my-account',
        { ...account, customers_email: `${'m'.repeat(196)}@b.qa` },
        '0',
        'The e-mail address is too long: it can have at most 200 characters.',
      ],
    ];
    for (const [endpoint, args, language, message] of cases) {
      const res = await post(app, endpoint, args, who, { language });
      assert.equal(res.status, 400, `${endpoint} ${JSON.stringify(args).slice(0, 80)}`);
      assert.deepEqual(res.json, { status: '400', message });
    }
  });

  test('every /app/ reply, refusals included, is not to be cached', async () => {
    const who = await customer(db);
    // Covers an empty body, a wrong method, an unknown nested path and a GET of payment-success.
    // Their status codes do not matter here, only the header checked below.
    const replies = [
      await app.inject({ method: 'POST', url: '/app/view-cart', payload: {} }),
      await app.inject({ method: 'GET', url: '/app/view-cart' }),
      await app.inject({ method: 'GET', url: '/app/nothing-here/at-all' }),
      await app.inject({ method: 'GET', url: '/app/payment-success' }),
    ];
    const ok = await post(app, 'my-account', {}, who);
    assert.equal(ok.status, 200);
    for (const res of replies) assert.equal(res.headers['cache-control'], 'no-store', res.body.slice(0, 80));
    // An address the router cannot decode still gets the app's own refusal with its headers.
    for (const [method, url] of [
      ['POST', '/app/%ff'],
      ['GET', '/app/checkout-%ff'],
    ] as const) {
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(JSON.parse(res.body), { status: '400', message: 'This address is not valid.' }, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // Sent through inject because the headers of the reply are needed; the same endpoint has just
    // answered 200 to this customer.
    const account = await app.inject({
      method: 'POST',
      url: '/app/my-account',
      headers: { authorization: `Bearer ${who.token}` },
      payload: { customers_id: who.id, language: '0', token: API_TOKEN },
    });
    assert.equal(account.headers['cache-control'], 'no-store');
  });

  test('TRUST_PROXY believes only the hops or the ranges it names', async () => {
    const cases: Array<[string, string, string, string]> = [
      // setting, the connection's address, X-Forwarded-For as it arrives, the client address the server sees
      ['false', '10.0.0.5', '1.1.1.1', '10.0.0.5'],
      ['1', '10.0.0.5', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
      ['true', '10.0.0.5', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
      ['2', '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
      ['10.0.0.0/8', '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
      ['10.0.0.0/8', '198.51.100.1', '6.6.6.6', '198.51.100.1'],
    ];
    for (const [setting, remoteAddress, forwarded, seen] of cases) {
      // The settings come from the object alone: the second argument names a .env path that does
      // not exist, so a developer's own file cannot change the result.
      const config = loadConfig({ TRUST_PROXY: setting, LOG_LEVEL: 'silent' }, '/nonexistent/.env');
      const proxied = await testApp(db, { config: { trustProxy: config.trustProxy } });
      // Must be added before the first inject, which makes the Fastify instance ready; routes
      // cannot be added after that.
      proxied.get('/app/test-ip', async (req) => ({ ip: req.ip }));
      const res = await proxied.inject({
        url: '/app/test-ip',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
      });
      assert.equal(res.json().ip, seen, `${setting} ${forwarded}`);
      await proxied.close();
    }
    // A value that cannot be understood stops the start, and the error names the variable.
    assert.throws(() => loadConfig({ TRUST_PROXY: 'yes please' }, '/nonexistent/.env'), /TRUST_PROXY/);
  });

  test('production refuses to start in Auth emulator mode unless told to allow it', () => {
    const env = { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    // The error must name the variable that permits this mode, so whoever starts the server learns
    // what to set.
    assert.throws(() => loadConfig(env, '/nonexistent/.env'), /ALLOW_AUTH_EMULATOR/);
    assert.equal(
      loadConfig({ ...env, ALLOW_AUTH_EMULATOR: 'true' }, '/nonexistent/.env').firebaseAuthEmulatorHost,
      '127.0.0.1:9099',
    );
    assert.equal(loadConfig({ NODE_ENV: 'production' }, '/nonexistent/.env').production, true);
    // Without NODE_ENV the server is not in production, and the emulator host is accepted with no
    // further permission.
    assert.equal(loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, '/nonexistent/.env').production, false);
  });

  test('a request sent too slowly is cut off, and connections beyond the cap are refused', async () => {
    const slow = await testApp(db, { config: { requestTimeoutMs: 1000, maxConnections: 2 } });
    // inject uses no sockets, so timeouts and connection caps need a real listener. Port 0 lets
    // the system pick a free port.
    await slow.listen({ port: 0, host: '127.0.0.1' });
    const { port } = slow.server.address() as { port: number };
    // Resolves as soon as TCP is connected, so a connection that the server turns away shows up as
    // an early close and not as a failed open. ended gives the milliseconds from the start of
    // connecting to the close.
    const open = () =>
      new Promise<{ ended: Promise<number>; write: (s: string) => void }>((resolve) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1', () =>
          resolve({
            ended: new Promise((done) => socket.on('close', () => done(Date.now() - started))),
            write: (s) => socket.write(s),
          }),
        );
        // A reset by the server is an expected end here. Without a listener the error event would
        // be thrown and stop the test run; the close event still follows and settles ended.
        socket.on('error', () => undefined);
        // A connection left silent for 15 seconds is destroyed, so waiting on it ends with a time
        // above the bounds asserted below.
        socket.setTimeout(15_000, () => socket.destroy());
      });
    let dripping: ReturnType<typeof setInterval> | undefined;
    try {
      const trickle = await open();
      // Announces 100 bytes and sends one. At a space every 300 ms the other 99 would take about
      // 30 seconds, so the connection is never idle for long and only a limit on the whole
      // request, here 1000 ms, can end it within the 10 seconds asserted.
      trickle.write('POST /app/home-category HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
      dripping = setInterval(() => trickle.write(' '), 300);
      // The order matters: trickle and second fill the cap of two, which makes third the surplus
      // one.
      const second = await open();
      const third = await open();
      assert.ok((await third.ended) < 5000, 'the connection beyond the cap is closed at once');
      assert.ok((await trickle.ended) < 10_000, 'the slow request is cut off');
      second.write('x');
    } finally {
      // A failed check must not leave the drip running: the test file would never end.
      clearInterval(dripping);
      await slow.close();
    }
  });
});
