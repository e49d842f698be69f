import type { Db } from '../db/database';
import type { AddressTable } from '../db/schema';
import { lockCustomer } from './lock';

/** What a customer states of an address: the stored row less its keys, owner, default flag and date. */
export type AddressFields = Omit<AddressTable, 'id' | 'customer_id' | 'is_default' | 'created_at'>;

function addressQuery(db: Db, customerId: number) {
  return db
    .selectFrom('addresses as a')
    .innerJoin('areas as ar', 'ar.id', 'a.area_id')
    .innerJoin('address_types as t', 't.id', 'a.address_type_id')
    .selectAll('a')
    .select([
      'ar.name_en as area_name_en',
      'ar.name_ar as area_name_ar',
      't.name_en as type_name_en',
      't.name_ar as type_name_ar',
    ])
    .where('a.customer_id', '=', customerId);
}

export type AddressView = Awaited<ReturnType<typeof listAddresses>>[number];

export function listAddresses(db: Db, customerId: number) {
  return addressQuery(db, customerId).orderBy('a.is_default', 'desc').orderBy('a.id').execute();
}

/** The customer's address of that id; another customer's address is not found. */
export function getAddress(db: Db, customerId: number, id: number) {
  return addressQuery(db, customerId).where('a.id', '=', id).executeTakeFirst();
}

/*
 * Every address write takes the customer's lock, as the cart does, so that parallel writes on PostgreSQL leave
 * exactly one default address while the customer has any.
 */

/** A new address; the customer's first one becomes the default. */
export async function createAddress(db: Db, customerId: number, fields: AddressFields, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const other = await trx
      .selectFrom('addresses')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    const row = await trx
      .insertInto('addresses')
      .values({ ...fields, customer_id: customerId, is_default: other ? 0 : 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateAddress(db: Db, customerId: number, id: number, fields: AddressFields): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const result = await trx
      .updateTable('addresses')
      .set(fields)
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
}

/** Removes an address; when it was the default, the oldest remaining address takes its place. */
export async function removeAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const removed = await trx
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .returning('is_default')
      .executeTakeFirst();
    if (!removed) return false;
    if (removed.is_default) {
      const next = await trx
        .selectFrom('addresses')
        .select('id')
        .where('customer_id', '=', customerId)
        .orderBy('id')
        .executeTakeFirst();
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
    return true;
  });
}

export async function setDefaultAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const own = await trx
      .selectFrom('addresses')
      .select('id')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!own) return false;
    await trx.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).execute();
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
    return true;
  });
}
