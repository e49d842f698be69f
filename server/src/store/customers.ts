import type { Db } from '../db/database';
import type { Customer } from '../db/schema';

export interface LoginIdentity {
  uid: string;
  mobile: string;
  name: string;
  email: string;
  language: string;
}

/**
 * The customer of a verified phone sign-in: found by the mobile number (which the identity provider has just
 * proven), else by the provider's user id, else created. Name and e-mail follow the latest sign-in.
 */
export async function customerForLogin(
  db: Db,
  who: LoginIdentity,
  now: number,
): Promise<{ customer: Customer; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const existing =
      (await trx.selectFrom('customers').selectAll().where('mobile', '=', who.mobile).executeTakeFirst()) ??
      (await trx.selectFrom('customers').selectAll().where('firebase_uid', '=', who.uid).executeTakeFirst());
    if (existing) {
      const customer = await trx
        .updateTable('customers')
        .set({
          mobile: who.mobile,
          firebase_uid: who.uid,
          name: who.name || existing.name,
          email: who.email || existing.email,
        })
        .where('id', '=', existing.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { customer, created: false };
    }
    const customer = await trx
      .insertInto('customers')
      .values({
        mobile: who.mobile,
        firebase_uid: who.uid,
        name: who.name,
        email: who.email,
        language: who.language,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { customer, created: true };
  });
}

export function getCustomer(db: Db, id: number): Promise<Customer | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setCustomerLanguage(db: Db, id: number, language: string): Promise<void> {
  await db.updateTable('customers').set({ language }).where('id', '=', id).execute();
}

export async function updateCustomer(db: Db, id: number, change: { name: string; email: string }): Promise<void> {
  await db.updateTable('customers').set(change).where('id', '=', id).execute();
}
