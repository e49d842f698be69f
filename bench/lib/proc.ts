import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(BENCH_DIR, '..');
/** Scratch space for databases, builds and logs; ignored by git, lint and formatting. */
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');

export function scratchDir(prefix: string): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return mkdtempSync(path.join(RESULTS_DIR, `${prefix}-`));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Proc {
  child: ChildProcess;
  /** Everything the process printed so far (last 200 KB). */
  output(): string;
  exited(): boolean;
  exitCode(): number | null;
  /** SIGTERM, then SIGKILL after a grace period; resolves once the process has gone. */
  stop(graceMs?: number): Promise<void>;
  /** SIGKILL at once, as a crash would. */
  kill9(): Promise<void>;
}

/**
 * Starts a child in its own process group so that stopping it also ends anything it started (the emulator runs
 * a Java-free Node process, but firebase-tools may fork).
 */
export function startProcess(command: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv }): Proc {
  const child = spawn(command, args, {
    cwd: opts.cwd ?? ROOT,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    if (out.length > 200_000) out = out.slice(-200_000);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  let code: number | null = null;
  let gone = false;
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (c, signal) => {
      gone = true;
      code = c ?? (signal ? 128 : null);
      resolve();
    }),
  );
  const signalGroup = (signal: NodeJS.Signals) => {
    if (gone || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has already gone.
    }
  };
  return {
    child,
    output: () => out,
    exited: () => gone,
    exitCode: () => code,
    async stop(graceMs = 5000) {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
      await exit;
      clearTimeout(timer);
    },
    async kill9() {
      signalGroup('SIGKILL');
      await exit;
    },
  };
}

/** Polls until `probe` resolves true, the process dies or time runs out. */
export async function waitUntil(
  what: string,
  probe: () => Promise<boolean>,
  proc: Proc | undefined,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (proc?.exited()) throw new Error(`${what} exited early:\n${proc.output().slice(-3000)}`);
    if (await probe().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} not ready after ${timeoutMs} ms:\n${proc?.output().slice(-3000) ?? ''}`);
}
