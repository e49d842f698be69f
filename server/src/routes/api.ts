import { carries, endpointSpec, type EndpointName, type EndpointSpec } from '@larkspur/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { HttpRefusal, sendRefusal } from '../http';
import { langOf, t, type Lang } from '../i18n';
import type { IdTokenVerifier } from '../identity';
import { customerForLogin, setCustomerLanguage } from '../store/customers';
import { countHit } from '../store/rateLimits';
import { createSession, customerOfSession } from '../store/sessions';
import { EncodedReply, HANDLERS, PUBLIC_READS } from './handlers';

export interface ApiDeps {
  db: Db;
  config: Config;
  verifier: IdTokenVerifier;
  now: () => Date;
}

const MAX_KEYS = 40;
const MAX_TEXT = 2000;

/** The body as the endpoint's texts, or a 400 saying what is wrong with it. */
function validBody(spec: EndpointSpec, raw: unknown, lang: Lang): Record<string, string> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new HttpRefusal(400, `${t('badRequest', lang)} (a JSON object is expected)`);
  }
  const entries = Object.entries(raw);
  if (entries.length > MAX_KEYS) throw new HttpRefusal(400, `${t('badRequest', lang)} (too many members)`);
  for (const [key, value] of entries) {
    if (typeof value !== 'string') throw new HttpRefusal(400, `${t('badRequest', lang)} ("${key}" must be a text)`);
    if (value.length > MAX_TEXT) throw new HttpRefusal(400, `${t('badRequest', lang)} ("${key}" is too long)`);
  }
  const body = raw as Record<string, string>;
  const missing = spec.keys.filter((key) => !(key in body));
  if (missing.length)
    throw new HttpRefusal(400, `${t('badRequest', lang)} (missing ${missing.map((k) => `"${k}"`).join(', ')})`);
  if (carries(spec, 'language') && body.language !== '0' && body.language !== '1') {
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

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { db, config, verifier } = deps;

  async function login(req: FastifyRequest, body: Record<string, string>, lang: Lang) {
    const now = deps.now().getTime();
    const { perMobile, perAddress, windowSeconds } = config.loginRateLimit;
    const mobile = body.customers_mobile.trim();
    const fromAddress = await countHit(db, `login-ip:${req.ip}`, windowSeconds, now);
    const forMobile = await countHit(db, `login-mobile:${mobile.slice(0, 32)}`, windowSeconds, now);
    if (fromAddress > perAddress || forMobile > perMobile) throw new HttpRefusal(429, t('tooManyLogins', lang));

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
    const sessionToken = await createSession(db, customer.id, now, config.sessionDays);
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
    const lang = langOf(typeof raw?.language === 'string' ? raw.language : undefined);
    const body = validBody(spec, raw, lang);
    if (carries(spec, 'token') && body.token !== config.apiToken) throw new HttpRefusal(403, t('badToken', lang));

    const name = spec.name as EndpointName;
    if (name === 'customer-login') return login(req, body, lang);

    const token = bearer(req);
    const session = token ? await customerOfSession(db, token, deps.now().getTime()) : undefined;
    const anonymous = body.customers_id === 'null' && PUBLIC_READS.has(name);
    if (!anonymous && (session === undefined || String(session.customerId) !== body.customers_id)) {
      throw new HttpRefusal(401, t('unauthorised', lang));
    }
    let answerIn = lang;
    if (session && !anonymous) {
      if (!carries(spec, 'language')) answerIn = session.language === 'ar' ? 'ar' : 'en';
      else if (session.language !== lang) await setCustomerLanguage(db, session.customerId, lang);
    }
    const answer = await HANDLERS[name]({
      db,
      config,
      body,
      lang: answerIn,
      customerId: anonymous ? null : (session?.customerId ?? null),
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
