import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === pid && cmd.includes('server.ts')) found.push(Number(entry));
    } catch {
      // the process ended while being read
    }
  }
  return found.sort();
}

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
  let output = '';
  primary.stdout.on('data', (c) => (output += c));
  primary.stderr.on('data', (c) => (output += c));
  const exited = once(primary, 'exit');
  try {
    const health = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/health`).catch(() => undefined);
      return res?.status === 200 ? true : undefined;
    };
    await until('the workers to answer', health, 60_000);
    const first = await until('two workers', () =>
      workersOf(primary.pid!).length === 2 ? workersOf(primary.pid!) : undefined,
    );

    process.kill(first[0], 'SIGKILL');
    const replaced = await until('a replacement worker', () => {
      const now = workersOf(primary.pid!);
      return now.length === 2 && !now.includes(first[0]) ? now : undefined;
    });
    assert.ok(replaced.includes(first[1]), 'the other worker kept running');
    assert.equal(await health(), true);

    primary.kill('SIGTERM');
    const [code] = await Promise.race([exited, sleep(20_000).then(() => ['timeout'])]);
    assert.equal(code, 0, output);
    assert.deepEqual(workersOf(primary.pid!), []);
  } finally {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
