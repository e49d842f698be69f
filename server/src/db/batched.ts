import type { Db } from './database';

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(err: unknown): void;
}

/** Keys asked for since the last query of a lookup started, and who waits for each. */
type Batch<K, V> = Map<K, Waiter<V>[]>;

interface Lane<K, V> {
  /** Batches still taking keys or waiting for a query slot, oldest first; only the last one takes keys. */
  open: Batch<K, V>[];
  running: number;
  /** Whether a start is already set for the end of this turn of the event loop. */
  starting: boolean;
}

/**
 * A lookup by key for the hot paths: the calls that arrive together share one query (a database round trip and
 * its statement cost more than the rows). A batch starts once the event loop has read its round of requests; while
 * `maxRunning` of a lookup's queries are out, the calls gather for the next one, which starts as the first of them
 * comes back, so the busier the instance the fuller its batches, and an idle one adds no wait. Nothing is kept:
 * every answer comes from a query that starts after its call, so it sees every write finished before it. `run`
 * answers for the keys it finds; a key it leaves out resolves to undefined. A transaction's calls run on their own,
 * in order, inside it.
 */
export function batched<K, V>(
  run: (db: Db, keys: K[]) => Promise<Map<K, V>>,
  {
    /** Enough to take every request of a busy turn in one query, few enough to keep the statement short. */
    maxBatch = 128,
    /** Few enough to leave most of the pool's connections to the rest of the requests' work. */
    maxRunning = 2,
  } = {},
): (db: Db, key: K) => Promise<V | undefined> {
  const lanes = new WeakMap<Db, Lane<K, V>>();

  async function runBatch(db: Db, lane: Lane<K, V>, batch: Batch<K, V>): Promise<void> {
    lane.running += 1;
    let found: Map<K, V>;
    try {
      found = await run(db, [...batch.keys()]);
    } catch (err) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(err);
      return;
    } finally {
      lane.running -= 1;
      startWaiting(db, lane);
    }
    for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
  }

  function startWaiting(db: Db, lane: Lane<K, V>): void {
    while (lane.running < maxRunning && lane.open.length > 0) void runBatch(db, lane, lane.open.shift()!);
  }

  return (db, key) => {
    if (db.isTransaction) return run(db, [key]).then((found) => found.get(key));
    let lane = lanes.get(db);
    if (!lane) {
      lane = { open: [], running: 0, starting: false };
      lanes.set(db, lane);
    }
    let batch = lane.open.at(-1);
    if (!batch || batch.size >= maxBatch) {
      batch = new Map();
      lane.open.push(batch);
    }
    if (!lane.starting) {
      lane.starting = true;
      const started = lane;
      setImmediate(() => {
        started.starting = false;
        startWaiting(db, started);
      });
    }
    const waiters = batch.get(key) ?? [];
    batch.set(key, waiters);
    return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
  };
}
