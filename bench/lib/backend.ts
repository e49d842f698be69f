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
/** The flags `npm run server` starts the backend with (server/package.json): its heap held to 512 MB. */
const SERVER_NODE_ARGS = ['--max-old-space-size=512'];

/**
 * The shop backend as its own Node process (no npm wrapper, so SIGKILL reaches the server itself). Request
 * logging is off: it would measure the logger, not the server.
 */
export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const { port, proc } = await spawnBackend(opts);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntil(
    'backend',
    async () => (await fetch(`${origin}/app/home-slider`, { method: 'POST' })).status > 0,
    proc,
    120_000,
  );
  return { origin, api: `${origin}/app/`, port, proc, stop: () => proc.stop() };
}

/** The benchmarks act as many customers from one address: the limits a shop sets for one customer do not fit. */
const WIDE_LIMITS = Object.fromEntries(
  ['PLACE_ORDER', 'ADD_ADDRESS', 'PLACES_SEARCH', 'PAYMENT'].flatMap((action) => [
    [`${action}_RATE_LIMIT`, '1000000'],
    [`${action}_RATE_LIMIT_PER_ADDRESS`, '1000000'],
  ]),
);

/** BACKEND_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles every backend a run starts. */
const extraNodeArgs = () => (process.env.BACKEND_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);

/** The backend process, started but not yet waited for (a first start can be killed while it migrates). */
export async function spawnBackend(opts: BackendOptions): Promise<{ port: number; proc: Proc }> {
  const port = opts.port ?? (await freePort());
  const proc = startProcess(
    process.execPath,
    [
      ...SERVER_NODE_ARGS,
      ...(opts.nodeArgs ?? []),
      ...extraNodeArgs(),
      ...tsxArgs(path.join(ROOT, 'server', 'src', 'server.ts')),
    ],
    {
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: opts.databaseUrl,
        LOG_LEVEL: 'warn',
        SEED_DEMO_CATALOGUE: 'true',
        LOGIN_RATE_LIMIT: '100000',
        LOGIN_RATE_LIMIT_PER_ADDRESS: '100000',
        UNVERIFIED_LOGIN_LIMIT_PER_ADDRESS: '100000',
        ...WIDE_LIMITS,
        PAYMENT_PAGE_RATE_LIMIT_PER_ADDRESS: '1000000',
        UNPAID_ORDERS_PER_CUSTOMER: '1000000',
        CASH_ORDERS_PER_CUSTOMER: '1000000',
        UNITS_PER_ORDER: '1000000',
        ...(opts.emulatorHost ? { FIREBASE_AUTH_EMULATOR_HOST: opts.emulatorHost } : {}),
        ...(opts.webDist ? { WEB_DIST: opts.webDist } : {}),
        ...opts.env,
      },
    },
  );
  return { port, proc };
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
