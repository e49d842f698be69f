import type { Db } from '../db/database';

/**
 * Counts one hit in the bucket's current fixed window and answers the window's count. The counter lives in the
 * database so that every instance behind a load balancer counts the same hits.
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
    // First hit of a new window: old windows are of no further use.
    await db
      .deleteFrom('rate_limits')
      .where('window_start', '<', windowStart - windowSeconds * 1000)
      .execute();
  }
  return row.hits;
}
