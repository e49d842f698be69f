/*
 * Checks how batched turns calls for single keys into shared queries, with two at most out at a
 * time. The query function given to it returns promises that the test settles by hand. So a test
 * makes calls, waits a turn for their query to start, then answers or fails it by its place in
 * queries, which follows the order of starting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { batched } from '../src/db/batched';
import type { Db } from '../src/db/database';
import { databases } from './helpers';

let db: Db;
let close: () => Promise<void>;
before(async () => ({ db, close } = await databases()[0].open()));
after(() => close());

/** A lookup whose queries answer only when the test lets them: the keys of each query, in the order they ran. */
function heldLookup() {
  const queries: { keys: number[]; answer(): void; fail(err: Error): void }[] = [];
  const lookup = batched(
    (_db: Db, keys: number[]) =>
      new Promise<Map<number, string>>((resolve, reject) => {
        queries.push({
          keys,
          // Key 0 gets no entry in the map, so a call for it resolves to undefined instead of
          // failing.
          answer: () => resolve(new Map(keys.filter((k) => k !== 0).map((k) => [k, `row ${k}`]))),
          fail: reject,
        });
      }),
  );
  return { queries, lookup };
}

test('calls gather while two queries are out and share the next one, which starts as one comes back', async () => {
  const { queries, lookup } = heldLookup();
  const first = [lookup(db, 1), lookup(db, 2), lookup(db, 1)];
  // Lets the first query start; without this turn, key 3 could still join keys 1 and 2.
  await turn();
  const second = lookup(db, 3);
  await turn();
  const gathered = [lookup(db, 4), lookup(db, 0), lookup(db, 5)];
  await turn();
  assert.deepEqual(
    queries.map((q) => q.keys),
    [[1, 2], [3]],
    'the third batch waits for a query slot',
  );

  queries[1].answer();
  assert.equal(await second, 'row 3');
  assert.deepEqual(queries[2].keys, [4, 0, 5], 'started by the answer, with every call made before it');
  // Queries 0 and 2 are both out at this point, so key 6 has to wait for one of them.
  const late = lookup(db, 6);
  queries[0].answer();
  queries[2].answer();
  assert.deepEqual(await Promise.all(first), ['row 1', 'row 2', 'row 1']);
  assert.deepEqual(await Promise.all(gathered), ['row 4', undefined, 'row 5']);
  await turn();
  assert.deepEqual(queries[3].keys, [6], 'a call made after a query started is not answered by it');
  queries[3].answer();
  assert.equal(await late, 'row 6');
});

test('a failed query fails only its own calls, and the lookup goes on', async () => {
  const { queries, lookup } = heldLookup();
  const failing = [lookup(db, 1), lookup(db, 2)];
  await turn();
  queries[0].fail(new Error('connection lost'));
  for (const call of failing) await assert.rejects(call, /connection lost/);
  // The new call gets a query of its own, so the failure neither blocks later calls nor reaches
  // them.
  const next = lookup(db, 3);
  await turn();
  queries[1].answer();
  assert.equal(await next, 'row 3');
});
