import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';

/** How long /ready waits for the database before it says the instance is not ready. */
export const READY_TIMEOUT_MS = 2000;

/**
 * For load balancers and orchestrators: /health answers while the process serves (also under overload, so an
 * overloaded instance is not restarted), /ready only while it can also reach its database and is not overloaded.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  // Under overload /health still answers: the process is alive, it only sheds other requests.
  const passUnderPressure = () => undefined;
  app.get('/health', { config: { pressureHandler: passUnderPressure } }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/ready', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(db), timeout]);
      return reply.send({ status: 'ok', database: 'ok' });
    } catch (err) {
      req.log.warn({ err }, 'not ready: the database does not answer');
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
