import type { Db } from './database';

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(err: unknown): void;
}

/** Keys asked for during the current turn of the event loop, and who waits for each. */
type Batch<K, V> = Map<K, Waiter<V>[]>;

/**
 * A lookup by key for the hot paths: the calls that arrive while the event loop takes in a round of requests share
 * one query, run once that round is read (a database round trip and its statement cost more than the rows). Nothing
 * is kept: every answer comes from a query that starts after its call, so it sees every write finished before it.
 * `run` answers for the keys it finds; a key it leaves out resolves to undefined. A transaction's calls run on
 * their own, in order, inside it.
 */
export function batched<K, V>(
  run: (db: Db, keys: K[]) => Promise<Map<K, V>>,
  /** Enough to take every request of a busy turn in one query, few enough to keep the statement short. */
  maxBatch = 128,
): (db: Db, key: K) => Promise<V | undefined> {
  const gathering = new WeakMap<Db, Batch<K, V>>();

  async function runBatch(db: Db, batch: Batch<K, V>): Promise<void> {
    if (gathering.get(db) === batch) gathering.delete(db);
    let found: Map<K, V>;
    try {
      found = await run(db, [...batch.keys()]);
    } catch (err) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(err);
      return;
    }
    for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
  }

  return (db, key) => {
    if (db.isTransaction) return run(db, [key]).then((found) => found.get(key));
    let batch = gathering.get(db);
    if (!batch || batch.size >= maxBatch) {
      const fresh: Batch<K, V> = new Map();
      gathering.set(db, fresh);
      setImmediate(() => void runBatch(db, fresh));
      batch = fresh;
    }
    const waiters = batch.get(key) ?? [];
    batch.set(key, waiters);
    return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
  };
}
