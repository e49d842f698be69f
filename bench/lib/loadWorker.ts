// One of several load generators of `spreadLoad`: its share of the plan, started when the parent says "go".
import { createInterface } from 'node:readline';
import { load, type LoadPlan } from './load';

const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
for await (const line of lines) {
  if (line.trim() !== 'go') continue;
  const result = await load(plan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
  break;
}
lines.close();
