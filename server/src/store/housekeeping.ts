import type { Config } from '../config';
import type { Db } from '../db/database';
import { expireOverdueOrders } from './orders';
import { pruneSpentPaymentTokens } from './paymentTokens';
import { pruneDevicesAndMessages } from './push';

/**
 * Periodic work of every instance (running it on several at once is harmless): unpaid card orders past their
 * time give their stock back; ended sessions (and their devices), spent payment tokens, delivered messages and old
 * rate-limit windows are removed.
 */
export async function housekeeping(db: Db, config: Config, now: number): Promise<void> {
  await expireOverdueOrders(db, now, config.unpaidOrderMinutes * 60_000);
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await pruneSpentPaymentTokens(db, now);
  await pruneDevicesAndMessages(db, now);
  const longestWindowMs = Math.max(config.loginRateLimit.windowSeconds, config.actionRateWindowSeconds) * 1000;
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - 2 * longestWindowMs)
    .execute();
}
