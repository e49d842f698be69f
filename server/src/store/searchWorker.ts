import { parentPort } from 'node:worker_threads';
import { SearchEngine } from './searchEngine';
import type { SearchReply, SearchRequest } from './search';

/**
 * The product search's thread: it holds the indexes and answers searches, so that building an index and a search
 * over a large catalogue hold up no other request. Requests are taken in the order they were sent.
 */
const engines = new Map<number, SearchEngine>();

/** Products indexed between turns: a search that arrives meanwhile waits for a slice, not for a whole chunk. */
const ADD_SLICE = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const NONE: Float64Array<ArrayBuffer> = new Float64Array(0);

async function answer(m: SearchRequest): Promise<Float64Array<ArrayBuffer>> {
  switch (m.op) {
    case 'add': {
      let engine = engines.get(m.key);
      if (!engine) {
        engine = new SearchEngine();
        engines.set(m.key, engine);
      }
      for (const id of m.discard) engine.discard(id);
      for (let i = 0; i < m.docs.length; i += ADD_SLICE) {
        if (i > 0) await nextTurn();
        engine.addAll(m.docs.slice(i, i + ADD_SLICE));
      }
      return NONE;
    }
    case 'settle':
      await engines.get(m.key)?.settle();
      return NONE;
    case 'search':
      return engines.get(m.key)?.findIds(m.words) ?? NONE;
    case 'drop':
      engines.delete(m.key);
      return NONE;
  }
}

parentPort?.on('message', (m: SearchRequest) => {
  answer(m).then(
    (ids) => parentPort?.postMessage({ id: m.id, ids } satisfies SearchReply, ids.length ? [ids.buffer] : []),
    (err: unknown) => parentPort?.postMessage({ id: m.id, error: String(err) } satisfies SearchReply),
  );
});
