#!/usr/bin/env node
// Rebuilds the staff console in console/dist when its sources changed since the last build.
// Usage: node scripts/buildConsole.mjs [--force]   (also importable: `await buildConsole()`)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompress } from './buildWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = join(root, 'console');
const dist = join(consoleDir, 'dist');
const stampFile = join(dist, '.sources-stamp');

const inputs = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];
/** The build-time settings Vite writes into the bundle (see console/vite.config.ts). */
const BAKED = /^EXPO_PUBLIC_(FIREBASE_|AUTH_EMULATOR_HOST)/;

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (name !== 'node_modules') yield* files(join(path, name));
  } else {
    yield path;
  }
}

/** A digest of every input file, the protocol package it imports, the baked settings and this script. */
export function consoleStamp() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(consoleDir, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const file of files(join(root, 'protocol', 'src'))) hash.update(relative(root, file)).update(readFileSync(file));
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (BAKED.test(key)) hash.update(`${key}=${value}\0`);
  }
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

function run(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/** Builds console/dist unless it is up to date; resolves with whether a build ran. */
export async function buildConsole({ force = false, log = console.log } = {}) {
  const stamp = consoleStamp();
  const current = existsSync(stampFile) && existsSync(join(dist, 'index.html'));
  if (!force && current && readFileSync(stampFile, 'utf8').trim() === stamp) {
    log('staff console is up to date (console/dist)');
    return false;
  }
  log('building the staff console (console/dist)...');
  // Built beside dist and swapped in, so a server already serving dist never sees a half-written console.
  const staging = join(consoleDir, `.dist-build-${process.pid}`);
  const previous = join(consoleDir, `.dist-old-${process.pid}`);
  try {
    await run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], consoleDir, {
      ...process.env,
      CONSOLE_OUT_DIR: staging,
    });
    precompress(staging);
    writeFileSync(join(staging, '.sources-stamp'), `${stamp}\n`);
    if (existsSync(dist)) renameSync(dist, previous);
    renameSync(staging, dist);
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(previous, { recursive: true, force: true });
  }
  log('staff console built');
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildConsole({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
