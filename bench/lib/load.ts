import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { BENCH_DIR } from './proc';
import { accepted, bodyFor, headersFor, type Customer } from './shop';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  /** Replies that accepted the request (status "200", or message "success" for data changes). */
  good: number;
  errors: number;
  sample: string;
}

export interface LoadPlan {
  url: string;
  endpoint: string;
  /** Each connection cycles through these argument sets in order. */
  steps: Record<string, string>[];
  /** Connection i sends as customers[i % customers.length]. */
  customers: Customer[];
  connections: number;
  seconds: number;
}

/** autocannon with a customer per connection, counting which replies the shop accepted. */
export async function load(plan: LoadPlan): Promise<LoadResult> {
  let good = 0;
  let total = 0;
  let sample = '';
  let next = 0;
  const onResponse = (_status: number, body: string) => {
    total += 1;
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(body) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    if (plan.endpoint === 'bare' ? json?.status === '200' : accepted(plan.endpoint, json)) good += 1;
    else if (!sample) sample = body.slice(0, 200);
  };
  const requestsFor = (customer: Customer) =>
    plan.steps.map((args) => ({
      method: 'POST',
      headers: headersFor(customer),
      body:
        plan.endpoint === 'bare'
          ? bodyFor('home-featured-products', args, customer)
          : bodyFor(plan.endpoint, args, customer),
      onResponse,
    }));
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    timeout: 10,
    requests: requestsFor(plan.customers[0]),
    setupClient: (client) => client.setRequests(requestsFor(plan.customers[next++ % plan.customers.length])),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total,
    good,
    errors: result.errors + result.timeouts,
    sample,
  };
}

/**
 * The plan run by several load-generator processes at once, each with its share of the connections and of the
 * customers: one process reading the replies tops out below what several backend processes answer. Rates and
 * counts add up; the p50 is the processes' mean weighted by their requests and the p99 the worst of theirs
 * (autocannon reports percentiles, not its samples), which can only overstate the tail.
 */
export async function spreadLoad(plan: LoadPlan, processes: number): Promise<LoadResult> {
  if (processes <= 1) return load(plan);
  const shares = Array.from({ length: processes }, (_, k) => ({
    ...plan,
    connections: Math.floor(plan.connections / processes) + (k < plan.connections % processes ? 1 : 0),
    customers: plan.customers.filter((_, i) => i % processes === k),
  })).filter((share) => share.connections > 0 && share.customers.length > 0);
  const workers = shares.map((share) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(BENCH_DIR, 'lib', 'loadWorker.ts'), JSON.stringify(share)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    let out = '';
    const lines: ((line: string) => void)[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      let at;
      while ((at = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, at);
        out = out.slice(at + 1);
        lines.shift()?.(line);
      }
    });
    const nextLine = () =>
      new Promise<string>((resolve, reject) => {
        lines.push(resolve);
        child.once('close', (code) => reject(new Error(`load generator exited with ${code}`)));
      });
    return { child, nextLine };
  });
  // Every generator loads its modules first, so that they all start together.
  await Promise.all(workers.map((w) => w.nextLine()));
  const results = await Promise.all(
    workers.map(async (w) => {
      const line = w.nextLine();
      w.child.stdin.write('go\n');
      return JSON.parse(await line) as LoadResult;
    }),
  );
  const total = results.reduce((sum, r) => sum + r.total, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: results.reduce((sum, r) => sum + r.p50 * r.total, 0) / Math.max(1, total),
    p99: Math.max(...results.map((r) => r.p99)),
    total,
    good: results.reduce((sum, r) => sum + r.good, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    sample: results.find((r) => r.sample)?.sample ?? '',
  };
}

/**
 * The median of several runs of one plan: the median rate and, separately, the median p99 (a run's slow tail and
 * its rate need not come from the same run); counts are the runs' sums, so a refusal in any run still shows.
 */
export function medianOf(runs: LoadResult[]): LoadResult {
  if (runs.length === 1) return runs[0];
  const mid = <T>(values: T[], by: (v: T) => number) =>
    [...values].sort((a, b) => by(a) - by(b))[(values.length - 1) >> 1];
  return {
    rps: mid(runs, (r) => r.rps).rps,
    p50: mid(runs, (r) => r.p50).p50,
    p99: mid(runs, (r) => r.p99).p99,
    total: runs.reduce((sum, r) => sum + r.total, 0),
    good: runs.reduce((sum, r) => sum + r.good, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    sample: runs.find((r) => r.sample)?.sample ?? '',
  };
}
