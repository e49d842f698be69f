#!/usr/bin/env node
// Rebuilds the web app in client/dist when its sources changed since the last build.
// Usage: node scripts/buildWeb.mjs [--force]   (also importable: `await buildWeb()`)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const dist = join(client, 'dist');
const stampFile = join(dist, '.sources-stamp');

/** What goes into the bundle: sources, translations, pictures, the Expo and bundler settings. */
const inputs = ['src', 'local', 'images', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json'];
const skipped = new Set(['__tests__', 'node_modules', '.expo', 'dist']);

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (!skipped.has(name)) yield* files(join(path, name));
  } else {
    yield path;
  }
}

/** A digest of every input file's path and content, plus the EXPO_PUBLIC_* settings baked into the bundle. */
export function sourcesStamp() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(client, input))) {
      hash.update(relative(client, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
  }
  // The protocol package is bundled too.
  for (const file of files(join(root, 'protocol', 'src'))) hash.update(relative(root, file)).update(readFileSync(file));
  return hash.digest('hex');
}

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/** Builds client/dist unless it is up to date; resolves with whether a build ran. */
export async function buildWeb({ force = false, log = console.log } = {}) {
  const stamp = sourcesStamp();
  const current = existsSync(stampFile) && existsSync(join(dist, 'index.html'));
  if (!force && current && readFileSync(stampFile, 'utf8').trim() === stamp) {
    log('web app is up to date (client/dist)');
    return false;
  }
  log('building the web app (client/dist)...');
  // Built beside dist and swapped in, so a server already serving dist never sees a half-written app.
  const staging = join(client, `.dist-build-${process.pid}`);
  const previous = join(client, `.dist-old-${process.pid}`);
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(client, staging)], client);
    writeFileSync(join(staging, '.sources-stamp'), `${stamp}\n`);
    if (existsSync(dist)) renameSync(dist, previous);
    renameSync(staging, dist);
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(previous, { recursive: true, force: true });
  }
  log('web app built');
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
