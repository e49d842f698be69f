/*
 * Starts the real server as a child process with several workers and checks it from outside, over
 * HTTP and through the process table. One test kills a worker and then stops the server; the other
 * lets 40 customers write to one SQLite file at once. Both take a free port and a temporary folder
 * for the database, poll until the workers are up, and clean up in a finally block. Finding the
 * workers relies on /proc, so the tests need Linux.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { endpointSpec } from '@larkspur/protocol';
import { API_TOKEN, addressBody } from './helpers';
import { authEmulator, phoneSignIn } from './emulator';

/**
 * The child process runs from here, so that src/server.ts and the tsx package resolve.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets the system choose a port, then releases it for the server. Nothing reserves the port after
 * that, so it should be used promptly.
 */
async function freePort(): Promise<number> {
  const srv = createServer().listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const { port } = srv.address() as { port: number };
  srv.close();
  return port;
}

/** Process ids whose parent is `pid` (from /proc), leaving out esbuild's helper that tsx starts. */
function workersOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in brackets may itself contain spaces or brackets, so the fields are
      // counted after the last bracket. "123 (node) S 77 ..." leaves "S 77 ...", whose second
      // field is the parent, 77.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === pid && cmd.includes('server.ts')) found.push(Number(entry));
    } catch {
      // the process ended while being read
    }
  }
  return found.sort();
}

/**
 * Only undefined means "not yet"; false, null or 0 would end the wait as a result. An error thrown
 * by the probe is passed on and not retried.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('WORKERS=2: workers share the port, a dead one is replaced, SIGTERM stops them all', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'larkspur-workers-'));
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'shop.sqlite')}`,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the text explains a failed
  // check.
  let output = '';
  primary.stdout.on('data', (c) => (output += c));
  primary.stderr.on('data', (c) => (output += c));
  // Registered early because once does not see an event that has already happened.
  const exited = once(primary, 'exit');
  try {
    const health = async () => {
      // fetch rejects while nothing is listening yet; that becomes undefined, so until tries
      // again.
      const res = await fetch(`http://127.0.0.1:${port}/health`).catch(() => undefined);
      return res?.status === 200 ? true : undefined;
    };
    await until('the workers to answer', health, 60_000);
    const first = await until('two workers', () =>
      workersOf(primary.pid!).length === 2 ? workersOf(primary.pid!) : undefined,
    );

    // SIGKILL cannot be caught, so the worker ends without any cleanup, as in a crash.
    process.kill(first[0], 'SIGKILL');
    const replaced = await until('a replacement worker', () => {
      const now = workersOf(primary.pid!);
      // The count alone is not enough: it could still be two before the killed worker disappears.
      return now.length === 2 && !now.includes(first[0]) ? now : undefined;
    });
    assert.ok(replaced.includes(first[1]), 'the other worker kept running');
    assert.equal(await health(), true);

    primary.kill('SIGTERM');
    // If the server does not stop within 20 seconds, code becomes 'timeout' and the next check
    // fails with the collected output.
    const [code] = await Promise.race([exited, sleep(20_000).then(() => ['timeout'])]);
    assert.equal(code, 0, output);
    assert.deepEqual(workersOf(primary.pid!), []);
  } finally {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A request body with the endpoint's keys, as the app sends it. */
function bodyOf(endpoint: string, args: Record<string, string>, customerId = 'null'): string {
  // A value from args wins over these defaults, and a key found in neither is sent as an empty
  // text. Members of args that the endpoint does not list are dropped.
  const auto: Record<string, string> = { language: '0', customers_id: customerId, token: API_TOKEN };
  const keys = endpointSpec(endpoint)?.keys ?? [];
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, args[k] ?? auto[k] ?? ''])));
}

test('WORKERS=4 on one SQLite file: sign-ins, addresses and cart writes of 40 customers at once all succeed', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'larkspur-workers-'));
  // Started before the server, which receives its host through the environment.
  const emulator = await authEmulator();
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      WORKERS: '4',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'shop.sqlite')}`,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      // The customers' addresses need the demo catalogue's delivery areas.
      SEED_DEMO_CATALOGUE: 'true',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  primary.stdout.on('data', (c) => (output += c));
  primary.stderr.on('data', (c) => (output += c));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await until(
      'four workers',
      async () =>
        workersOf(primary.pid!).length === 4 && (await fetch(`${origin}/health`).catch(() => undefined))?.status === 200
          ? true
          : undefined,
      60_000,
    );
    const call = async (endpoint: string, args: Record<string, string>, bearer: string, customerId?: string) => {
      const res = await fetch(`${origin}/app/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: bodyOf(endpoint, args, customerId),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    // Varies the numbers between runs and leaves room for the 40 added below. If the clock ends in
    // 12345, base is 66123450 and the numbers run to 66123489, still eight digits.
    const base = 66000000 + (Date.now() % 100000) * 10;
    const people = await Promise.all(
      Array.from({ length: 40 }, (_, i) => phoneSignIn(emulator.host, `+974${base + i}`)),
    );
    // Failures are collected, not thrown, so one refused write does not hide how many others
    // failed.
    const failures: string[] = [];
    const expect = (what: string, reply: { status: number; json: Record<string, unknown> }, ok: boolean) => {
      if (!ok) failures.push(`${what}: ${reply.status} ${JSON.stringify(reply.json).slice(0, 120)}`);
    };
    // Customers run side by side, but each one's calls run in sequence, since they need the id and
    // session from the login. The login itself carries the emulator's idToken as bearer.
    await Promise.all(
      people.map(async ({ idToken, uid }, i) => {
        const mobile = String(base + i);
        const login = await call(
          'customer-login',
          { customers_mobile: mobile, customers_email: '', customers_name: `Shopper ${i}`, unique_id: uid },
          idToken,
        );
        expect('customer-login', login, login.json.status === '200');
        if (login.json.status !== '200') return;
        const id = (login.json.customer_details as { customers_id: string }).customers_id;
        const session = String(login.json.session_token);
        const address = await call('add-address', addressBody(), session, id);
        expect('add-address', address, address.json.message === 'success');
        // The second round adds products that are already in the cart.
        for (const product of ['1', '2', '3', '1', '2', '3']) {
          const added = await call('add-to-cart', { product_id: product, quantity: '1' }, session, id);
          expect('add-to-cart', added, added.json.message === 'success');
        }
      }),
    );
    // Each of the 40 customers makes 8 writes: one login, one address and six cart additions, 320
    // in total.
    assert.deepEqual(failures.slice(0, 5), [], `${failures.length} of 320 writes failed\n${output.slice(-1000)}`);
  } finally {
    primary.kill('SIGTERM');
    // If the server has already exited, the event never comes and the sleep ends the wait.
    await Promise.race([once(primary, 'exit'), sleep(20_000)]);
    if (primary.exitCode === null) primary.kill('SIGKILL');
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
