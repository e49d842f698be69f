/** One line of the results table. `pass` is undefined for figures shown for information only. */
export interface Row {
  group: string;
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  pass: boolean | undefined;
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
    r.pass === undefined ? (r.value === 'skipped' ? 'skip' : 'info') : r.pass ? 'pass' : 'FAIL',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  return [line(head), rule, ...body.map(line)].join('\n');
}
