/*
 * Checks how the server treats clients that hold connections open or arrive through a proxy. The
 * address test calls addressKey directly; the others build apps with small limits and either open
 * raw sockets from different loopback addresses or inject requests with a chosen peer address. A
 * socket that sends half a request occupies a connection, and whether it closes within a set time
 * shows if a limit applied. The apps share one database and are collected in a list that the after
 * hook closes.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { addressKey } from '../src/clientAddress';
import type { Config } from '../src/config';
import { databases, noLogins, testConfig } from './helpers';

test('client addresses are counted as one subscriber: IPv4 as it is, IPv6 by its /64', () => {
  // A /64 is the first four groups, so addresses that differ only after them share a key. An IPv4
  // address mapped into IPv6 counts as plain IPv4, a zone such as %eth0 is dropped, leading zeros
  // and capitals are normalised, and groups hidden by "::" are written as 0.
  const cases: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
});

/** Lines the app logged at warn level or above. */
function captured() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk can hold several log lines, and each ends in a line break, so the empty piece
      // after the last is filtered out.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

/**
 * One database is enough here, as connection handling doesn't depend on which one it is.
 */
const [database] = databases();

describe('slow and crowding clients', () => {
  let db: Awaited<ReturnType<typeof database.open>>;
  const apps: FastifyInstance[] = [];
  before(async () => {
    db = await database.open();
  });
  after(async () => {
    // Apps close before the database they use.
    for (const app of apps) await app.close();
    await db.close();
  });

  /** A listening app on 127.0.0.1; answers its port. */
  const listening = async (config: Partial<Config>, logger: object | false = false) => {
    const app = await buildApp({ config: testConfig(config), db: db.db, verifier: noLogins, logger });
    apps.push(app);
    // Port 0 lets the system pick a free one, which is known only once listen has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, port: (app.server.address() as net.AddressInfo).port };
  };

  /** A socket from the given loopback address that has sent the start of a request and nothing more. */
  const dripping = async (port: number, localAddress: string) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    // Without a listener, a reset by the server would be an unhandled 'error' event and end the
    // process.
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    // The blank line that ends the headers is missing, so the server goes on waiting.
    socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    return socket;
  };
  const closed = (socket: net.Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      // A socket that has already closed emits no second 'close', so waiting for one would wrongly
      // end in false.
      if (socket.closed) return resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  const health = (port: number, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      // agent: false opens a new connection for each call, so the request really comes from
      // localAddress.
      http
        .get({ host: '127.0.0.1', port, path: '/health', localAddress, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });

  test('one address holds at most its share of connections; another address is still served', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 3, trustProxy: false });
    const held = [];
    // Opened one after another, so the first three take the share and the fourth and fifth are the
    // ones shut.
    for (let i = 0; i < 5; i++) held.push(await dripping(port, '127.0.0.2'));
    const shut = await Promise.all(held.map((s) => closed(s, 1000)));
    assert.deepEqual(shut, [false, false, false, true, true]);
    assert.equal(await health(port, '127.0.0.3'), 200);
    // Once one of them goes, the address may open another.
    held[0].destroy();
    await once(held[0], 'close');
    // The client's 'close' can come before the server has seen the connection end and lowered its
    // count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await dripping(port, '127.0.0.2');
    assert.equal(await closed(next, 500), false);
    for (const s of [...held, next]) s.destroy();
  });

  test('behind a trusted proxy the cap leaves the proxy alone', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.0/8'] });
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await dripping(port, '127.0.0.2'));
    assert.deepEqual(await Promise.all(held.map((s) => closed(s, 500))), [false, false, false, false]);
    for (const s of held) s.destroy();
  });

  test('a client that does not finish its headers in time is cut off', async () => {
    // The limit for the whole request is 30 s, so a cut within 5 s can come only from the headers
    // limit.
    const { port } = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 30_000 });
    const socket = await dripping(port, '127.0.0.2');
    // A header line every 200 ms keeps the socket from ever being idle, so only a limit on the
    // total time can end it.
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
    try {
      assert.equal(await closed(socket, 5000), true);
    } finally {
      // A timer left running would keep the process alive, so it is cleared even if the assertion
      // fails.
      clearInterval(drip);
      socket.destroy();
    }
  });

  test('X-Forwarded-For from a private address without TRUST_PROXY is warned about once', async () => {
    const cases: Array<[string, Partial<Config>, string, number]> = [
      ['private peer, no TRUST_PROXY', { trustProxy: false }, '10.1.2.3', 1],
      ['public peer', { trustProxy: false }, '198.51.100.4', 0],
      ['TRUST_PROXY set', { trustProxy: 1 }, '10.1.2.3', 0],
    ];
    for (const [label, config, remoteAddress, warnings] of cases) {
      // Each case gets its own app and log, so a warning already given in one can't hide or add to
      // another's count.
      const log = captured();
      const app = await buildApp({ config: testConfig(config), db: db.db, verifier: noLogins, logger: log.logger });
      apps.push(app);
      // Three identical requests with one expected line show that the warning isn't repeated.
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({
          method: 'GET',
          url: '/health',
          remoteAddress,
          headers: { 'x-forwarded-for': '203.0.113.9' },
        });
        assert.equal(res.statusCode, 200, label);
      }
      assert.equal(log.lines.filter((l) => l.includes('TRUST_PROXY=1')).length, warnings, label);
    }
  });
});
