#!/usr/bin/env node
// Rebuilds the staff console in console/dist when its sources changed since the last build.
// Usage: node scripts/buildConsole.mjs [--force]   (also importable: `await buildConsole()`)
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompress } from './buildWeb.mjs';
import { filesUnder, run, stampedBuild } from './stampedBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = join(root, 'console');
const dist = join(consoleDir, 'dist');

const inputs = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];
/** The build-time settings Vite writes into the bundle (see console/vite.config.ts). */
const BAKED = /^EXPO_PUBLIC_(FIREBASE_|AUTH_EMULATOR_HOST)/;

/** A digest of every input file, the protocol package it imports, the baked settings and this script. */
export function consoleStamp() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of filesUnder(join(consoleDir, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const file of filesUnder(join(root, 'protocol', 'src')))
    hash.update(relative(root, file)).update(readFileSync(file));
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (BAKED.test(key)) hash.update(`${key}=${value}\0`);
  }
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

/** Builds console/dist unless it is up to date; resolves with whether a build ran. */
export function buildConsole({ force = false, log = console.log } = {}) {
  return stampedBuild({
    dist,
    what: 'the staff console',
    stamp: consoleStamp(),
    force,
    log,
    build: async (staging) => {
      await run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], consoleDir, {
        ...process.env,
        CONSOLE_OUT_DIR: staging,
      });
      precompress(staging);
    },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildConsole({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
