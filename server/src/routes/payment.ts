/*
 * Runs the card payment of an order from a link that carries order id, customer id and token. The
 * GET shows the card form. The POST checks the link again, limits attempts, validates the card and
 * tries the charge, then redirects to a page that reads the order's state afresh. Both form routes
 * go through the same order of steps: read the fields as texts, count the hit for the address,
 * check the link, and only then use the order. Refusals are HTML pages, as a browser is on the
 * other end.
 */
import { flagOf, languageOfFlag, westernDigits, type Language } from '@larkspur/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { Refusal } from '../refusal';
import { t, type MessageKey } from '../i18n';
import { cardNumberDigits, cvcValid, expiryValid, luhnValid, TEST_CARDS } from '../payment/cardRules';
import { formPage, outcomePage, refusalPage, type PaymentLink } from '../payment/paymentPages';
import { checkPayable, tryCard, type PaymentCheck } from '../store/cardPayments';
import { getOrder } from '../store/orders';
import { paymentState } from '../store/paymentTokens';
import { countHit } from '../store/rateLimits';
import { limitAction } from './api';
import { idOf } from './params';

interface PaymentQuery extends PaymentLink {
  /** The customer's language as the app's requests give it: "1" Arabic, else English. */
  language?: string;
}

/**
 * The last two reasons are found by the routes themselves; the others come from the store's check.
 * As REFUSALS is a Record over this union, a new outcome of PaymentCheck does not compile until it
 * has a status and a text.
 */
type Refused = Exclude<PaymentCheck, 'payable'> | 'malformed' | 'tooMany';

const REFUSALS: Record<Refused, { http: number; text: MessageKey }> = {
  // One answer whether the order is not there, not this customer's or the token is wrong: nothing to probe.
  notFound: { http: 404, text: 'payLinkNotFound' },
  alreadyPaid: { http: 409, text: 'alreadyPaid' },
  expired: { http: 410, text: 'payLinkExpired' },
  declinedTooOften: { http: 410, text: 'payDeclinedTooOften' },
  malformed: { http: 400, text: 'payLinkMalformed' },
  tooMany: { http: 429, text: 'payTooMany' },
};

function refusalReply(reply: FastifyReply, check: Refused, lang: Language) {
  const { http, text } = REFUSALS[check];
  return reply.code(http).type('text/html; charset=utf-8').send(refusalPage(text, lang));
}

/** The payment fields as texts; a repeated or structured one (an array, an object) is no payment link. */
function texts<K extends string>(raw: unknown, keys: readonly K[]): Partial<Record<K, string>> | undefined {
  const source = (raw ?? {}) as Record<string, unknown>;
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = source[key];
    // A missing field is not malformed: without "orders_id" the link goes on to check and ends as
    // notFound (404), while "orders_id=1&orders_id=2" in the query arrives as an array and ends as
    // malformed (400).
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    out[key] = value;
  }
  return out;
}

const LINK_KEYS = ['orders_id', 'customers_id', 'payment_token', 'language'] as const;
const FORM_KEYS = [...LINK_KEYS, 'card_number', 'expiry', 'cvc'] as const;

export interface PaymentDeps {
  db: Db;
  config: Config;
  now: () => Date;
}

export function registerPayment(app: FastifyInstance, deps: PaymentDeps): void {
  const { db, config, now } = deps;
  const ttlMs = config.unpaidOrderMinutes * 60_000;
  // A function, not a value, so that each use reads the clock again: a link that was valid at
  // check can have expired by the time tryCard runs.
  const rules = () => ({ now: now().getTime(), ttlMs, maxDeclines: config.declinedPaymentsPerOrder });

  /** Every look at a payment link counts for its address, before the order is looked up: ids cannot be probed. */
  async function tooManyFrom(ip: string): Promise<boolean> {
    const hits = await countHit(db, `payment-page:ip:${ip}`, config.actionRateWindowSeconds, now().getTime());
    // A count equal to the limit still passes; only the next one is refused.
    return hits > config.paymentPageRateLimitPerAddress;
  }

  async function check(q: PaymentQuery) {
    const orderId = idOf(q.orders_id);
    const customerId = idOf(q.customers_id);
    // An id such as "0" or "1e3", or an empty token, gets the same answer as an unknown order,
    // without a query.
    if (orderId === undefined || customerId === undefined || !q.payment_token) return { result: 'notFound' as const };
    const result = await checkPayable(db, customerId, orderId, q.payment_token, rules());
    // The order can be missing even after a payable result, as it is read separately; the callers
    // turn that case into notFound.
    const order = result === 'payable' ? await getOrder(db, customerId, orderId) : undefined;
    return { result, order, orderId, customerId };
  }

  app.get('/app/checkout-payment', async (req, reply) => {
    const query = texts(req.query, LINK_KEYS);
    const lang = languageOfFlag(query?.language);
    if (!query) return refusalReply(reply, 'malformed', lang);
    if (await tooManyFrom(req.ip)) return refusalReply(reply, 'tooMany', lang);
    const c = await check(query);
    if (c.result !== 'payable' || !c.order)
      return refusalReply(reply, c.result === 'payable' ? 'notFound' : c.result, lang);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(formPage(c.order, query, lang));
  });

  // Form posts are parsed for this route only; the API itself takes JSON.
  app.register(async (scope) => {
    // The parser yields a flat object of strings; of a repeated field, Object.fromEntries keeps
    // the last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post('/app/checkout-payment', async (req, reply) => {
      const form = texts(req.body, FORM_KEYS);
      const lang = languageOfFlag(form?.language);
      if (!form) return refusalReply(reply, 'malformed', lang);
      if (await tooManyFrom(req.ip)) return refusalReply(reply, 'tooMany', lang);
      // Only the link's fields are copied, so a form shown again after an error is not handed the
      // card number, expiry or CVC.
      const q = { orders_id: form.orders_id, customers_id: form.customers_id, payment_token: form.payment_token };
      const c = await check(q);
      if (c.result !== 'payable' || !c.order)
        return refusalReply(reply, c.result === 'payable' ? 'notFound' : c.result, lang);
      try {
        // This runs after check because the limit needs a customer id, which only a payable link
        // vouches for. A 429 becomes an HTML page; any other error is passed on.
        await limitAction(deps, 'payment', { customerId: c.customerId!, ip: req.ip }, now().getTime(), lang);
      } catch (err) {
        if (err instanceof Refusal && err.httpStatus === 429) return refusalReply(reply, 'tooMany', lang);
        throw err;
      }
      const digits = cardNumberDigits(form.card_number ?? '');
      const again = (error: string) =>
        reply
          .code(402)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(formPage(c.order!, q, lang, error));
      // The first failing field decides the message, and each failure returns before tryCard, so a
      // typing slip never reaches the charge.
      if (!luhnValid(digits)) return again(t('payBadCard', lang));
      if (!expiryValid(westernDigits(form.expiry ?? ''), now())) return again(t('payBadExpiry', lang));
      if (!cvcValid(form.cvc ?? '')) return again(t('payBadCvc', lang));
      // The shop's test gateway: one card pays, every other valid number is declined.
      const charge = async () => digits === TEST_CARDS.pays;
      // The charge is passed as a callback, leaving tryCard to decide whether to run it. Its
      // answer can still be a refusal, for instance when the order was paid from another tab after
      // check.
      const outcome = await tryCard(db, c.customerId!, c.orderId!, q.payment_token!, rules(), charge);
      if (outcome === 'declined') return again(t('payDeclined', lang));
      if (outcome !== 'paid') return refusalReply(reply, outcome, lang);
      const token = encodeURIComponent(q.payment_token!);
      // The relative address resolves to /app/payment-success. Status 303 makes the browser follow
      // with a GET, so reloading the result does not post the card again.
      return reply.redirect(
        `payment-success?orders_id=${c.orderId}&payment_token=${token}&language=${flagOf(lang)}`,
        303,
      );
    });
  });

  // The order's state is told only to the holder of its payment link; anyone else learns nothing about it.
  app.get('/app/payment-success', async (req, reply) => {
    const query = texts(req.query, ['orders_id', 'payment_token', 'language'] as const);
    const lang = languageOfFlag(query?.language);
    const orderId = idOf(query?.orders_id);
    const state =
      orderId !== undefined && query?.payment_token
        ? await paymentState(db, orderId, query.payment_token, now().getTime(), ttlMs)
        : undefined;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outcomePage(state, lang));
  });
}
