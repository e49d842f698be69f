import path from 'node:path';
import { freePort, ROOT, BENCH_DIR, startProcess, waitUntil, type Proc } from './proc';

export interface Backend {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The endpoints' base address, ending in "/". */
  api: string;
  port: number;
  proc: Proc;
  stop(): Promise<void>;
}

export interface BackendOptions {
  databaseUrl: string;
  emulatorHost?: string;
  webDist?: string;
  port?: number;
  env?: NodeJS.ProcessEnv;
  /** Extra node flags, e.g. --cpu-prof when looking into a slow figure. */
  nodeArgs?: string[];
}

const tsxArgs = (script: string) => ['--import', 'tsx', script];

/**
 * The shop backend as its own Node process (no npm wrapper, so SIGKILL reaches the server itself). Request
 * logging is off: it would measure the logger, not the server.
 */
export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const port = opts.port ?? (await freePort());
  const proc = startProcess(
    process.execPath,
    [...(opts.nodeArgs ?? []), ...tsxArgs(path.join(ROOT, 'server', 'src', 'server.ts'))],
    {
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: opts.databaseUrl,
        LOG_LEVEL: 'warn',
        LOGIN_RATE_LIMIT: '100000',
        ...(opts.emulatorHost ? { FIREBASE_AUTH_EMULATOR_HOST: opts.emulatorHost } : {}),
        ...(opts.webDist ? { WEB_DIST: opts.webDist } : {}),
        ...opts.env,
      },
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitUntil(
    'backend',
    async () => (await fetch(`${origin}/app/home-slider`, { method: 'POST' })).status > 0,
    proc,
    120_000,
  );
  return { origin, api: `${origin}/app/`, port, proc, stop: () => proc.stop() };
}

/** The same-run baseline: Fastify with one JSON route and nothing else. */
export async function startBareRoute(): Promise<Backend> {
  const port = await freePort();
  const proc = startProcess(process.execPath, tsxArgs(path.join(BENCH_DIR, 'baseline', 'bareRoute.ts')), {
    env: { PORT: String(port) },
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitUntil(
    'bare route',
    async () => (await fetch(`${origin}/app/bare`, { method: 'POST' })).status > 0,
    proc,
    60_000,
  );
  return { origin, api: `${origin}/app/`, port, proc, stop: () => proc.stop() };
}
