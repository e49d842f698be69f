// The dripping sockets of the slow-clients benchmark: reports its counts every second, stops on "stop".
import { createInterface } from 'node:readline';
import { dripSockets } from './slowClients';

const [origin, localAddress, count] = process.argv.slice(2);
const drip = dripSockets(origin, localAddress, Number(count));
const report = setInterval(() => process.stdout.write(`counts ${JSON.stringify(drip.counts())}\n`), 1000);
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() !== 'stop') continue;
  clearInterval(report);
  const counts = drip.counts();
  drip.stop();
  process.stdout.write(`done ${JSON.stringify(counts)}\n`);
  break;
}
lines.close();
process.exit(0);
