import {
  ALL_ENDPOINTS,
  carries,
  languageOf,
  languageOfFlag,
  type EndpointName,
  type EndpointSpec,
  type JsonObject,
  type Language,
} from '@larkspur/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../clientAddress';
import type { Config, RateLimitedAction } from '../config';
import { Refusal, sendRefusal } from '../refusal';
import { t } from '../i18n';
import { setCustomerLanguage } from '../store/customers';
import { removeSessionDevices } from '../store/push';
import { countHit } from '../store/rateLimits';
import {
  customerOfSession,
  endCustomerSessions,
  endSession,
  markAccountChecked,
  type SessionOwner,
} from '../store/sessions';
import { BODY_SCHEMAS, bodyRefusal, bodyValidator } from './bodySchema';
import { customerLogin } from './loginHandler';
import type { ApiDeps } from './apiDeps';
import { bearer } from './params';
import { EncodedReply, HANDLERS, PUBLIC_READS } from './handlers';

export type { ApiDeps };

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
  if (byCustomer > perCustomer || byAddress > perAddress) throw new Refusal(429, t('tooManyRequests', lang));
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

  async function serve(spec: EndpointSpec, req: FastifyRequest, reply: FastifyReply) {
    const raw = req.body as Record<string, unknown> | undefined;
    const lang = languageOfFlag(typeof raw?.language === 'string' ? raw.language : undefined);
    if (req.validationError) throw bodyRefusal(spec, req.validationError.validation, raw, lang);
    const body = raw as Record<string, string>;
    if (carries(spec, 'token') && body.token !== config.apiToken) throw new Refusal(403, t('badToken', lang));

    const name = spec.name as EndpointName;
    if (name === 'customer-login') return customerLogin(deps, req, body, lang);

    const token = bearer(req);
    const now = deps.now().getTime();
    const found = token ? await customerOfSession(db, token, now, sessionLimits) : undefined;
    const anonymous = body.customers_id === 'null' && PUBLIC_READS.has(name);
    const session = found && String(found.customerId) === body.customers_id ? found : undefined;
    if (!anonymous && (session === undefined || !(await accountStillActive(req, session, now)))) {
      throw new Refusal(401, t('unauthorised', lang));
    }
    if (name === 'sign-out') {
      await endSession(db, token as string, (session as SessionOwner).customerId, now);
      // A signed-out device hears nothing more of the customer's orders.
      await removeSessionDevices(db, token as string);
      return { status: '200', message: t('success', lang) };
    }
    const action = RATE_LIMITED.get(name);
    if (action && session) {
      await limitAction(deps, action, { customerId: session.customerId, ip: addressKey(req.ip) }, now, lang);
    }
    let answerIn = lang;
    if (session && !anonymous) {
      if (!carries(spec, 'language')) answerIn = languageOf(session.language);
      else if (session.language !== lang) await setCustomerLanguage(db, session.customerId, lang);
    }
    let answer: JsonObject | EncodedReply;
    try {
      answer = await HANDLERS[name]({
        db,
        config,
        body,
        lang: answerIn,
        customerId: anonymous ? null : (session?.customerId ?? null),
        wishlist: anonymous ? undefined : session?.wishlist,
        sessionToken: anonymous ? undefined : token,
        base: baseUrl(config, req),
        now: deps.now(),
      });
    } catch (err) {
      // The shop's refusals are answers, in the answer's language; a request refused as such goes on to the
      // error handler.
      if (err instanceof Refusal && err.httpStatus === 200) return err.answer(answerIn);
      throw err;
    }
    // The text, not the reply: a promise resolved with the reply adopts it, which watches the response to its end.
    if (answer instanceof EncodedReply) {
      reply.type('application/json; charset=utf-8');
      return answer.json;
    }
    return answer;
  }

  // One route per endpoint, its body checked by Fastify against the schema made from the endpoint's keys. The
  // refusal is the app's JSON in the request's language, so the handler gives it (`attachValidation`).
  for (const spec of ALL_ENDPOINTS) {
    app.post(
      `/app/${spec.name}`,
      {
        schema: { body: BODY_SCHEMAS.get(spec.name) },
        validatorCompiler: bodyValidator,
        attachValidation: true,
      },
      (req, reply) => serve(spec, req, reply),
    );
  }
  app.post<{ Params: { endpoint: string } }>('/app/:endpoint', async (req, reply) =>
    sendRefusal(reply, 404, `There is no endpoint "${req.params.endpoint}".`),
  );

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/app/:endpoint',
    handler: async (req, reply) => sendRefusal(reply, 405, `Use POST for /app/ endpoints, not ${req.method}.`),
  });
}
