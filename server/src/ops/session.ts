/*
 * Signs staff in and out and tells who is signed in, with one cookie as the browser's side of the
 * session. Signing in trades a Firebase ID token for that cookie; reading the session relies on
 * `req.staff`, which must be set before the handler runs. Signing out is a public route and so
 * reads and checks the cookie itself. In both directions the audit entry is written before the
 * cookie header is set.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal';
import { audit } from '../store/audit';
import { countHit } from '../store/rateLimits';
import type { OpsDeps } from './opsDeps';
import { refusedByFirebase, type StaffMember } from './staffAuth';

/** The signed-in staff member of a request that passed the session check. */
export function staffMember(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Refusal(401, 'Please sign in.');
  return req.staff;
}

export const STAFF_COOKIE = 'larkspur_staff';

export function readStaffCookie(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Splits at the first `=` only, so a value containing `=` stays whole: `larkspur_staff=x=y`
    // gives `x=y`. An empty value counts as no cookie.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === STAFF_COOKIE) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}

/** A browser drops Secure cookies sent over plain HTTP, which only this machine's own addresses may use. */
const loopback = (hostname: string) => /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/i.test(hostname);

/**
 * Serves for clearing too: a browser replaces a cookie only when name and path match, so an empty
 * value with age 0 must go out with the same `Path=/ops`.
 */
function setStaffCookie(req: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number) {
  const secure = req.protocol === 'https' || !loopback(req.hostname) ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${STAFF_COOKIE}=${value}; Path=/ops; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`,
  );
}

/**
 * Fastify leaves out of a reply what its response schema does not name, so a field added to a
 * handler's answer must be added here to reach the console.
 */
const memberReply = { type: 'object', properties: { email: { type: 'string' }, role: { type: 'string' } } };

export function registerSessionRoutes(ops: FastifyInstance, { db, config, staffAuth, now }: OpsDeps): void {
  ops.post(
    '/session',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['idToken'],
          properties: { idToken: { type: 'string', minLength: 1, maxLength: 8192 } },
        },
        response: { 200: memberReply },
      },
    },
    async (req, reply) => {
      const at = now().getTime();
      const { perMobile, perAddress, windowSeconds } = config.loginRateLimit;
      const tooMany = new Refusal(429, 'Too many sign-in attempts. Please try again in a few minutes.');
      // Counted by address before Firebase is asked, so attempts over the limit cost no look-up
      // there. A count equal to the limit still passes.
      if ((await countHit(db, `staff-login-ip:${req.ip}`, windowSeconds, at)) > perAddress) throw tooMany;
      const { idToken } = req.body as { idToken: string };
      const hours = config.staffSessionHours;
      let signedIn;
      try {
        // Firebase takes milliseconds and `Max-Age` seconds: 8 hours are 28,800,000 here and
        // 28,800 for the cookie below.
        signedIn = await staffAuth.signIn(idToken, hours * 3_600_000);
      } catch (err) {
        if (!refusedByFirebase(err)) throw err;
        // `NotStaff` sets no code, so its message is logged as the reason instead.
        req.log.info({ reason: (err as { code?: string }).code ?? (err as Error).message }, 'staff sign-in refused');
        throw new Refusal(401, 'This account may not use the console.');
      }
      const { member, cookie } = signedIn;
      // The uid is known only once the token is verified, hence this second count; over the limit,
      // the cookie just made is not sent.
      if ((await countHit(db, `staff-login:${member.uid}`, windowSeconds, at)) > perMobile) throw tooMany;
      await audit(db, {
        staffEmail: member.email,
        action: 'sign_in',
        entity: 'session',
        entityId: member.uid,
        after: { role: member.role },
        at,
      });
      setStaffCookie(req, reply, cookie, hours * 3600);
      return { email: member.email, role: member.role };
    },
  );

  ops.get('/session', { schema: { response: { 200: memberReply } } }, async (req) => {
    const member = staffMember(req);
    return { email: member.email, role: member.role };
  });

  // Signing out works with an ended session too: the cookie goes either way.
  ops.delete(
    '/session',
    { config: { access: 'public' }, schema: { response: { 204: { type: 'null' } } } },
    async (req, reply) => {
      const cookie = readStaffCookie(req);
      const member = cookie ? await staffAuth.check(cookie).catch(() => undefined) : undefined;
      if (member) {
        // Revocation goes by uid, so the member's sessions in other browsers end too. The audit
        // entry follows it and thus records only a revocation that went through.
        await staffAuth.signOut(member.uid);
        await audit(db, {
          staffEmail: member.email,
          action: 'sign_out',
          entity: 'session',
          entityId: member.uid,
          at: now().getTime(),
        });
      }
      setStaffCookie(req, reply, '', 0);
      return reply.code(204).send();
    },
  );
}
