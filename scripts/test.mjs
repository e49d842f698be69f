#!/usr/bin/env node
// Runs every check and suite of the project and ends with one line summing them all: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function run(label, command, args, env = {}, cwd = root) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const last = (output, pattern) => {
  const matches = [...output.matchAll(pattern)];
  return matches.length ? Number(matches[matches.length - 1][1]) : 0;
};

/** A check without its own count (type-check, lint) counts as one. */
async function check(label, command, args, cwd = root) {
  const { code } = await run(label, command, args, {}, cwd);
  if (code === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    problems.push(label);
  }
}

async function nodeSuite(label, workspace, env) {
  const { code, output } = await run(label, 'npm', ['test', '-w', workspace, '--silent'], env);
  const passed = last(output, /^# pass (\d+)/gm);
  const failed = last(output, /^# fail (\d+)/gm) + last(output, /^# cancelled (\d+)/gm);
  record(label, code, passed, failed, last(output, /^# skipped (\d+)/gm));
}

/** A node:test file of the repository's own scripts, reporting in TAP like the workspaces' suites. */
async function nodeFile(label, file) {
  const { code, output } = await run(label, process.execPath, ['--test', '--test-reporter=tap', file]);
  const passed = last(output, /^# pass (\d+)/gm);
  const failed = last(output, /^# fail (\d+)/gm) + last(output, /^# cancelled (\d+)/gm);
  record(label, code, passed, failed, last(output, /^# skipped (\d+)/gm));
}

async function jestSuite(label, workspace) {
  const { code, output } = await run(label, 'npm', ['test', '-w', workspace, '--silent', '--', '--ci']);
  const line = [...output.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  record(label, code, count('passed'), count('failed'), count('skipped') + count('todo'));
}

async function playwrightSuite(label, env) {
  const { code, output } = await run(label, 'npm', ['test', '-w', 'e2e', '--silent'], env);
  const passed = last(output, /^\s*(\d+) passed/gm) + last(output, /^\s*(\d+) flaky/gm);
  const failed = last(output, /^\s*(\d+) failed/gm) + last(output, /^\s*(\d+) interrupted/gm);
  record(label, code, passed, failed, last(output, /^\s*(\d+) skipped/gm) + last(output, /^\s*(\d+) did not run/gm));
}

function record(label, code, passed, failed, skipped) {
  totals.passed += passed;
  totals.skipped += skipped;
  if (code !== 0 && failed === 0) failed = 1; // the runner itself failed
  totals.failed += failed;
  if (failed) problems.push(label);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

const projects = ['protocol', 'server', 'client', 'console', 'e2e', 'bench'].filter((p) =>
  existsSync(join(root, p, 'tsconfig.json')),
);
// The client's type-check needs the typed routes' declarations of the route files as they are now.
await check('route types', process.execPath, [join(root, 'scripts', 'routeTypes.mjs')]);
for (const project of projects) await check(`type-check ${project}`, 'npx', ['tsc', '-p', project]);
await check('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await check('prettier', 'npx', ['prettier', '--check', '.']);
await check('import circles', process.execPath, [join(root, 'scripts', 'importCycles.mjs'), 'server/src']);

// The phone builds' JavaScript: every native-only import must resolve and compile for Android and iOS.
const nativeOut = mkdtempSync(join(tmpdir(), 'larkspur-native-'));
for (const platform of ['android', 'ios']) {
  await check(
    `${platform} bundle`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(nativeOut, platform), '--no-bytecode'],
    join(root, 'client'),
  );
}
rmSync(nativeOut, { recursive: true, force: true });

await nodeSuite('protocol tests', 'protocol');
await jestSuite('client tests', 'client');
await nodeSuite('console tests', 'console');
await nodeSuite('server tests', 'server');
await nodeFile('phone build settings', 'scripts/phoneBuild.test.mjs');
await nodeFile('import circles check', 'scripts/importCycles.test.mjs');

const chromium = findChromium();
if (chromium && existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  await playwrightSuite('browser tests', { CHROMIUM_PATH: chromium });
} else {
  const why = chromium ? 'the e2e suite is missing' : 'no Chromium was found';
  console.log(`\n${'!'.repeat(78)}\n!! BROWSER (E2E) TESTS DID NOT RUN: ${why}.`);
  console.log('!! Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH, then run npm test again.');
  console.log(`${'!'.repeat(78)}`);
  if (process.env.E2E === 'require') {
    totals.failed += 1;
    problems.push('browser tests (required by E2E=require)');
  }
}

if (problems.length) console.log(`\nFailed: ${problems.join('; ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
