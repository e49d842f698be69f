import { parentPort } from 'node:worker_threads';
import type MiniSearch from 'minisearch';
import { clearReplaced, findIds, newEngine, type Searchable } from './searchEngine';
import type { SearchReply, SearchRequest } from './search';

/**
 * The product search's thread: it holds the indexes and answers searches, so that building an index and a search
 * over a large catalogue hold up no other request. Requests are taken in the order they were sent.
 */
const engines = new Map<number, MiniSearch<Searchable>>();

async function answer(m: SearchRequest): Promise<number[]> {
  switch (m.op) {
    case 'add': {
      let engine = engines.get(m.key);
      if (!engine) {
        engine = newEngine();
        engines.set(m.key, engine);
      }
      for (const id of m.discard) engine.discard(id);
      engine.addAll(m.docs);
      return [];
    }
    case 'settle': {
      const engine = engines.get(m.key);
      if (engine) await clearReplaced(engine);
      return [];
    }
    case 'search': {
      const engine = engines.get(m.key);
      return engine ? findIds(engine, m.words) : [];
    }
    case 'drop':
      engines.delete(m.key);
      return [];
  }
}

parentPort?.on('message', (m: SearchRequest) => {
  answer(m).then(
    (ids) => parentPort?.postMessage({ id: m.id, ids } satisfies SearchReply),
    (err: unknown) => parentPort?.postMessage({ id: m.id, error: String(err) } satisfies SearchReply),
  );
});
