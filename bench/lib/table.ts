/** One line of the results table. `pass` is undefined for figures shown for information only. */
export interface Row {
  group: string;
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  pass: boolean | undefined;
  /** The baseline moved by more than NOISE_SHARE while the row was measured: worth running again. */
  noisy?: boolean;
}

export interface SuiteResult {
  rows: Row[];
  /** Why a target was missed or a row skipped, with the measurements; printed under the table. */
  notes: string[];
}

export const fmt = {
  kb: (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`,
  ms: (ms: number) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`,
  rps: (n: number) => `${Math.round(n)} req/s`,
  ratio: (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-'),
};

export function skipRow(group: string, figure: string, target: string): Row {
  return { group, figure, value: 'skipped', baseline: '-', ratio: '-', target, pass: undefined };
}

export function failRow(group: string, figure: string, target: string, value = 'error'): Row {
  return { group, figure, value, baseline: '-', ratio: '-', target, pass: false };
}

export function printTable(rows: Row[]): string {
  const head = ['figure', 'measured', 'baseline', 'ratio', 'target', 'result'];
  const body = rows.map((r) => [
    `${r.group}: ${r.figure}`,
    r.value,
    r.baseline,
    r.ratio,
    r.target,
    (r.pass === undefined ? (r.value === 'skipped' ? 'skip' : 'info') : r.pass ? 'pass' : 'FAIL') +
      (r.noisy ? ' noisy' : ''),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  return [line(head), rule, ...body.map(line)].join('\n');
}

/** The bare route may drift by this share between its runs before and after a row's load and the row still count. */
export const NOISE_SHARE = 0.15;

/** Whether the machine's speed moved so much during the rows that they should be run again. */
export const isNoisy = (before: number, after: number) =>
  Math.abs(before - after) > NOISE_SHARE * Math.min(before, after);

/** The bare route before and after, marked "noisy" when the two differ by more than NOISE_SHARE. */
export const bareText = (before: number, after: number) =>
  `${fmt.rps(before)} / ${fmt.rps(after)}${isNoisy(before, after) ? ' noisy' : ''}`;

export function bareRow(group: string, before: { rps: number; p99: number }, after: { rps: number; p99: number }): Row {
  return {
    group,
    figure: 'bare Fastify JSON route',
    value: `${fmt.rps((before.rps + after.rps) / 2)}, p99 ${fmt.ms(Math.max(before.p99, after.p99))}`,
    baseline: bareText(before.rps, after.rps),
    ratio: '1.00x',
    target: 'baseline (before / after)',
    pass: undefined,
  };
}

export const noisyNote = (group: string, before: number, after: number) =>
  `${group}: the bare route ran at ${fmt.rps(before)} before and ${fmt.rps(after)} after (more than ${
    NOISE_SHARE * 100
  } % apart): the machine's speed changed during these rows, so they are marked "noisy"; run them again.`;
