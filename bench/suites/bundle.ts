/*
 * Weighs the gzipped JavaScript of the client's web build against that of a hello world build, and
 * looks in its files for modules meant to load later. The baseline is settled first, then the
 * client build is split into its initial files and all files. Both totals become rows with a ratio
 * limit, and each lazy module adds a row of its own. One notes array is passed along to gather
 * remarks for the result.
 */
import path from 'node:path';
import { bundleFiles, clientWebBuild, helloWorldBuild, totalGzip, type JsFile } from '../lib/web';
import { fmt, type Row, type SuiteResult } from '../lib/table';
import type { Options } from './options';

const GROUP = '1 web bundle';
/** Measured on this stack before, for when the hello world cannot be built. */
const DOCUMENTED_BASELINE = 286 * 1024;

/** Texts that only the named module carries, to tell whether it is in the first screen's JavaScript. */
const LAZY_MODULES: { name: string; markers: string[] }[] = [
  { name: 'Firebase SDK', markers: ['identitytoolkit.googleapis.com', '@firebase/app'] },
  { name: 'payment web view', markers: ['allow-scripts allow-forms allow-same-origin'] },
  { name: 'map', markers: ['gmp-advanced', 'react-native-maps'] },
];

/**
 * A failed build or read does not reject: it adds a note to the caller's array and returns the
 * documented size for both figures. The limits are then 1.5 x 286 = 429 KB for the first screen
 * and 2.5 x 286 = 715 KB for all JS.
 */
function baselineSizes(notes: string[]): Promise<{ initial: number; all: number; measured: boolean }> {
  return (async () => {
    try {
      const files = bundleFiles(await helloWorldBuild());
      return { initial: totalGzip(files.initial), all: totalGzip(files.all), measured: true };
    } catch (err) {
      notes.push(
        `${GROUP}: the expo-router hello world could not be built here, so the documented 286 KB stands in: ${(err as Error).message.slice(0, 500)}`,
      );
      return { initial: DOCUMENTED_BASELINE, all: DOCUMENTED_BASELINE, measured: false };
    }
  })();
}

/**
 * One matching marker is enough; the files themselves are returned so that a row can name them.
 */
const hasAny = (files: JsFile[], markers: string[]) => files.filter((f) => markers.some((m) => f.text.includes(m)));

export async function bundleSuite(_opts: Options): Promise<SuiteResult> {
  const notes: string[] = [];
  const baseline = await baselineSizes(notes);
  // Unlike the baseline, a failure here has no fallback and rejects the whole suite.
  const out = await clientWebBuild();
  const { all, initial } = bundleFiles(out);
  const first = totalGzip(initial);
  const everything = totalGzip(all);
  const baseLabel = (bytes: number) => `${fmt.kb(bytes)}${baseline.measured ? '' : ' (documented)'}`;
  const rows: Row[] = [
    {
      group: GROUP,
      figure: `JS before the first screen, gzip (${initial.length} file${initial.length === 1 ? '' : 's'})`,
      value: fmt.kb(first),
      baseline: baseLabel(baseline.initial),
      ratio: fmt.ratio(first, baseline.initial),
      target: '<= 1.5x',
      pass: first <= 1.5 * baseline.initial,
    },
    {
      group: GROUP,
      figure: `all JS, gzip (${all.length} files)`,
      value: fmt.kb(everything),
      baseline: baseLabel(baseline.all),
      ratio: fmt.ratio(everything, baseline.all),
      target: '<= 2.5x',
      pass: everything <= 2.5 * baseline.all,
    },
  ];
  // Only a hit in the initial files fails a row; a module found nowhere passes too, and the value
  // tells the cases apart.
  for (const lazy of LAZY_MODULES) {
    const inFirst = hasAny(initial, lazy.markers);
    const anywhere = hasAny(all, lazy.markers);
    rows.push({
      group: GROUP,
      figure: `${lazy.name} kept out of the first screen`,
      value: inFirst.length
        ? `in ${inFirst.map((f) => path.basename(f.file)).join(', ')}`
        : anywhere.length
          ? 'in a later chunk'
          : 'not in the web build',
      baseline: '-',
      ratio: '-',
      target: 'not in first-screen JS',
      pass: inFirst.length === 0,
    });
  }
  // Sorts a copy, since sort works in place and would reorder `all`.
  const biggest = [...all].sort((a, b) => b.gzip - a.gzip).slice(0, 6);
  // `includes` compares by identity, so the first-screen mark needs `initial` to hold the same
  // objects as `all`.
  notes.push(
    `${GROUP}: largest files (gzip): ${biggest.map((f) => `${path.basename(f.file)}${initial.includes(f) ? ' [first screen]' : ''} ${fmt.kb(f.gzip)}`).join(', ')}.`,
  );
  return { rows, notes };
}
