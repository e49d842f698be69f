import type { Db } from './database';

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(err: unknown): void;
}

/** Keys gathered for one query, and who waits for each. */
type Batch<K, V> = Map<K, Waiter<V>[]>;

interface Lookups<K, V> {
  /** Batches not yet sent, oldest first; the last one takes new keys until it is full. */
  pending: Batch<K, V>[];
  inFlight: number;
  scheduled: boolean;
}

/** Enough to take every request of a busy moment in one query, few enough to keep the statement short. */
const MAX_BATCH = 128;
/** One query out at a time per kind of lookup: on a busy server, one with twice the keys costs far less than two. */
const MAX_IN_FLIGHT = 1;

/**
 * A lookup by key for the hot paths: calls that arrive close together share one query (a database round trip and
 * its statement cost more than the rows). A batch is sent once the event loop has taken in its round of requests;
 * while one is out, the next goes on gathering until it comes back, so under load the queries grow rather than
 * multiply, and an idle server sends each lookup at once. Nothing is kept: every answer comes from a query that
 * starts after its call, so it sees every write finished before it. `run` answers for the keys it finds; a key it
 * leaves out resolves to undefined. A transaction's calls run on their own, inside it.
 */
export function batched<K, V>(
  run: (db: Db, keys: K[]) => Promise<Map<K, V>>,
): (db: Db, key: K) => Promise<V | undefined> {
  const lookups = new WeakMap<Db, Lookups<K, V>>();

  async function runBatch(db: Db, batch: Batch<K, V>): Promise<void> {
    let found: Map<K, V>;
    try {
      found = await run(db, [...batch.keys()]);
    } catch (err) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(err);
      return;
    }
    for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
  }

  // Sends in a later phase of the loop, so that every request read in the current one is in the batch.
  function schedule(db: Db, state: Lookups<K, V>) {
    if (state.scheduled) return;
    state.scheduled = true;
    setImmediate(() => {
      state.scheduled = false;
      while (state.inFlight < MAX_IN_FLIGHT && state.pending.length > 0) {
        const batch = state.pending.shift()!;
        state.inFlight += 1;
        void runBatch(db, batch).finally(() => {
          state.inFlight -= 1;
          if (state.pending.length > 0) schedule(db, state);
        });
      }
    });
  }

  return (db, key) => {
    if (db.isTransaction) return run(db, [key]).then((found) => found.get(key));
    let state = lookups.get(db);
    if (!state) {
      state = { pending: [], inFlight: 0, scheduled: false };
      lookups.set(db, state);
    }
    let batch = state.pending[state.pending.length - 1];
    if (!batch || batch.size >= MAX_BATCH) {
      batch = new Map();
      state.pending.push(batch);
    }
    const waiters = batch.get(key) ?? [];
    batch.set(key, waiters);
    schedule(db, state);
    return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
  };
}
