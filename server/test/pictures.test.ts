/*
 * Exercises picture upload, serving and use on products end to end: requests are injected into a
 * Fastify app, staff sign in through a Firebase Auth emulator, and files go to a temporary folder.
 * One emulator and two accounts, a manager and a staff member, serve the whole run, while the
 * suite repeats for each entry of databases() with its own app, folder and session cookies. Tests
 * within a suite share that state and depend on their order: the first expects the folder and the
 * pictures table to be empty, so it must precede the successful uploads. Test images are generated
 * with sharp from seeds.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import sharp, { type Sharp } from 'sharp';
import type { Db } from '../src/db/database';
import { staffCommand } from '../src/ops/staffCli';
import { firebaseStaffAuth } from '../src/ops/staffAuth';
import { SNAPSHOT_TTL_MS } from '../src/store/snapshot';
import { authEmulator, PROJECT, type Emulator, passwordSignIn as emulatorPasswordSignIn } from './emulator';
import { customer, databases, post, QATAR_AFTERNOON, testApp } from './helpers';

let emulator: Emulator;
let adminApp: App;
const PASSWORD = 'correct-horse-42';
/**
 * Base-36 timestamp that keeps account names distinct between runs, so adding them does not
 * collide with accounts left in an emulator that stayed up.
 */
const run = Date.now().toString(36);
const MANAGER = `picture-manager-${run}@larkspur.test`;
const STAFF = `picture-staff-${run}@larkspur.test`;
const ORIGIN = 'http://localhost';

const passwordSignIn = (email: string) => emulatorPasswordSignIn(emulator.host, email, PASSWORD);

before(async () => {
  emulator = await authEmulator();
  // The Admin SDK reads this variable to address the emulator, so it has to be set before the
  // first admin call below.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  adminApp = initializeApp({ projectId: PROJECT }, 'picture-test-admin');
  const admin = getAuth(adminApp);
  await staffCommand(admin, ['add', MANAGER, '--role', 'manager', '--password', PASSWORD]);
  await staffCommand(admin, ['add', STAFF, '--role', 'staff', '--password', PASSWORD]);
});
after(async () => {
  await deleteApp(adminApp);
  await emulator?.stop();
});

/** A photo-like picture: a gradient with noise, so it does not shrink to nothing when encoded. */
async function photo(width: number, height: number, seed: number): Promise<Sharp> {
  // Three bytes per pixel, matching the three channels declared to sharp at the end; 40 x 30 needs
  // 3600 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < pixels.length; i += 3) {
    // Each step depends only on the previous value, so a seed always gives the same pixels, and
    // different seeds give the tests different content to hash.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const col = (i / 3) % width;
    // Red rises from left to right and stays under 255: in a 40-pixel row the last column gives 39
    // * 255 / 40 = 248.6, stored as 248.
    pixels[i] = (col * 255) / width;
    pixels[i + 1] = x & 63;
    pixels[i + 2] = 128 + ((x >> 8) & 63);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/**
 * Builds the request body by hand so that a test can declare any name and type for any bytes,
 * including false ones. The file bytes are joined as a Buffer, since passing them through a string
 * would damage binary data, and the returned content type must carry the same boundary as the
 * body.
 */
function multipart(file: { name: string; type: string; bytes: Buffer }) {
  const boundary = `----larkspur${run}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

for (const database of databases()) {
  describe(`uploaded pictures on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    let folder: string;
    // Session cookie values keyed by email, filled in by the before hook once both accounts have
    // signed in.
    const cookies: Record<string, string> = {};

    const upload = (file: { name: string; type: string; bytes: Buffer }, as = MANAGER) => {
      const body = multipart(file);
      return app.inject({
        method: 'POST',
        url: '/ops/api/pictures',
        headers: { origin: ORIGIN, 'content-type': body.contentType, cookie: `larkspur_staff=${cookies[as]}` },
        payload: body.payload,
      });
    };
    // The content type and payload are added only when there is a body, so a GET carries neither.
    const call = (method: 'GET' | 'PUT', url: string, body?: unknown) =>
      app.inject({
        method,
        url: `/ops/api${url}`,
        headers: {
          origin: ORIGIN,
          cookie: `larkspur_staff=${cookies[MANAGER]}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
    const json = <T = Record<string, unknown>>(res: LightMyRequestResponse) => JSON.parse(res.body) as T;
    // Picture URLs come back absolute; only the path and query are kept for inject, so an appended
    // ?w=300 survives and the host is dropped.
    const fetched = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

    before(async () => {
      ({ db, close } = await database.open());
      folder = await mkdtemp(path.join(tmpdir(), 'larkspur-pictures-'));
      const staffAuth = firebaseStaffAuth({ firebaseProjectId: PROJECT, firebaseAuthEmulatorHost: emulator.host });
      app = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        staffAuth,
        config: { firebaseAuthEmulatorHost: emulator.host, picturesDir: folder },
      });
      // Ties the staff auth client to the app, so app.close() in the after hook releases it too.
      // It is added before the first inject, because Fastify refuses new hooks once the app is
      // ready.
      app.addHook('onClose', () => staffAuth.close());
      for (const email of [MANAGER, STAFF]) {
        const res = await app.inject({
          method: 'POST',
          url: '/ops/api/session',
          headers: { origin: ORIGIN, 'content-type': 'application/json' },
          payload: JSON.stringify({ idToken: await passwordSignIn(email) }),
        });
        // Captures up to the first semicolon, leaving out attributes such as the path. If sign-in
        // set no cookie, the match is null and the hook throws here instead of letting later tests
        // fail obscurely.
        cookies[email] = /larkspur_staff=([^;]+)/.exec(String(res.headers['set-cookie']))![1];
      }
    });
    after(async () => {
      // The app closes first because it works on the database and the folder that are removed
      // after it.
      await app.close();
      await close();
      await rm(folder, { recursive: true, force: true });
    });

    test('refuses what is not a JPEG, PNG or WebP picture, or not what it says, or too large', async () => {
      const png = await (await photo(40, 30, 1)).png().toBuffer();
      const gif = await (await photo(40, 30, 2)).gif().toBuffer();
      // Opens like a JPEG and continues with zeros: 4 + 10,485,760 bytes, just 4 over 10 MiB. Its
      // first 200 bytes double as the cut-off JPEG, which has the right start but no readable
      // image.
      const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]);
      // Each case holds a label, the upload, the expected status and the expected message. The PNG
      // cases show that the content decides, whatever the name or declared type claims.
      const cases: [string, { name: string; type: string; bytes: Buffer }, number, RegExp][] = [
        ['a GIF', { name: 'a.gif', type: 'image/gif', bytes: gif }, 415, /Only JPEG, PNG or WebP/],
        ['a PNG named .jpg', { name: 'photo.jpg', type: 'image/jpeg', bytes: png }, 415, /holds a PNG picture/],
        ['a PNG sent as WebP', { name: 'photo', type: 'image/webp', bytes: png }, 415, /holds a PNG picture/],
        ['a cut-off JPEG', { name: 'a.jpg', type: 'image/jpeg', bytes: big.subarray(0, 200) }, 415, /cannot be read/],
        ['more than 10 MB', { name: 'big.jpg', type: 'image/jpeg', bytes: big }, 413, /larger than 10 MB/],
        ['nothing', { name: 'empty.png', type: 'image/png', bytes: Buffer.alloc(0) }, 415, /empty/],
      ];
      for (const [what, file, status, message] of cases) {
        const res = await upload(file);
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        assert.match(json<{ message: string }>(res).message, message, what);
      }
      // The session and origin are valid here, so the 415 can come only from the body not being a
      // multipart upload.
      const json415 = await app.inject({
        method: 'POST',
        url: '/ops/api/pictures',
        headers: { origin: ORIGIN, 'content-type': 'application/json', cookie: `larkspur_staff=${cookies[MANAGER]}` },
        payload: '{}',
      });
      assert.equal(json415.statusCode, 415);
      assert.deepEqual(await readdir(folder).catch(() => []), [], 'nothing refused is stored');
      assert.equal((await db.selectFrom('pictures').selectAll().execute()).length, 0);
    });

    test('only a manager uploads, and only from the console', async () => {
      // A valid PNG, so that the refusals below stem from role, origin or session and not from the
      // file.
      const file = { name: 'a.png', type: 'image/png', bytes: await (await photo(40, 30, 3)).png().toBuffer() };
      assert.equal((await upload(file, STAFF)).statusCode, 403);
      const body = multipart(file);
      // Carries the manager's own cookie; only the origin differs from an accepted upload.
      const foreign = await app.inject({
        method: 'POST',
        url: '/ops/api/pictures',
        headers: {
          origin: 'https://elsewhere.example',
          'content-type': body.contentType,
          cookie: `larkspur_staff=${cookies[MANAGER]}`,
        },
        payload: body.payload,
      });
      assert.equal(foreign.statusCode, 403);
      // Without a session the answer is 401, unlike the 403 for a signed-in account that lacks the
      // role.
      const anonymous = await app.inject({
        method: 'POST',
        url: '/ops/api/pictures',
        headers: { origin: ORIGIN, 'content-type': body.contentType },
        payload: body.payload,
      });
      assert.equal(anonymous.statusCode, 401);
    });

    test('a photo is stored upright without its metadata, at every width, under its content hash', async () => {
      // 2000 x 1200 as the camera saw it, held on its side (orientation 6): upright it stands 1200 wide.
      const camera = await (
        await photo(2000, 1200, 4)
      )
        .jpeg({ quality: 90 })
        .withExif({ IFD0: { Make: 'Larkspur Camera', Artist: 'Amal' } })
        .withMetadata({ orientation: 6 })
        .toBuffer();
      // Confirms that the input really carries the rotation tag; without it the upright checks
      // below would prove nothing.
      assert.equal((await sharp(camera).metadata()).orientation, 6);
      const res = await upload({ name: 'IMG_0001.JPG', type: 'image/jpeg', bytes: camera });
      assert.equal(res.statusCode, 201, res.body);
      const { id, url } = json<{ id: string; url: string }>(res);
      // The id is 32 hex digits and the width after rotation, hence 1200 and not the 2000 of the
      // raw frame.
      assert.match(id, /^[0-9a-f]{32}-1200$/);
      assert.equal(new URL(url).pathname, `/media/pictures/${id}.webp`);

      // A requested width goes up to the next stored one: 300 gives 320 and 1 gives the smallest,
      // 160. A request for 5000 stops at the picture's own 1200, which is also what no width at
      // all returns.
      const widths: [string, number, string][] = [
        ['', 1200, 'image/webp'],
        ['?w=300', 320, 'image/webp'],
        ['?w=320', 320, 'image/webp'],
        ['?w=1', 160, 'image/webp'],
        ['?w=5000', 1200, 'image/webp'],
      ];
      for (const [query, width, type] of widths) {
        const got = await fetched(url + query);
        assert.equal(got.statusCode, 200, query);
        assert.equal(got.headers['content-type'], type);
        // Caching for a year is sound because the name derives from the content, so a URL never
        // comes to mean another picture.
        assert.equal(got.headers['cache-control'], 'public, max-age=31536000, immutable');
        const meta = await sharp(got.rawPayload).metadata();
        assert.equal(meta.format, 'webp');
        assert.equal(meta.width, width, query);
        // Upright, the picture is 1200 x 2000, so width 320 gives 533.3, rounded to 533, and width
        // 160 gives 267.
        assert.equal(meta.height, Math.round((width * 2000) / 1200), `${query}: upright, its sides swapped`);
        assert.equal(meta.exif, undefined, 'no camera data');
        assert.equal(meta.orientation, undefined);
      }
      const jpeg = await fetched(url.replace('.webp', '.jpg') + '?w=480');
      assert.equal(jpeg.headers['content-type'], 'image/jpeg');
      const jpegMeta = await sharp(jpeg.rawPayload).metadata();
      assert.deepEqual([jpegMeta.format, jpegMeta.width, jpegMeta.exif], ['jpeg', 480, undefined]);

      const stored = (await readdir(folder)).sort();
      // Eleven widths in two formats make 22 files, which leaves no room for a copy of the
      // original upload.
      assert.equal(stored.length, 2 * 11, 'WebP and JPEG at each width from 160 to 1080, and at 1200');
      assert.ok(
        stored.every((name) => name.startsWith(id.split('-')[0])),
        'named by hash, never by the upload',
      );

      // Identical bytes under another name must lead to the same id and add no files, although the
      // audit log below still gains a second row.
      const again = await upload({ name: 'other-name.jpeg', type: 'image/jpeg', bytes: camera });
      assert.equal(json(again).id, id, 'the same content has the same name');
      assert.equal((await readdir(folder)).length, stored.length);

      const rows = await db
        .selectFrom('audit_log')
        .select(['staff_email', 'action', 'after'])
        .where('entity', '=', 'picture')
        .where('entity_id', '=', id)
        .execute();
      assert.equal(rows.length, 2);
      assert.equal(rows[0].staff_email, MANAGER);
      assert.equal(rows[0].action, 'upload');
      // The logged width and height are the upright ones, while bytes is the size of the file as
      // uploaded. The query needs no ordering, as both rows stem from the same manager and the
      // same bytes.
      assert.deepEqual(JSON.parse(rows[0].after!), { width: 1200, height: 2000, format: 'jpeg', bytes: camera.length });

      // The id belongs to a stored picture, so three of these fail for their form: a wrong
      // extension, a climb out of the path and a width that is no number. The all-zero hash is
      // well formed but was never uploaded.
      for (const bad of [`${id}.gif`, `../${id}.webp`, `${'0'.repeat(32)}-1200.webp`, `${id}.webp?w=abc`]) {
        const got = await app.inject({ method: 'GET', url: `/media/pictures/${bad}` });
        assert.ok([400, 404].includes(got.statusCode), `${bad}: ${got.statusCode}`);
      }
    });

    test("a product's pictures replace its SVG in lists and on its page, in their order", async () => {
      const ids: string[] = [];
      for (const seed of [5, 6, 7]) {
        const bytes = await (await photo(800, 600, seed)).webp().toBuffer();
        ids.push(json<{ id: string }>(await upload({ name: `p${seed}.webp`, type: 'image/webp', bytes })).id);
      }
      // The product is taken from the featured list because its tile in that same list is checked
      // later.
      const featured = (await post(app, 'home-featured-products', {}, null)).json.featured_products as {
        product_id: string;
      }[];
      const productId = featured[0].product_id;
      const product = json<Record<string, unknown>>(await call('GET', `/products/${productId}`));
      assert.deepEqual(product.pictures, []);

      // Four entries, the last repeating the first, are refused.
      const tooMany = await call('PUT', `/products/${productId}`, { ...product, pictures: [...ids, ids[0]] });
      assert.equal(tooMany.statusCode, 400);
      const unknown = await call('PUT', `/products/${productId}`, { ...product, pictures: [`${'a'.repeat(32)}-800`] });
      assert.equal(unknown.statusCode, 400);
      assert.match(json<{ message: string }>(unknown).message, /no uploaded picture/);

      // Reverses the upload order and skips the middle picture, so a reply that ignored the saved
      // order would not match.
      const order = [ids[2], ids[0]];
      const saved = await call('PUT', `/products/${productId}`, { ...product, pictures: order });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.deepEqual(json(saved).pictures, order);

      const details = await post(app, 'product-details', { product_id: productId }, null, { language: '1' });
      const gallery = (details.json.product_images as { product_images: string }[]).map((p) => p.product_images);
      assert.deepEqual(
        gallery.map((u) => new URL(u).pathname),
        order.map((id) => `/media/pictures/${id}.webp`),
      );
      // The list may come from a snapshot that lags behind the save, so it is polled every 150 ms
      // for up to the snapshot lifetime plus two seconds. If the picture never shows up, the last
      // tile seen fails the assertion after the loop.
      const start = performance.now();
      let tile: string | undefined;
      while (performance.now() - start < SNAPSHOT_TTL_MS + 2000) {
        const list = (await post(app, 'home-featured-products', {}, null)).json.featured_products as {
          product_id: string;
          product_image: string;
        }[];
        tile = list.find((p) => p.product_id === productId)?.product_image;
        if (tile?.includes('/media/pictures/')) break;
        await new Promise((r) => setTimeout(r, 150));
      }
      assert.equal(new URL(tile!).pathname, `/media/pictures/${order[0]}.webp`);
      const who = await customer(db);
      await post(app, 'add-to-cart', { product_id: productId, quantity: '1' }, who);
      await post(app, 'add-to-wishlist', { product_id: productId }, who);
      const cart = (await post(app, 'view-cart', {}, who)).json.cart_products as { product_image: string }[];
      const wished = (await post(app, 'view-wishlist', {}, who)).json.wishlist as { product_image: string }[];
      // The cart and wishlist, like the tile, show the first picture in the saved order, not the
      // first uploaded.
      for (const shown of [cart[0].product_image, wished[0].product_image]) {
        assert.equal(new URL(shown).pathname, `/media/pictures/${order[0]}.webp`);
      }

      // A save that leaves the pictures out keeps them; an empty list brings the SVG back.
      const { pictures: _kept, ...withoutPictures } = product;
      // The product was read before any pictures were saved, so its own list is empty. The key has
      // to be removed altogether, since sending that stale empty list would clear the pictures.
      await call('PUT', `/products/${productId}`, { ...withoutPictures, name_en: `Renamed ${run}` });
      assert.deepEqual(json(await call('GET', `/products/${productId}`)).pictures, order);
      await call('PUT', `/products/${productId}`, { ...product, pictures: [] });
      const plain = await post(app, 'product-details', { product_id: productId }, null);
      // With no uploaded pictures the page falls back to three SVG entries.
      assert.equal((plain.json.product_images as unknown[]).length, 3);
      assert.match(JSON.stringify(plain.json.product_images), /\/media\/products\/\d+\.svg/);
    });
  });
}
