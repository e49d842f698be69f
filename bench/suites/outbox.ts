import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import webpush from 'web-push';
import { openDatabase } from '../../server/src/db/database';
import type { BenchDb } from '../lib/db';
import { BENCH_DIR, sleep, startProcess, type Proc } from '../lib/proc';
import type { Row, SuiteResult } from '../lib/table';

const SENDERS = 4;
const MESSAGES = 2000;
const KILLS = 12;
const LEASE_MS = 2000;

/**
 * Four sender processes share one outbox while messages are committed to it and the senders are SIGKILLed and
 * started again, one at a time, a dozen times. A stand-in push service counts what reaches it by each message's
 * topic. Every committed message must arrive; a message arrives twice only when its sender was killed between
 * handing it over and recording that, and it then carries the same topic (and tag), so it replaces the first.
 */
export async function outboxUnderKill(group: string, db: BenchDb): Promise<SuiteResult> {
  const seen = new Map<string, number>();
  const service = createServer((req, res) => {
    const topic = String(req.headers.topic ?? '');
    seen.set(topic, (seen.get(topic) ?? 0) + 1);
    req.resume();
    req.on('end', () => {
      res.statusCode = 201;
      res.end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  const { db: shop, close } = await openDatabase(db.url, { seedDemo: false });
  const senders: Proc[] = [];
  const vapid = webpush.generateVAPIDKeys();
  const start = () =>
    startProcess(process.execPath, ['--import', 'tsx', path.join(BENCH_DIR, 'lib', 'outboxWorker.ts'), db.url], {
      env: { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, LEASE_MS: String(LEASE_MS) },
    });
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const customer = await shop
      .insertInto('customers')
      .values({ mobile: '55990001', firebase_uid: 'bench-outbox', name: 'Outbox', email: '', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const device = await shop
      .insertInto('devices')
      .values({
        customer_id: customer.id,
        kind: 'web',
        address: `${origin}/push/1`,
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
        session_hash: null,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < SENDERS; i += 1) senders.push(start());

    const began = Date.now();
    // Messages are committed in small transactions while the senders run and are killed.
    const committing = (async () => {
      for (let i = 0; i < MESSAGES; i += 50) {
        const now = Date.now();
        await shop
          .insertInto('push_outbox')
          .values(
            Array.from({ length: 50 }, (_, k) => ({
              device_id: device.id,
              order_id: 1,
              payload: JSON.stringify({
                title: 'Larkspur',
                body: 'bench',
                url: '/order/1',
                orders_id: '1',
                tag: `m${i + k}`,
              }),
              state: 'pending' as const,
              next_at: now,
              created_at: now,
            })),
          )
          .execute();
        await sleep(10);
      }
    })();
    for (let k = 0; k < KILLS; k += 1) {
      await sleep(150);
      const victim = k % SENDERS;
      await senders[victim].kill9();
      senders[victim] = start();
    }
    await committing;
    const deadline = Date.now() + 60_000;
    let pending = MESSAGES;
    while (Date.now() < deadline) {
      const row = await shop
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '!=', 'sent')
        .executeTakeFirstOrThrow();
      pending = Number(row.n);
      if (pending === 0) break;
      await sleep(100);
    }
    const elapsed = Date.now() - began;
    let delivered = 0;
    let twice = 0;
    for (let i = 0; i < MESSAGES; i += 1) {
      const n = seen.get(`m${i}`) ?? 0;
      if (n > 0) delivered += 1;
      if (n > 1) twice += n - 1;
    }
    // Each kill can catch at most one batch between handing over and recording it.
    const pass = delivered === MESSAGES && pending === 0 && twice <= KILLS * 10;
    const rows: Row[] = [
      {
        group,
        figure: `push outbox, ${SENDERS} senders SIGKILLed ${KILLS}x: committed messages delivered`,
        value: `${delivered}/${MESSAGES} in ${(elapsed / 1000).toFixed(1)} s, ${twice} again after a kill`,
        baseline: '-',
        ratio: '-',
        target: 'all; again only after a kill mid-send',
        pass,
      },
    ];
    const notes = pass
      ? []
      : [
          `${group} outbox: ${pending} not sent, ${delivered} delivered, ${twice} repeats; sender output: ${senders[0].output().slice(-500)}`,
        ];
    return { rows, notes };
  } finally {
    await Promise.all(senders.map((s) => s.stop(200)));
    await close();
    await new Promise((resolve) => service.close(resolve));
  }
}
