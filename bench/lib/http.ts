import http from 'node:http';

export interface RawReply {
  status: number;
  body: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A request exactly as given (node's fetch would tidy up methods, bodies and headers that the fuzzer wants odd). */
export function rawRequest(
  origin: string,
  req: { method: string; path: string; headers: Record<string, string>; body: string | Buffer | undefined },
  timeoutMs = 10_000,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const url = new URL(req.path, origin);
    const outgoing = http.request(
      url,
      { method: req.method, headers: req.headers, agent, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`timed out after ${timeoutMs} ms`)));
    outgoing.on('error', reject);
    outgoing.end(req.body);
  });
}

export function closeAgent(): void {
  agent.destroy();
}
