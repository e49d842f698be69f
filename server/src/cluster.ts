import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import type { Config } from './config';
import { openDatabase } from './db/database';

const say = (text: string) => console.log(`[primary ${process.pid}] ${text}`);

/** How long a stopping worker may take to finish its requests before it is killed. */
const STOP_GRACE_MS = 10_000;

/** Asks a worker to finish its requests and exit (its SIGTERM handler closes the server), killing it if it hangs. */
async function retire(worker: Worker): Promise<void> {
  if (worker.isDead()) return;
  const exited = once(worker, 'exit');
  worker.process.kill('SIGTERM');
  const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * The primary of `WORKERS` > 1: brings the schema up to date once, starts the workers (they share the port; the
 * primary hands connections to them in turn), starts a new one when one dies, replaces them one by one on
 * SIGHUP (each old worker stops only once its successor listens) and stops them all on SIGTERM/SIGINT.
 */
export async function runPrimary(config: Config): Promise<void> {
  // Migrating here keeps the workers from racing to create the schema of a new database.
  await (await openDatabase(config.databaseUrl, { seedDemo: config.seedDemoCatalogue })).close();

  const retiring = new Set<Worker>();
  let stopping = false;
  const start = (): Worker => cluster.fork();

  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retiring.delete(worker)) return;
    say(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A pause, so that a worker failing at start does not spin.
    setTimeout(() => stopping || start(), 1000);
  });

  let restarting = false;
  process.on('SIGHUP', async () => {
    if (restarting || stopping) return;
    restarting = true;
    say('SIGHUP: replacing the workers one by one');
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      const fresh = start();
      await once(fresh, 'listening');
      retiring.add(old);
      await retire(old);
    }
    restarting = false;
    say('workers replaced');
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, async () => {
      if (stopping) return;
      stopping = true;
      say(`${signal}: stopping the workers`);
      await Promise.all(Object.values(cluster.workers ?? {}).map((w) => (w ? retire(w) : undefined)));
      process.exit(0);
    });
  }

  // Started only now that the signals are handled: a worker dying at start must not leave them unhandled.
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === config.workers) say(`${config.workers} workers on port ${config.port}`);
  });
  for (let i = 0; i < config.workers; i++) start();
}
