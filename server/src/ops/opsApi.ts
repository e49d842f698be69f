/*
 * Sets the rules that the staff routes share and then registers those routes. A request passes the
 * hook first, where its origin, session cookie and role are checked in that order, then the schema
 * check, then its handler. What they throw ends in one error handler, which turns it into a status
 * and a JSON message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { databaseUnavailable } from '../db/database';
import { Refusal } from '../refusal';
import { registerCatalogueRoutes } from './catalogue';
import { registerCalendarRoutes } from './calendar';
import { registerHomeContentRoutes } from './homeContent';
import { compile } from './listParams';
import { registerAuditRoutes, registerCustomerRoutes } from './people';
import { registerOrderRoutes } from './orders';
import { registerPictureRoutes } from './pictures';
import { readStaffCookie, registerSessionRoutes } from './session';
import type { OpsDeps } from './opsDeps';
import { refusedByFirebase } from './staffAuth';

export type { OpsDeps };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether the request's Origin is this server's own: a write from any other page is refused. */
function sameOrigin(req: FastifyRequest, config: Config): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  const hostOf = (url: string | undefined) => {
    try {
      return url ? new URL(url).origin : undefined;
    } catch {
      return undefined;
    }
  };
  const given = hostOf(origin);
  // An origin that cannot be parsed gives undefined, and so does an unset public address; without
  // the first test the two would match and the write would pass. The public address counts too, as
  // it can differ from the host the request names.
  return given !== undefined && [hostOf(`${req.protocol}://${req.host}`), hostOf(config.publicBaseUrl)].includes(given);
}

/** The staff API: the console's REST interface, behind a staff session cookie. */
export function registerOps(ops: FastifyInstance, deps: OpsDeps): void {
  // Replaces Fastify's default validator, which converts types and drops unknown members. With
  // this one, numbers in a path or query must be declared as strings and converted by the handler.
  ops.setValidatorCompiler(({ schema }) => compile(schema));

  ops.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    if (WRITES.has(req.method) && !sameOrigin(req, deps.config)) {
      throw new Refusal(403, 'Changes are only accepted from the console of this shop.');
    }
    // A route that states nothing needs a signed-in staff member. Public routes have already
    // passed the origin check above.
    const access = req.routeOptions.config.access ?? 'staff';
    if (access === 'public') return;
    const cookie = readStaffCookie(req);
    if (!cookie) throw new Refusal(401, 'Please sign in.');
    try {
      req.staff = await deps.staffAuth.check(cookie);
    } catch (err) {
      // A failure that is not a refusal of the cookie goes on to the error handler, so an outage
      // does not read as an ended session.
      if (!refusedByFirebase(err)) throw err;
      req.log.info({ reason: (err as { code?: string }).code ?? (err as Error).message }, 'staff cookie refused');
      throw new Refusal(401, 'Your session has ended. Please sign in again.');
    }
    if (access === 'manager' && req.staff.role !== 'manager') {
      throw new Refusal(403, 'Only a manager may see this.');
    }
  });

  ops.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      const refused = (err as { refused?: unknown }).refused;
      return reply.code(err.httpStatus).send({ message: err.message, ...(refused ? { refused } : {}) });
    }
    if (err.validation) return reply.code(400).send({ message: err.message });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ message: err.message });
    }
    if (databaseUnavailable(err)) {
      req.log.error({ err }, 'staff request failed: the database is unavailable');
      return reply.code(503).header('retry-after', '5').send({ message: 'The database is busy. Please try again.' });
    }
    // The cause goes to the log alone; the answer keeps to a general text.
    req.log.error({ err }, 'staff request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });

  ops.setNotFoundHandler((req, reply) => {
    reply.header('cache-control', 'no-store');
    return reply.code(404).send({ message: `Nothing is served at ${req.method} ${req.url.split('?')[0]}.` });
  });

  registerSessionRoutes(ops, deps);
  registerOrderRoutes(ops, deps);
  registerCustomerRoutes(ops, deps);
  registerAuditRoutes(ops, deps);
  registerCatalogueRoutes(ops, deps);
  registerCalendarRoutes(ops, deps);
  registerPictureRoutes(ops, deps);
  registerHomeContentRoutes(ops, deps);
}
