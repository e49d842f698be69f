/*
 * Checks how the catalogue snapshot is held, replaced and read, once per database. Snapshots are
 * compared by identity: the same object means it was still held, another one that it was read
 * again. The tests wait for real time to pass SNAPSHOT_TTL_MS, and they share a database, so
 * changes made by one are seen by the next.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db/database';
import { catalogueSnapshot, dropSnapshot, READ_CHUNK, SNAPSHOT_TTL_MS } from '../src/store/snapshot';
import { databases } from './helpers';

for (const database of databases()) {
  describe(`catalogue snapshot on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;

    before(async () => {
      const opened = await database.open();
      db = opened.db;
      close = opened.close;
    });
    after(async () => close());

    test('an expired snapshot answers at once while its successor is read, which then shows the change', async () => {
      const first = await catalogueSnapshot(db);
      assert.equal(await catalogueSnapshot(db), first, 'requests within the time share one snapshot');
      const product = first.products[0];
      await db.updateTable('products').set({ name_en: 'Renamed Apples' }).where('id', '=', product.id).execute();
      // The extra 100 ms makes sure that the time is up when the next request comes.
      await sleep(SNAPSHOT_TTL_MS + 100);

      // The request that finds the time up gets the held snapshot, without waiting for a read.
      const started = performance.now();
      // The change is already in the database, yet the old object must be returned; this request
      // is also what sets off the reading of the successor.
      assert.equal(await catalogueSnapshot(db), first);
      // The 50 ms bound shows that the answer did not wait for a slow read.
      assert.ok(performance.now() - started < 50);

      let current = first;
      // Asks again every 20 ms until another object appears, giving up after 100 tries, about two
      // seconds. A fixed wait would be either too short on a slow database or longer than needed.
      for (let i = 0; i < 100 && current === first; i += 1) {
        await sleep(20);
        current = await catalogueSnapshot(db);
      }
      assert.notEqual(current, first, 'the successor replaces the held snapshot');
      assert.equal(current.products.find((p) => p.id === product.id)?.name_en, 'Renamed Apples');
      assert.equal(await catalogueSnapshot(db), current, 'and is then held for its own time');
    });

    test('a catalogue of several chunks is read whole, in list order and by id, each product once', async () => {
      const template = await db.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
      // The id is taken out so that the database assigns a new one to each copy.
      const { id: _id, ...fields } = template;
      // Two sizes across all of them, as a real catalogue repeats its few sizes; and ties on the position.
      await db
        .insertInto('products')
        .values(
          Array.from({ length: READ_CHUNK + 7 }, (_, i) => ({
            ...fields,
            name_en: `Chunked ${i}`,
            name_ar: `مقسم ${i}`,
            size_en: i % 2 ? '1 kg' : '500 g',
            position: Math.floor(i / 3),
          })),
        )
        .execute();
      // Without this the held snapshot, read before the insert, could still be the answer.
      dropSnapshot(db);
      const { products, productById } = await catalogueSnapshot(db);
      // The expected order comes straight from the database. The id as last key settles the ties:
      // three products share each position, so without it their order would be undefined.
      const listed = await db
        .selectFrom('products')
        .select(['id', 'size_en'])
        .where('archived', '=', 0)
        .orderBy('category_id')
        .orderBy('position')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        products.map((p) => [p.id, p.size_en]),
        listed.map((p) => [p.id, p.size_en]),
      );
      // A product read twice would be listed twice but have one entry in the map, so the sizes
      // would differ.
      assert.equal(productById.size, products.length);
      // The map must hold the listed objects themselves, not equal copies.
      for (const p of products) assert.equal(productById.get(p.id), p);
    });

    test('only a change to what the snapshot holds makes it be read again', async () => {
      const product = (await catalogueSnapshot(db)).products[1];
      // Stock is not among the things that lead to a new read, while prices and areas are.
      const changes: [what: string, change: () => Promise<unknown>, readAgain: boolean][] = [
        ['stock', () => db.updateTable('products').set({ stock: 7 }).where('id', '=', product.id).execute(), false],
        ['price', () => db.updateTable('products').set({ price: 1234 }).where('id', '=', product.id).execute(), true],
        ['an area', () => db.updateTable('areas').set({ name_en: 'Lusail City' }).where('id', '=', 1).execute(), true],
      ];
      for (const [what, change, readAgain] of changes) {
        const held = await catalogueSnapshot(db);
        await change();
        await sleep(SNAPSHOT_TTL_MS + 100);
        // The first request after the time is up still gets the held snapshot and starts the check
        // for changes. The pause after it leaves time for a successor to be read, so that the next
        // request would see it.
        await catalogueSnapshot(db);
        await sleep(300);
        const after = await catalogueSnapshot(db);
        // For stock the very same object must still be held, even though its time had run out.
        assert.equal(after !== held, readAgain, `${what}: read again ${readAgain}`);
      }
    });
  });
}
