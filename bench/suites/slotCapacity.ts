import { startBackend } from '../lib/backend';
import { catalogue, dayText } from '../lib/catalogue';
import { onDatabase, type BenchDb } from '../lib/db';
import type { Emulator } from '../lib/emulator';
import { addAddress, call, newCustomer, ok, type Customer } from '../lib/shop';
import { widenStock } from '../lib/tune';
import type { Row } from '../lib/table';

const SHOPPERS = 100;
const CAPACITY = 10;

/**
 * Four worker processes on one PostgreSQL database: 100 customers with full carts place an order for the same
 * slot of 10 places at once. Exactly 10 must be placed; every other one is refused as full (never a 5xx).
 */
export async function slotCapacityAcrossWorkers(
  group: string,
  db: BenchDb,
  emulator: Emulator,
): Promise<{ row: Row; notes: string[] }> {
  const backend = await startBackend({ databaseUrl: db.url, emulatorHost: emulator.host, env: { WORKERS: '4' } });
  const notes: string[] = [];
  let placed = 0;
  let full = 0;
  let other = 0;
  try {
    const day = dayText(2);
    const probe = await newCustomer(backend.api, emulator.host);
    const { products } = await catalogue(backend.api, probe, 20);
    const product = products.find((p) => p.stock > 0 && p.min <= 1);
    if (!product) throw new Error('no product in stock');
    await widenStock(db, product.id, 1000);
    const slot = (
      (await ok(backend.api, 'confirm-order', { date: day }, probe)).timesloat as { time_slot_id: string }[]
    ).at(-1)!;
    await onDatabase(db, {
      sqlite: (sqlite) => {
        sqlite.prepare('UPDATE time_slots SET capacity = ? WHERE id = ?').run(CAPACITY, Number(slot.time_slot_id));
      },
      postgres: async (client) => {
        await client.query('UPDATE time_slots SET capacity = $1 WHERE id = $2', [CAPACITY, Number(slot.time_slot_id)]);
      },
    });
    const shoppers: { customer: Customer; address: string }[] = [];
    for (let i = 0; i < SHOPPERS; i += 1) {
      const customer = await newCustomer(backend.api, emulator.host);
      await ok(backend.api, 'add-to-cart', { product_id: product.id, quantity: '1' }, customer);
      shoppers.push({ customer, address: await addAddress(backend.api, customer) });
    }
    await Promise.all(
      shoppers.map(async ({ customer, address }) => {
        const reply = await call(
          backend.api,
          'place-order',
          {
            time_slot_id: slot.time_slot_id,
            customers_address_id: address,
            scheduled_date: day,
            order_comments: '',
            payment_type: '0',
          },
          customer,
        ).catch((err: Error) => ({ httpStatus: 0, json: undefined, text: err.message }));
        if (reply.json?.status === '200') placed += 1;
        else if (reply.httpStatus === 200 && /full/.test(String(reply.json?.message))) full += 1;
        else {
          other += 1;
          if (notes.length < 5) notes.push(`${group} slot capacity: ${reply.httpStatus} ${reply.text.slice(0, 160)}`);
        }
      }),
    );
  } finally {
    await backend.stop();
  }
  return {
    row: {
      group,
      figure: `WORKERS=4: ${SHOPPERS} parallel place-orders for a slot of ${CAPACITY} places placed (refused as full, other)`,
      value: `${placed} (${full}, ${other})`,
      baseline: '-',
      ratio: '-',
      target: `${CAPACITY} (${SHOPPERS - CAPACITY}, 0)`,
      pass: placed === CAPACITY && full === SHOPPERS - CAPACITY && other === 0,
    },
    notes,
  };
}
