import { flagOf, languageOfFlag, westernDigits, type Language } from '@larkspur/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { HttpRefusal } from '../http';
import { money } from '../i18n';
import { checkPayable, tryCard, type PaymentCheck } from '../store/cardPayments';
import { billNumber } from '../store/orderNumber';
import { getOrder } from '../store/orders';
import { paymentState } from '../store/paymentTokens';
import { countHit } from '../store/rateLimits';
import { limitAction } from './api';
import { idOf } from './params';
import { escapeHtml, page } from './htmlPage';

/** The test cards of the shop's own gateway. */
export const TEST_CARDS = { pays: '4242424242424242', declined: '4000000000000002' };

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** "MM/YY" of a month not yet over. */
export function expiryValid(value: string, now: Date): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(value.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getUTCFullYear() || (year === now.getUTCFullYear() && month >= now.getUTCMonth() + 1);
}

interface PaymentQuery {
  orders_id?: string;
  customers_id?: string;
  payment_token?: string;
  /** The customer's language as the app's requests give it: "1" Arabic, else English. */
  language?: string;
}

/** What the payment pages say, in the customer's language. */
const TEXTS = {
  en: {
    title: 'Card payment',
    refusedTitle: 'Payment',
    refused: 'Payment not possible',
    order: 'Order',
    heading: 'Pay by card',
    card: 'Card number',
    expiry: 'Expiry',
    expiryHint: 'MM/YY',
    cvc: 'CVC',
    pay: 'Pay',
    test: 'Test gateway: card <code>4242 4242 4242 4242</code> pays, <code>4000 0000 0000 0002</code> is declined. Any future expiry and any CVC.',
    badCard: 'Please check the card number.',
    badExpiry: 'Please check the expiry date (MM/YY).',
    badCvc: 'Please check the CVC.',
    declined: 'Your card was declined. Please use another card.',
    paidTitle: 'Payment received',
    paid: (label: string) => `Thank you. Your order${label} is paid and being prepared.`,
    unknown: 'Your orders and their state are listed in the app.',
    unpaidTitle: 'Payment not received',
    unpaid: (label: string, ended: boolean) =>
      `Your order${label} ${ended ? 'was not paid in time and has been cancelled' : 'is not paid yet'}.`,
    back: 'You will be taken back to the shop in a moment.',
  },
  ar: {
    title: 'الدفع بالبطاقة',
    refusedTitle: 'الدفع',
    refused: 'لا يمكن إتمام الدفع',
    order: 'الطلب',
    heading: 'الدفع بالبطاقة',
    card: 'رقم البطاقة',
    expiry: 'تاريخ الانتهاء',
    expiryHint: 'شهر/سنة',
    cvc: 'رمز التحقق',
    pay: 'ادفع',
    test: 'بوابة تجريبية: البطاقة <code dir="ltr">4242 4242 4242 4242</code> تدفع، والبطاقة <code dir="ltr">4000 0000 0000 0002</code> تُرفض. أي تاريخ انتهاء قادم وأي رمز تحقق.',
    badCard: 'يرجى التحقق من رقم البطاقة.',
    badExpiry: 'يرجى التحقق من تاريخ الانتهاء (شهر/سنة).',
    badCvc: 'يرجى التحقق من رمز التحقق.',
    declined: 'تم رفض بطاقتك. يرجى استخدام بطاقة أخرى.',
    paidTitle: 'تم استلام الدفع',
    paid: (label: string) => `شكرا لك. تم دفع طلبك${label} وجاري تجهيزه.`,
    unknown: 'طلباتك وحالتها معروضة في التطبيق.',
    unpaidTitle: 'لم يتم استلام الدفع',
    unpaid: (label: string, ended: boolean) =>
      `طلبك${label} ${ended ? 'لم يُدفع في الوقت المحدد وتم إلغاؤه' : 'لم يُدفع بعد'}.`,
    back: 'ستعود إلى المتجر بعد لحظات.',
  },
};

const REFUSALS: Record<Exclude<PaymentCheck, 'payable'>, { http: number; en: string; ar: string }> = {
  // One answer whether the order is not there, not this customer's or the token is wrong: nothing to probe.
  notFound: {
    http: 404,
    en: 'This payment link is not valid. Please open the payment again from the app.',
    ar: 'رابط الدفع هذا غير صالح. يرجى فتح الدفع مرة أخرى من التطبيق.',
  },
  alreadyPaid: { http: 409, en: 'This order has already been paid.', ar: 'تم دفع هذا الطلب بالفعل.' },
  expired: {
    http: 410,
    en: 'The time to pay this order has run out, so it was cancelled. Please place the order again from the app.',
    ar: 'انتهت مهلة دفع هذا الطلب فتم إلغاؤه. يرجى تقديم الطلب مرة أخرى من التطبيق.',
  },
  declinedTooOften: {
    http: 410,
    en: 'This payment link has ended after too many declined cards, and the order was cancelled. Please place the order again from the app.',
    ar: 'انتهى رابط الدفع هذا بعد رفض البطاقة عدة مرات، وتم إلغاء الطلب. يرجى تقديم الطلب مرة أخرى من التطبيق.',
  },
};

type Refused = Exclude<PaymentCheck, 'payable'> | 'malformed' | 'tooMany';

const OTHER_REFUSALS: Record<'malformed' | 'tooMany', { http: number; en: string; ar: string }> = {
  malformed: { http: 400, en: 'This payment link is not valid.', ar: 'رابط الدفع هذا غير صالح.' },
  tooMany: {
    http: 429,
    en: 'Too many payment attempts. Please wait a few minutes and try again.',
    ar: 'محاولات دفع كثيرة جدا. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
};

function refusalPage(reply: FastifyReply, check: Refused, lang: Language) {
  const r = check === 'malformed' || check === 'tooMany' ? OTHER_REFUSALS[check] : REFUSALS[check];
  const text = TEXTS[lang];
  return reply
    .code(r.http)
    .type('text/html; charset=utf-8')
    .send(page(text.refusedTitle, `<div class="card"><h1>${text.refused}</h1><p>${r[lang]}</p></div>`, '', lang));
}

// Digits from Arabic and Persian keyboards count as digits: their code points end in the digit's value.
const FORM_SCRIPT = `
const w=s=>s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g,c=>String(c.charCodeAt(0)&15));
const f=document.getElementById('pay'),n=document.getElementById('card'),e=document.getElementById('exp'),err=document.getElementById('err');
function luhn(s){if(!/^\\d{12,19}$/.test(s))return false;let t=0;for(let i=0;i<s.length;i++){let d=+s[s.length-1-i];if(i%2){d*=2;if(d>9)d-=9}t+=d}return t%10===0}
n.addEventListener('input',()=>{const d=w(n.value).replace(/\\D/g,'').slice(0,19);n.value=d.replace(/(\\d{4})(?=\\d)/g,'$1 ')});
e.addEventListener('input',()=>{const d=w(e.value).replace(/\\D/g,'').slice(0,4);e.value=d.length>2?d.slice(0,2)+'/'+d.slice(2):d});
f.addEventListener('submit',ev=>{if(!luhn(n.value.replace(/\\s/g,''))){ev.preventDefault();err.textContent=f.dataset.badCard;err.hidden=false;return}document.getElementById('go').disabled=true});
`;

function formPage(order: { id: number; total: number }, q: PaymentQuery, lang: Language, error?: string): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const text = TEXTS[lang];
  const amount = money(order.total, lang);
  return page(
    text.title,
    `<div class="card"><p class="muted">${text.order} ${billNumber(order.id)}</p>
<div class="amount">${amount}</div></div>
<form class="card" id="pay" method="post" action="checkout-payment" autocomplete="off" novalidate data-bad-card="${escapeHtml(text.badCard)}">
<h1>${text.heading}</h1>
${hidden('orders_id', q.orders_id ?? '')}${hidden('customers_id', q.customers_id ?? '')}${hidden('payment_token', q.payment_token ?? '')}${hidden('language', flagOf(lang))}
<label for="card">${text.card}</label>
<input id="card" name="card_number" dir="ltr" inputmode="numeric" autocomplete="cc-number" placeholder="4242 4242 4242 4242" required>
<div class="row"><div><label for="exp">${text.expiry}</label><input id="exp" name="expiry" dir="ltr" inputmode="numeric" autocomplete="cc-exp" placeholder="${text.expiryHint}" required></div>
<div><label for="cvc">${text.cvc}</label><input id="cvc" name="cvc" dir="ltr" inputmode="numeric" autocomplete="cc-csc" placeholder="123" maxlength="4" required></div></div>
<div class="error" id="err" role="alert"${error ? '' : ' hidden'}>${error ? escapeHtml(error) : ''}</div>
<button id="go" type="submit">${text.pay} ${amount}</button>
<p class="test">${text.test}</p>
</form>`,
    FORM_SCRIPT,
    lang,
  );
}

/** The payment fields as texts; a repeated or structured one (an array, an object) is no payment link. */
function texts<K extends string>(raw: unknown, keys: readonly K[]): Partial<Record<K, string>> | undefined {
  const source = (raw ?? {}) as Record<string, unknown>;
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = source[key];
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
  const rules = () => ({ now: now().getTime(), ttlMs, maxDeclines: config.declinedPaymentsPerOrder });

  /** Every look at a payment link counts for its address, before the order is looked up: ids cannot be probed. */
  async function tooManyFrom(ip: string): Promise<boolean> {
    const hits = await countHit(db, `payment-page:ip:${ip}`, config.actionRateWindowSeconds, now().getTime());
    return hits > config.paymentPageRateLimitPerAddress;
  }

  async function check(q: PaymentQuery) {
    const orderId = idOf(q.orders_id);
    const customerId = idOf(q.customers_id);
    if (orderId === undefined || customerId === undefined || !q.payment_token) return { result: 'notFound' as const };
    const result = await checkPayable(db, customerId, orderId, q.payment_token, rules());
    const order = result === 'payable' ? await getOrder(db, customerId, orderId) : undefined;
    return { result, order, orderId, customerId };
  }

  app.get('/app/checkout-payment', async (req, reply) => {
    const query = texts(req.query, LINK_KEYS);
    const lang = languageOfFlag(query?.language);
    if (!query) return refusalPage(reply, 'malformed', lang);
    if (await tooManyFrom(req.ip)) return refusalPage(reply, 'tooMany', lang);
    const c = await check(query);
    if (c.result !== 'payable' || !c.order)
      return refusalPage(reply, c.result === 'payable' ? 'notFound' : c.result, lang);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(formPage(c.order, query, lang));
  });

  // Form posts are parsed for this route only; the API itself takes JSON.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post('/app/checkout-payment', async (req, reply) => {
      const form = texts(req.body, FORM_KEYS);
      const lang = languageOfFlag(form?.language);
      const text = TEXTS[lang];
      if (!form) return refusalPage(reply, 'malformed', lang);
      if (await tooManyFrom(req.ip)) return refusalPage(reply, 'tooMany', lang);
      const q = { orders_id: form.orders_id, customers_id: form.customers_id, payment_token: form.payment_token };
      const c = await check(q);
      if (c.result !== 'payable' || !c.order)
        return refusalPage(reply, c.result === 'payable' ? 'notFound' : c.result, lang);
      try {
        await limitAction(deps, 'payment', { customerId: c.customerId!, ip: req.ip }, now().getTime(), lang);
      } catch (err) {
        if (err instanceof HttpRefusal && err.httpStatus === 429) return refusalPage(reply, 'tooMany', lang);
        throw err;
      }
      const digits = westernDigits(form.card_number ?? '').replace(/[\s-]/g, '');
      const again = (error: string) =>
        reply
          .code(402)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(formPage(c.order!, q, lang, error));
      if (!luhnValid(digits)) return again(text.badCard);
      if (!expiryValid(westernDigits(form.expiry ?? ''), now())) return again(text.badExpiry);
      if (!/^\d{3,4}$/.test(westernDigits(form.cvc ?? ''))) return again(text.badCvc);
      // The shop's test gateway: one card pays, every other valid number is declined.
      const charge = async () => digits === TEST_CARDS.pays;
      const outcome = await tryCard(db, c.customerId!, c.orderId!, q.payment_token!, rules(), charge);
      if (outcome === 'declined') return again(text.declined);
      if (outcome !== 'paid') return refusalPage(reply, outcome, lang);
      const token = encodeURIComponent(q.payment_token!);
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
    const text = TEXTS[lang];
    const orderId = idOf(query?.orders_id);
    const state =
      orderId !== undefined && query?.payment_token
        ? await paymentState(db, orderId, query.payment_token, now().getTime(), ttlMs)
        : undefined;
    const html = (title: string, body: string) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page(title, body, '', lang));
    if (!state) {
      return html(
        text.refusedTitle,
        `<div class="card"><h1>${text.refusedTitle}</h1><p>${text.unknown}</p><p class="muted">${text.back}</p></div>`,
      );
    }
    const label = escapeHtml(` ${billNumber(state.id)}`);
    if (state.status === 'paid') {
      return html(
        text.paidTitle,
        `<div class="card"><div class="ok">✓</div><h1>${text.paidTitle}</h1><p>${text.paid(label)}</p>
<p class="muted">${text.back}</p></div>`,
      );
    }
    return html(
      text.unpaidTitle,
      `<div class="card"><h1>${text.unpaidTitle}</h1><p>${text.unpaid(label, state.status === 'expired')}</p></div>`,
    );
  });
}
