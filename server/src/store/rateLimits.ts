import { sql } from 'kysely';
import type { Db } from '../db/database';

/** The buckets that share a window length: a bucket's text up to its first ":" ("login-ip:", "place-order:"). */
function familyOf(bucket: string): string {
  const colon = bucket.indexOf(':');
  return colon < 0 ? bucket : bucket.slice(0, colon + 1);
}

/**
 * Counts one hit in the bucket's current fixed window and answers the window's count. The counter lives in the
 * database so that every instance behind a load balancer counts the same hits. Each family of buckets keeps one
 * window length; families with other lengths are not touched.
 */
export async function countHit(db: Db, bucket: string, windowSeconds: number, now: number): Promise<number> {
  const windowStart = Math.floor(now / (windowSeconds * 1000)) * windowSeconds * 1000;
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (row.hits === 1) {
    // First hit of a new window: the family's old windows are of no further use. The family's prefix is compared
    // as equal text: a range of bucket texts would follow the database's collation.
    const family = familyOf(bucket);
    await db
      .deleteFrom('rate_limits')
      .where('window_start', '<', windowStart - windowSeconds * 1000)
      .where(sql<string>`substr(bucket, 1, ${family.length})`, '=', family)
      .execute();
  }
  return row.hits;
}
