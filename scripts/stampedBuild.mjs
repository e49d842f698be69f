// What the web app's and the staff console's builds share: a digest of their inputs, a child step, and a build
// written beside its folder and swapped in only when whole, skipped while the digest is unchanged.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const STAMP = '.sources-stamp';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every file below `path` (or `path` itself), in name order, leaving out folders named in `skipped`. */
export function* filesUnder(path, skipped = new Set(['node_modules'])) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (!skipped.has(name)) yield* filesUnder(join(path, name), skipped);
  } else {
    yield path;
  }
}

/** Runs a command with the terminal's output, failing with its exit code or signal. */
export function run(command, args, cwd, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/**
 * Builds `dist` with `build(staging)` unless its stamp already says `stamp`; resolves with whether a build ran. The
 * build is written beside `dist` and swapped in, so a server already serving `dist` never sees it half-written.
 */
export async function stampedBuild({ dist, what, stamp, force, log, build }) {
  const stampFile = join(dist, STAMP);
  const shown = relative(root, dist);
  const current = existsSync(stampFile) && existsSync(join(dist, 'index.html'));
  if (!force && current && readFileSync(stampFile, 'utf8').trim() === stamp) {
    log(`${what} is up to date (${shown})`);
    return false;
  }
  log(`building ${what} (${shown})...`);
  const staging = join(dirname(dist), `.dist-build-${process.pid}`);
  const previous = join(dirname(dist), `.dist-old-${process.pid}`);
  try {
    await build(staging);
    writeFileSync(join(staging, STAMP), `${stamp}\n`);
    if (existsSync(dist)) renameSync(dist, previous);
    renameSync(staging, dist);
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(previous, { recursive: true, force: true });
  }
  log(`${what} is built`);
  return true;
}
