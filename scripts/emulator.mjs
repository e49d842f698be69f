#!/usr/bin/env node
// The Firebase Auth emulator (project demo-larkspur, port 9099, offline). Run alone: `npm run emulator`.
// Also imported by start.mjs and dev.mjs for the helpers below.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseEnv } from 'node:util';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A setting from the environment, else from the root .env file, else the default. */
export function setting(name, fallback) {
  if (process.env[name]) return process.env[name];
  const file = join(root, '.env');
  const value = existsSync(file) ? parseEnv(readFileSync(file, 'utf8'))[name] : undefined;
  if (value) return value;
  return fallback;
}

export const PROJECT = setting('FIREBASE_PROJECT_ID', 'demo-larkspur');
export const EMULATOR_HOST = '127.0.0.1:9099';

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

/** Waits until the address answers; fails when `child` exits first or the time is up. */
export async function waitFor(url, child, what, seconds = 90) {
  const deadline = Date.now() + seconds * 1000;
  while (!(await answers(url))) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url} within ${seconds} s`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** Starts a child in its own process group, so that stopping it also stops what it started. */
export function run(command, args, opts = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...opts });
}

export function stop(child) {
  if (!child || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** The emulator already running on 9099, or a new one (then returned as a child process). */
export async function startEmulator({ quiet = false } = {}) {
  if (await answers(`http://${EMULATOR_HOST}/`)) {
    console.log(`Firebase Auth emulator already running at http://${EMULATOR_HOST}`);
    return undefined;
  }
  const child = run(
    join(root, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', join(root, 'firebase.json')],
    { stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  await waitFor(`http://${EMULATOR_HOST}/`, child, 'the Firebase Auth emulator');
  console.log(`Firebase Auth emulator at http://${EMULATOR_HOST} (project ${PROJECT})`);
  return child;
}

/** Prints every one-time code the emulator "sends", once each. */
export function printCodes() {
  const shown = new Set();
  const timer = setInterval(async () => {
    try {
      const res = await fetch(`http://${EMULATOR_HOST}/emulator/v1/projects/${PROJECT}/verificationCodes`, {
        signal: AbortSignal.timeout(2000),
      });
      const { verificationCodes = [] } = await res.json();
      for (const { phoneNumber, code, sessionInfo } of verificationCodes) {
        const key = `${sessionInfo}:${code}`;
        if (shown.has(key)) continue;
        shown.add(key);
        console.log(`\n  One-time code for ${phoneNumber}: ${code}\n`);
      }
    } catch {
      // the emulator is stopping or busy; the next poll tries again
    }
  }, 1000);
  timer.unref();
  return () => clearInterval(timer);
}

/** Stops every child on Ctrl-C or SIGTERM, and everything when one of them ends. */
export function superviseChildren(children) {
  const all = children.filter(Boolean);
  let ending = false;
  const end = (code) => {
    if (ending) return;
    ending = true;
    all.forEach(stop);
    setTimeout(() => process.exit(code), 500).unref();
  };
  process.on('SIGINT', () => end(0));
  process.on('SIGTERM', () => end(0));
  for (const child of all) child.on('exit', (code) => end(code ?? 0));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const child = await startEmulator();
  printCodes();
  superviseChildren([child]);
  if (!child) console.log('Nothing to start.');
}
