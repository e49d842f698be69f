import {
  carries,
  endpointSpec,
  isLanguageFlag,
  languageOf,
  languageOfFlag,
  type EndpointName,
  type EndpointSpec,
  type Language,
} from '@larkspur/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config, RateLimitedAction } from '../config';
import type { Db } from '../db/database';
import { HttpRefusal, sendRefusal } from '../http';
import { t } from '../i18n';
import type { IdTokenVerifier } from '../identity';
import { customerForLogin, setCustomerLanguage } from '../store/customers';
import { countHit } from '../store/rateLimits';
import {
  createSession,
  customerOfSession,
  endCustomerSessions,
  endSession,
  markAccountChecked,
  type SessionOwner,
} from '../store/sessions';
import { EncodedReply, HANDLERS, PUBLIC_READS } from './handlers';

export interface ApiDeps {
  db: Db;
  config: Config;
  verifier: IdTokenVerifier;
  now: () => Date;
}

const MAX_KEYS = 40;
const MAX_TEXT = 2000;

/** C0 and C1 control characters other than tab and line breaks: no text the app sends holds them. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Bidirectional embeddings, overrides and isolates, which can make a stored text read as something else. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
/** Texts that are stored and shown to people: names, addresses, notes. */
const SHOWN_TEXTS = new Set([
  'customers_name',
  'customers_email',
  'zone',
  'street',
  'building',
  'address',
  'location',
  'order_comments',
]);

/** The body as the endpoint's texts, or a 400 saying what is wrong with it. */
function validBody(spec: EndpointSpec, raw: unknown, lang: Language): Record<string, string> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new HttpRefusal(400, `${t('badRequest', lang)} (a JSON object is expected)`);
  }
  const entries = Object.entries(raw);
  if (entries.length > MAX_KEYS) throw new HttpRefusal(400, `${t('badRequest', lang)} (too many members)`);
  for (const [key, value] of entries) {
    if (typeof value !== 'string') throw new HttpRefusal(400, `${t('badRequest', lang)} ("${key}" must be a text)`);
    if (value.length > MAX_TEXT) throw new HttpRefusal(400, `${t('badRequest', lang)} ("${key}" is too long)`);
    if (CONTROL.test(value) || (SHOWN_TEXTS.has(key) && BIDI_CONTROL.test(value))) {
      throw new HttpRefusal(400, `${t('badRequest', lang)} ("${key}" holds characters that are not allowed)`);
    }
  }
  const body = raw as Record<string, string>;
  const missing = spec.keys.filter((key) => !(key in body));
  if (missing.length)
    throw new HttpRefusal(400, `${t('badRequest', lang)} (missing ${missing.map((k) => `"${k}"`).join(', ')})`);
  if (carries(spec, 'language') && !isLanguageFlag(body.language)) {
    throw new HttpRefusal(400, `${t('badRequest', lang)} ("language" must be "0" or "1")`);
  }
  return body;
}

function bearer(req: FastifyRequest): string | undefined {
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{10,4096})$/.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** The origin that picture and page addresses are built on. */
export function baseUrl(config: Config, req: FastifyRequest): string {
  return config.publicBaseUrl ?? `${req.protocol}://${req.host}`;
}

/** The endpoints whose requests spend something: each counts against its limits per customer and per address. */
const RATE_LIMITED = new Map<EndpointName, RateLimitedAction>([
  ['place-order', 'place-order'],
  ['add-address', 'add-address'],
  ['places-search', 'places-search'],
  ['places-nearby', 'places-search'],
]);

/** Counts one request of an action for the customer and the address; a 429 when either is over its limit. */
export async function limitAction(
  deps: Pick<ApiDeps, 'db' | 'config'>,
  action: RateLimitedAction,
  who: { customerId: number; ip: string },
  now: number,
  lang: Language,
): Promise<void> {
  const { perCustomer, perAddress } = deps.config.actionRateLimits[action];
  const window = deps.config.actionRateWindowSeconds;
  const [byCustomer, byAddress] = await Promise.all([
    countHit(deps.db, `${action}:c:${who.customerId}`, window, now),
    countHit(deps.db, `${action}:ip:${who.ip}`, window, now),
  ]);
  if (byCustomer > perCustomer || byAddress > perAddress) throw new HttpRefusal(429, t('tooManyRequests', lang));
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { db, config, verifier } = deps;
  const sessionLimits = { days: config.sessionDays, maxDays: config.sessionMaxDays };

  /**
   * A session ends once its Firebase user is disabled or deleted. Firebase is asked at most every few minutes
   * per customer; when it cannot be asked the session stands (an outage there must not sign everyone out).
   */
  async function accountStillActive(req: FastifyRequest, owner: SessionOwner, now: number): Promise<boolean> {
    if (now - owner.accountCheckedAt < config.accountCheckSeconds * 1000) return true;
    let state: 'active' | 'gone';
    try {
      state = await verifier.accountState(owner.firebaseUid);
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'could not look up the Firebase account; the session stands');
      state = 'active';
    }
    if (state === 'gone') {
      await endCustomerSessions(db, owner.customerId);
      return false;
    }
    await markAccountChecked(db, owner.customerId, now);
    return true;
  }

  async function login(req: FastifyRequest, body: Record<string, string>, lang: Language) {
    const now = deps.now().getTime();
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

  app.post<{ Params: { endpoint: string } }>('/app/:endpoint', async (req, reply) => {
    const spec = endpointSpec(req.params.endpoint);
    if (!spec) return sendRefusal(reply, 404, `There is no endpoint "${req.params.endpoint}".`);
    const raw = req.body as Record<string, unknown> | undefined;
    const lang = languageOfFlag(typeof raw?.language === 'string' ? raw.language : undefined);
    const body = validBody(spec, raw, lang);
    if (carries(spec, 'token') && body.token !== config.apiToken) throw new HttpRefusal(403, t('badToken', lang));

    const name = spec.name as EndpointName;
    if (name === 'customer-login') return login(req, body, lang);

    const token = bearer(req);
    const now = deps.now().getTime();
    const found = token ? await customerOfSession(db, token, now, sessionLimits) : undefined;
    const anonymous = body.customers_id === 'null' && PUBLIC_READS.has(name);
    const session = found && String(found.customerId) === body.customers_id ? found : undefined;
    if (!anonymous && (session === undefined || !(await accountStillActive(req, session, now)))) {
      throw new HttpRefusal(401, t('unauthorised', lang));
    }
    if (name === 'sign-out') {
      await endSession(db, token as string, (session as SessionOwner).customerId);
      return { status: '200', message: t('success', lang) };
    }
    const action = RATE_LIMITED.get(name);
    if (action && session) await limitAction(deps, action, { customerId: session.customerId, ip: req.ip }, now, lang);
    let answerIn = lang;
    if (session && !anonymous) {
      if (!carries(spec, 'language')) answerIn = languageOf(session.language);
      else if (session.language !== lang) await setCustomerLanguage(db, session.customerId, lang);
    }
    const answer = await HANDLERS[name]({
      db,
      config,
      body,
      lang: answerIn,
      customerId: anonymous ? null : (session?.customerId ?? null),
      wishlist: anonymous ? undefined : session?.wishlist,
      base: baseUrl(config, req),
      now: deps.now(),
    });
    if (answer instanceof EncodedReply) return reply.type('application/json; charset=utf-8').send(answer.json);
    return answer;
  });

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/app/:endpoint',
    handler: async (req, reply) => sendRefusal(reply, 405, `Use POST for /app/ endpoints, not ${req.method}.`),
  });
}
