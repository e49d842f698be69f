import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Config } from './config';

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail read as the last two), or undefined when malformed. */
function ipv6Groups(ip: string): number[] | undefined {
  let text = ip.split('%')[0].toLowerCase();
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const split = (s: string) => (s ? s.split(':') : []);
  const head = split(halves[0]);
  const rest = halves.length === 2 ? split(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - rest.length : 0;
  const groups = [...head, ...Array<string>(Math.max(0, fill)).fill('0'), ...rest].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/** An IPv4 address as it is, an IPv4-mapped IPv6 one as its IPv4 form, any other address unchanged. */
function plainAddress(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const g = ipv6Groups(ip);
  if (g && g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff].join('.');
  }
  return ip;
}

/**
 * The key a client address is counted under. IPv4 addresses count one by one; IPv6 ones by their /64, the block
 * one subscriber is given, so that walking through its addresses gains nothing.
 */
export function addressKey(ip: string): string {
  const plain = plainAddress(ip);
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const g = ipv6Groups(plain);
  return g
    ? `${g
        .slice(0, 4)
        .map((x) => x.toString(16))
        .join(':')}::/64`
    : plain;
}

function blockList(ranges: string[]): BlockList {
  const list = new BlockList();
  for (const range of ranges) {
    const [address, bits] = range.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Where load balancers and reverse proxies usually sit: private, shared (carrier) and loopback ranges. */
const PRIVATE = blockList([
  ...NAMED_RANGES.loopback,
  ...NAMED_RANGES.linklocal,
  ...NAMED_RANGES.uniquelocal,
  '100.64.0.0/10',
]);

const listed = (list: BlockList, ip: string) => {
  const plain = plainAddress(ip);
  if (isIPv4(plain)) return list.check(plain, 'ipv4');
  return isIPv6(plain) && list.check(plain, 'ipv6');
};

/**
 * With TRUST_PROXY unset, a request that comes from a private address with X-Forwarded-For is most likely relayed
 * by a load balancer: every customer would then be counted under the balancer's address. Said once per process.
 */
export function proxyHint(log: FastifyBaseLogger) {
  let told = false;
  return (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!told && req.headers['x-forwarded-for'] !== undefined) {
      const peer = req.socket.remoteAddress;
      if (peer && listed(PRIVATE, peer)) {
        told = true;
        log.warn(
          `requests arrive from ${peer} with X-Forwarded-For while TRUST_PROXY is unset: every client behind that ` +
            'proxy shares its address for the sign-in and request limits. Behind one load balancer set TRUST_PROXY=1.',
        );
      }
    }
    done();
  };
}

/**
 * Whether a connection's peer is a proxy the server trusts: its connections carry many clients, so the
 * per-address cap does not apply to it. With a hop count every peer is the nearest proxy.
 */
function trustedPeer(trustProxy: Config['trustProxy']): (ip: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const list = blockList(trustProxy.flatMap((entry) => NAMED_RANGES[entry] ?? [entry]));
  return (ip) => listed(list, ip);
}

/**
 * Caps the connections one client address holds open, so that one client dripping bytes over thousands of
 * sockets cannot take every connection slot: the ones beyond the cap are closed as soon as they are accepted.
 */
export function capConnectionsPerAddress(
  server: Server,
  config: Pick<Config, 'maxConnectionsPerAddress' | 'trustProxy'>,
  log: FastifyBaseLogger,
): void {
  const cap = config.maxConnectionsPerAddress;
  const trusted = trustedPeer(config.trustProxy);
  const open = new Map<string, number>();
  let lastWarning = 0;
  // The cap runs ahead of the HTTP server's own listener, which then only sees admitted connections.
  const listeners = server.listeners('connection') as ((socket: unknown) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    if (!trusted(peer)) {
      const key = addressKey(peer);
      const count = open.get(key) ?? 0;
      if (count >= cap) {
        socket.destroy();
        if (Date.now() - lastWarning > 60_000) {
          lastWarning = Date.now();
          log.warn(`${key} holds ${cap} open connections (MAX_CONNECTIONS_PER_ADDRESS); closing its new ones`);
        }
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    }
    for (const listener of listeners) listener.call(server, socket);
  });
}
