import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EMULATOR_URL } from './stack';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** Building the web app on a cold machine takes a few minutes. */
const START_TIMEOUT_MS = 10 * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

async function waitUntil(what: string, ready: () => Promise<boolean>, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the stack exited (code ${child.exitCode}) before ${what}`);
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Starts `npm start`'s stack (web build, auth emulator, backend) on a free port with a fresh SQLite database,
 * or uses the one E2E_BASE_URL names. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const given = process.env.E2E_BASE_URL;
  if (given) {
    await waitUntil(`${given} to answer`, () => answers(given));
    await waitUntil('the auth emulator', () => answers(EMULATOR_URL));
    return async () => undefined;
  }

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'larkspur-e2e-'));
  const logDir = here;
  const log = createWriteStream(join(logDir, 'stack.log'));
  const baseUrl = `http://127.0.0.1:${port}`;

  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dataDir, 'shop.sqlite')}`,
      PICTURES_DIR: join(dataDir, 'pictures'),
      // Every test signs in new customers from this one address, hundreds in a run: far above a shop's limits.
      LOGIN_RATE_LIMIT: process.env.LOGIN_RATE_LIMIT ?? '1000',
      LOGIN_RATE_LIMIT_PER_ADDRESS: process.env.LOGIN_RATE_LIMIT_PER_ADDRESS ?? '100000',
      UNVERIFIED_LOGIN_LIMIT_PER_ADDRESS: process.env.UNVERIFIED_LOGIN_LIMIT_PER_ADDRESS ?? '100000',
      PLACE_ORDER_RATE_LIMIT_PER_ADDRESS: process.env.PLACE_ORDER_RATE_LIMIT_PER_ADDRESS ?? '100000',
      ADD_ADDRESS_RATE_LIMIT_PER_ADDRESS: process.env.ADD_ADDRESS_RATE_LIMIT_PER_ADDRESS ?? '100000',
      PLACES_SEARCH_RATE_LIMIT_PER_ADDRESS: process.env.PLACES_SEARCH_RATE_LIMIT_PER_ADDRESS ?? '100000',
      PAYMENT_RATE_LIMIT_PER_ADDRESS: process.env.PAYMENT_RATE_LIMIT_PER_ADDRESS ?? '100000',
      PAYMENT_PAGE_RATE_LIMIT_PER_ADDRESS: process.env.PAYMENT_PAGE_RATE_LIMIT_PER_ADDRESS ?? '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the teardown ends the emulator and the backend with it.
    detached: true,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killTimer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(killTimer);
    }
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntil(`the app at ${baseUrl}`, () => answers(`${baseUrl}/`), child);
    await waitUntil('the auth emulator', () => answers(EMULATOR_URL), child);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}; see e2e/stack.log`, { cause: error });
  }
  process.env.E2E_BASE_URL = baseUrl;
  // Tests that need time to pass for an order (its time to pay) age it in the stack's own database.
  process.env.E2E_DATABASE_FILE = join(dataDir, 'shop.sqlite');
  return stop;
}
