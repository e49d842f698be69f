import { UserLoginClass, type Language } from '@larkspur/protocol';
import type { FastifyRequest } from 'fastify';
import { addressKey } from '../clientAddress';
import { Refusal } from '../refusal';
import { t } from '../i18n';
import { TokenRefused, type VerifiedIdentity } from '../identity';
import { customerForLogin } from '../store/customers';
import { countHit } from '../store/rateLimits';
import { createSession, lastSignOut } from '../store/sessions';
import type { ApiDeps } from './apiDeps';
import { bearer } from './params';

const MOBILE = /^\d{8}$/;

/**
 * "customer-login": the Firebase ID token must prove the number and the user id the body names; a customer is found
 * or made for them and a new session begun. The token is checked first. Attempts without a valid one are counted
 * apart, per address and per named number, so that however many of them anyone sends, a customer who proves their
 * number is never refused for them; attempts that proved it count per address and per number.
 */
export async function customerLogin(
  { db, config, verifier, now: clock }: ApiDeps,
  req: FastifyRequest,
  body: Record<string, string>,
  lang: Language,
) {
  const now = clock().getTime();
  const limits = config.loginRateLimit;
  const mobile = body.customers_mobile.trim();
  const address = addressKey(req.ip);

  const unverified = async (reason: string) => {
    req.log.info({ reason }, 'customer-login: ID token refused');
    const [fromAddress, forMobile] = await Promise.all([
      countHit(db, `login-unverified-ip:${address}`, limits.windowSeconds, now),
      MOBILE.test(mobile) ? countHit(db, `login-unverified-mobile:${mobile}`, limits.windowSeconds, now) : 0,
    ]);
    if (fromAddress > limits.unverifiedPerAddress || forMobile > limits.unverifiedPerMobile) {
      return new Refusal(429, t('tooManyLogins', lang));
    }
    return new Refusal(401, t('loginRefused', lang));
  };

  const idToken = bearer(req);
  if (!idToken) throw await unverified('no token');
  let identity: VerifiedIdentity;
  try {
    identity = await verifier.verify(idToken);
  } catch (err) {
    if (err instanceof TokenRefused) throw await unverified(err.code);
    req.log.error({ err }, 'customer-login: Firebase could not verify the ID token');
    throw new Refusal(503, t('signInUnavailable', lang));
  }
  if (!MOBILE.test(mobile) || identity.phoneNumber !== `+974${mobile}` || identity.uid !== body.unique_id) {
    throw await unverified('token does not match the number or the user id');
  }
  // A token issued before the customer's latest sign-out is one used again (the app brings a fresh one).
  if (identity.issuedAt <= (await lastSignOut(db, identity.uid))) {
    throw await unverified('token issued before the latest sign-out');
  }

  const [fromAddress, forMobile] = await Promise.all([
    countHit(db, `login-ip:${address}`, limits.windowSeconds, now),
    countHit(db, `login-mobile:${mobile}`, limits.windowSeconds, now),
  ]);
  if (fromAddress > limits.perAddress || forMobile > limits.perMobile) {
    throw new Refusal(429, t('tooManyLogins', lang));
  }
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
  return UserLoginClass.toJson({
    status: '200',
    message: 'success',
    loginStatus: created ? '1' : '2',
    customerDetails: { customersId: String(customer.id), customersName: customer.name },
    sessionToken,
  });
}
