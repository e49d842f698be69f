import autocannon from 'autocannon';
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
