import type { Db } from '../db/database';

/**
 * The buckets that share a window length: a bucket's text up to its first ":" ("login-ip:", "place-order:"),
 * as the bounds of a range of bucket texts (":" is followed by ";"), so pruning stays within one family.
 */
function familyOf(bucket: string): { from: string; below: string } | undefined {
  const colon = bucket.indexOf(':');
  if (colon < 0) return undefined;
  return { from: bucket.slice(0, colon + 1), below: `${bucket.slice(0, colon)};` };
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
    // First hit of a new window: the family's old windows are of no further use.
    const family = familyOf(bucket);
    let prune = db.deleteFrom('rate_limits').where('window_start', '<', windowStart - windowSeconds * 1000);
    prune = family
      ? prune.where('bucket', '>=', family.from).where('bucket', '<', family.below)
      : prune.where('bucket', '=', bucket);
    await prune.execute();
  }
  return row.hits;
}
