import type { Language } from '@larkspur/protocol';
import type { FastifyRequest } from 'fastify';
import { HttpRefusal } from '../http';
import { t } from '../i18n';
import { customerForLogin } from '../store/customers';
import { countHit } from '../store/rateLimits';
import { createSession } from '../store/sessions';
import type { ApiDeps } from './api';
import { bearer } from './params';

/**
 * "customer-login": the Firebase ID token must prove the number and the user id the body names; a customer is found
 * or made for them and a new session begun. Counted per address on every attempt, per number once proved.
 */
export async function customerLogin(
  { db, config, verifier, now: clock }: ApiDeps,
  req: FastifyRequest,
  body: Record<string, string>,
  lang: Language,
) {
  const now = clock().getTime();
  const { perMobile, perAddress, windowSeconds } = config.loginRateLimit;
  const mobile = body.customers_mobile.trim();
  // Every attempt counts for its address; only attempts that proved the number count for the number, so
  // nobody can lock a customer out by naming their number.
  const fromAddress = await countHit(db, `login-ip:${req.ip}`, windowSeconds, now);
  if (fromAddress > perAddress) throw new HttpRefusal(429, t('tooManyLogins', lang));

  const idToken = bearer(req);
  if (!idToken) throw new HttpRefusal(401, t('loginRefused', lang));
  let identity;
  try {
    identity = await verifier.verify(idToken);
  } catch (err) {
    req.log.info({ reason: (err as { code?: string }).code ?? 'invalid' }, 'customer-login: ID token refused');
    throw new HttpRefusal(401, t('loginRefused', lang));
  }
  if (!/^\d{8}$/.test(mobile) || identity.phoneNumber !== `+974${mobile}` || identity.uid !== body.unique_id) {
    req.log.info('customer-login: token does not match the number or the user id');
    throw new HttpRefusal(401, t('loginRefused', lang));
  }
  const forMobile = await countHit(db, `login-mobile:${mobile}`, windowSeconds, now);
  if (forMobile > perMobile) throw new HttpRefusal(429, t('tooManyLogins', lang));
  const { customer, created } = await customerForLogin(
    db,
    {
      uid: identity.uid,
      mobile,
      name: body.customers_name.trim().slice(0, 100),
      email: body.customers_email.trim().slice(0, 200),
      language: lang,
    },
    now,
  );
  const sessionToken = await createSession(db, customer.id, now, config.sessionDays, {
    maxDays: config.sessionMaxDays,
    perCustomer: config.sessionsPerCustomer,
  });
  return {
    status: '200',
    message: 'success',
    login_status: created ? '1' : '2',
    customer_details: { customers_id: String(customer.id), customers_name: customer.name },
    session_token: sessionToken,
  };
}
