import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { batched } from '../db/batched';
import { dbKind, type Db } from '../db/database';
import { jsonListItems } from '../db/jsonList';
import { precompiled } from '../db/precompiled';

/** Secrets handed to a client are kept only as their SHA-256, so a copy of the database opens no session. */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export const newSecret = (): string => randomBytes(32).toString('hex');

const DAY_MS = 86_400_000;
/** A session's end moves only when it gains at least this much, so most requests write nothing. */
const SLIDE_STEP_MS = 3_600_000;

export interface SessionLimits {
  /** Days without use after which a session ends. */
  days: number;
  /** Days after the sign-in after which it ends however much it is used. */
  maxDays: number;
  /** Sessions kept per customer; the oldest beyond it end. */
  perCustomer: number;
}

const slidEnd = (createdAt: number, now: number, limits: Pick<SessionLimits, 'days' | 'maxDays'>) =>
  Math.min(now + limits.days * DAY_MS, createdAt + limits.maxDays * DAY_MS);

export async function createSession(
  db: Db,
  customerId: number,
  now: number,
  days: number,
  limits: Partial<Omit<SessionLimits, 'days'>> = {},
): Promise<string> {
  const token = newSecret();
  const maxDays = limits.maxDays ?? Math.max(days, 90);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashSecret(token),
        customer_id: customerId,
        created_at: now,
        expires_at: slidEnd(now, now, { days, maxDays }),
      })
      .execute();
    if (limits.perCustomer === undefined) return;
    const kept = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(limits.perCustomer)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('customer_id', '=', customerId)
      .where(
        'token_hash',
        'not in',
        kept.map((k) => k.token_hash),
      )
      .execute();
  });
  return token;
}

/**
 * The sessions of several tokens at once, with their customers and wishlists: the product lists show the
 * wishlist's ids, and riding along saves them a query of their own. The hashes come as one JSON array text, so
 * the statement is the same whatever their number.
 */
const sessionsQuery = precompiled(1, (db, tokenHashesJson: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select([
      's.token_hash',
      's.customer_id',
      's.created_at',
      's.expires_at',
      'c.language',
      'c.firebase_uid',
      'c.account_checked_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('wishlist_items as w')
        .whereRef('w.customer_id', '=', 's.customer_id')
        .select(
          (dbKind(db) === 'postgres'
            ? sql<string | null>`string_agg(w.product_id::text, ',')`
            : sql<string | null>`group_concat(w.product_id)`
          ).as('ids'),
        )
        .as('wishlist'),
    )
    .where('s.token_hash', 'in', jsonListItems<string>(db, tokenHashesJson, 'text')),
);

/**
 * The session row of a token hash. Every request checks its session, so the lookups arriving at the same time
 * share one query; each answer still comes from a query started after its request arrived, so a session ended
 * before then is not found.
 */
const sessionRow = batched(async (db: Db, tokenHashes: string[]) => {
  const { rows } = await sessionsQuery(db, JSON.stringify(tokenHashes));
  return new Map(rows.map((r) => [r.token_hash, r] as const));
});

const slideQuery = precompiled(2, (db, expiresAt: number, tokenHash: string) =>
  db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash),
);

export interface SessionOwner {
  customerId: number;
  language: string;
  firebaseUid: string;
  /** When the Firebase account was last seen enabled. */
  accountCheckedAt: number;
  /** Ids of the customer's wishlist products. */
  wishlist: Set<number>;
}

/**
 * The session's customer while the session lasts, with their wishlist (one query, shared with the lookups of the
 * other requests arriving at the same time); each use moves its end forward within its limits.
 */
export async function customerOfSession(
  db: Db,
  token: string,
  now: number,
  limits: Pick<SessionLimits, 'days' | 'maxDays'> = { days: 30, maxDays: 90 },
): Promise<SessionOwner | undefined> {
  const tokenHash = hashSecret(token);
  const row = await sessionRow(db, tokenHash);
  if (!row || row.expires_at <= now) return undefined;
  const end = slidEnd(row.created_at, now, limits);
  if (end - row.expires_at >= SLIDE_STEP_MS) await slideQuery(db, end, tokenHash);
  return {
    customerId: row.customer_id,
    language: row.language,
    firebaseUid: row.firebase_uid,
    accountCheckedAt: row.account_checked_at,
    wishlist: new Set(row.wishlist ? String(row.wishlist).split(',').map(Number) : []),
  };
}

/**
 * Ends one session of the customer (a sign-out); answers whether there was one. The ID tokens issued until now
 * stop signing the customer in: the app signs out of Firebase too, so its next sign-in brings a fresh token.
 */
export async function endSession(db: Db, token: string, customerId: number, now: number): Promise<boolean> {
  const result = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', hashSecret(token))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  await db.updateTable('customers').set({ signed_out_at: now }).where('id', '=', customerId).execute();
  return Number(result.numDeletedRows) > 0;
}

/** When the Firebase user's customer last signed out (0 when never, or when there is no such customer yet). */
export async function lastSignOut(db: Db, firebaseUid: string): Promise<number> {
  const row = await db
    .selectFrom('customers')
    .select('signed_out_at')
    .where('firebase_uid', '=', firebaseUid)
    .executeTakeFirst();
  return row?.signed_out_at ?? 0;
}

export async function endCustomerSessions(db: Db, customerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
}

export async function markAccountChecked(db: Db, customerId: number, now: number): Promise<void> {
  await db.updateTable('customers').set({ account_checked_at: now }).where('id', '=', customerId).execute();
}
