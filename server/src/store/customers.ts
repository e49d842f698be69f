import type { Language } from '@larkspur/protocol';
import type { Db } from '../db/database';
import type { Customer } from '../db/schema';

export interface LoginIdentity {
  uid: string;
  mobile: string;
  name: string;
  email: string;
  language: Language;
}

/** What a number held by a stale account is changed to: unique, and never an 8-digit number anyone can sign in with. */
const detachedMobile = (customerId: number) => `detached-${customerId}`;

/**
 * The customer of a verified phone sign-in. The Firebase uid is the identity: the uid's account is found, else
 * created. A number that another uid's account still holds was recycled or moved; that account lets go of it
 * (keeping its orders and addresses) and is never merged into. Name and e-mail follow the latest sign-in.
 */
export async function customerForLogin(
  db: Db,
  who: LoginIdentity,
  now: number,
): Promise<{ customer: Customer; created: boolean }> {
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const holder = await trx
        .selectFrom('customers')
        .select(['id', 'firebase_uid'])
        .where('mobile', '=', who.mobile)
        .executeTakeFirst();
      if (holder && holder.firebase_uid !== who.uid) {
        await trx
          .updateTable('customers')
          .set({ mobile: detachedMobile(holder.id) })
          .where('id', '=', holder.id)
          .execute();
      }
      const existing = await trx
        .selectFrom('customers')
        .selectAll()
        .where('firebase_uid', '=', who.uid)
        .executeTakeFirst();
      if (existing) {
        const customer = await trx
          .updateTable('customers')
          .set({
            mobile: who.mobile,
            name: who.name || existing.name,
            email: who.email || existing.email,
            // A verified ID token has just shown the Firebase account enabled.
            account_checked_at: now,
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
          account_checked_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { customer, created: true };
    });
  try {
    return await attempt();
  } catch (err) {
    // Two first sign-ins of one uid (or of one number) racing: the loser's insert meets the winner's row.
    if (!isUniqueViolation(err)) throw err;
    return attempt();
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || /UNIQUE constraint failed/.test(e.message ?? '');
}

export function getCustomer(db: Db, id: number): Promise<Customer | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setCustomerLanguage(db: Db, id: number, language: Language): Promise<void> {
  await db.updateTable('customers').set({ language }).where('id', '=', id).execute();
}

export async function updateCustomer(db: Db, id: number, change: { name: string; email: string }): Promise<void> {
  await db.updateTable('customers').set(change).where('id', '=', id).execute();
}
