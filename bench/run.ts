import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RESULTS_DIR } from './lib/proc';
import { failRow, printTable, type Row, type SuiteResult } from './lib/table';
import { backendSuite, searchSuite } from './suites/backend';
import { boardSuite } from './suites/board';
import { browserSuite } from './suites/browser';
import { growthSuite } from './suites/growth';
import { bundleSuite } from './suites/bundle';
import { mobileSuite } from './suites/mobile';
import { picturesSuite } from './suites/pictures';
import { reliabilitySuite } from './suites/reliability';
import { scaleSuite } from './suites/scale';
import type { Options } from './suites/options';

/**
 * Runs the benchmarks and prints one table. Every figure is compared with a baseline measured in the same run.
 *   npm run bench                      all of them
 *   npm run bench -- --only=backend    some of them (bundle, browser, pictures, mobile, backend, board, search, reliability, scale, growth)
 *   npm run bench -- --only=search     the backend's search rows alone (not run by default: backend holds them)
 *   npm run bench -- --quick           a short pass that only checks the harness itself (npm run smoke -w bench)
 */
const SUITES: Record<string, (opts: Options) => Promise<SuiteResult>> = {
  bundle: bundleSuite,
  browser: browserSuite,
  pictures: picturesSuite,
  mobile: mobileSuite,
  backend: backendSuite,
  board: boardSuite,
  search: searchSuite,
  reliability: reliabilitySuite,
  scale: scaleSuite,
  growth: growthSuite,
};

const args = process.argv.slice(2);
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .filter(Boolean);
const unknown = (only ?? []).filter((name) => !(name in SUITES));
if (unknown.length) {
  console.error(`unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(SUITES).join(', ')}`);
  process.exit(2);
}
const opts: Options = { quick: args.includes('--quick') };

const rows: Row[] = [];
const notes: string[] = [];
for (const [name, suite] of Object.entries(SUITES)) {
  if (only ? !only.includes(name) : name === 'search') continue;
  const started = Date.now();
  console.error(`[bench] ${name}...`);
  try {
    const result = await suite(opts);
    rows.push(...result.rows);
    notes.push(...result.notes);
  } catch (err) {
    rows.push(failRow(name, 'benchmark did not complete', 'completes'));
    notes.push(`${name}: ${(err as Error).stack ?? String(err)}`);
  }
  console.error(`[bench] ${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const table = printTable(rows);
console.log(`\n${table}\n`);
if (opts.quick) console.log('Quick pass: durations are shortened, so the figures only show that the harness works.\n');
if (notes.length) console.log(`Notes:\n${notes.map((n) => `- ${n}`).join('\n')}\n`);
const failed = rows.filter((r) => r.pass === false);
console.log(failed.length ? `${failed.length} target(s) missed` : 'all targets met');

mkdirSync(RESULTS_DIR, { recursive: true });
writeFileSync(
  path.join(RESULTS_DIR, 'last.json'),
  JSON.stringify({ at: new Date().toISOString(), opts, rows, notes }, null, 2),
);
process.exit(failed.length ? 1 : 0);
