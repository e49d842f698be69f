import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { precompiled } from '../db/precompiled';

/** Secrets handed to a client are kept only as their SHA-256, so a copy of the database opens no session. */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export const newSecret = (): string => randomBytes(32).toString('hex');

export async function createSession(db: Db, customerId: number, now: number, days: number): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashSecret(token),
      customer_id: customerId,
      created_at: now,
      expires_at: now + days * 86_400_000,
    })
    .execute();
  return token;
}

const sessionQuery = precompiled(2, (db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.customer_id', 'c.language'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now),
);

/** The session's customer and their latest language, while the session lasts. */
export async function customerOfSession(
  db: Db,
  token: string,
  now: number,
): Promise<{ customerId: number; language: string } | undefined> {
  const [row] = (await sessionQuery(db, hashSecret(token), now)).rows;
  return row && { customerId: row.customer_id, language: row.language };
}
