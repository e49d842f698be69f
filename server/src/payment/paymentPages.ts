// The card payment pages' HTML, in the customer's language.
import { flagOf, type Language } from '@larkspur/protocol';
import type { OrderStatus } from '../db/schema';
import { money, t, type MessageKey } from '../i18n';
import { escapeHtml, page } from '../routes/htmlPage';
import { billNumber } from '../store/orderNumber';
import { FORM_SCRIPT } from './formScript';

/** The payment link's fields, as the app opens the page with them. */
export interface PaymentLink {
  /**
   * A field may be absent; `formPage` then writes it as an empty hidden input, so the post still
   * carries its key.
   */
  orders_id?: string;
  customers_id?: string;
  payment_token?: string;
}

/**
 * The empty third argument stands where `formPage` passes its script, as this page has no form to
 * run it on.
 */
export function refusalPage(text: MessageKey, lang: Language): string {
  return page(
    t('payRefusedTitle', lang),
    `<div class="card"><h1>${t('payRefused', lang)}</h1><p>${t(text, lang)}</p></div>`,
    '',
    lang,
  );
}

/**
 * Carries the link's fields and the language along in hidden inputs, so the post names its order
 * without any other state. `FORM_SCRIPT` finds its elements by the ids `pay`, `card`, `exp`, `err`
 * and `go` and reads `data-bad-card`, so renaming one here breaks the script. The error box is
 * always in the page, hidden when there is no `error`, because the script fills it in for a bad
 * card number.
 */
export function formPage(
  order: { id: number; total: number },
  link: PaymentLink,
  lang: Language,
  error?: string,
): string {
  // Without the escaping, a quote in a link field would end the `value` attribute early.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const text = (key: MessageKey) => t(key, lang);
  const amount = money(order.total, lang);
  return page(
    text('payTitle'),
    `<div class="card"><p class="muted">${text('payOrder')} ${billNumber(order.id)}</p>
<div class="amount">${amount}</div></div>
<form class="card" id="pay" method="post" action="checkout-payment" autocomplete="off" novalidate data-bad-card="${escapeHtml(text('payBadCard'))}">
<h1>${text('payHeading')}</h1>
${hidden('orders_id', link.orders_id ?? '')}${hidden('customers_id', link.customers_id ?? '')}${hidden('payment_token', link.payment_token ?? '')}${hidden('language', flagOf(lang))}
<label for="card">${text('payCard')}</label>
<input id="card" name="card_number" dir="ltr" inputmode="numeric" autocomplete="cc-number" placeholder="4242 4242 4242 4242" required>
<div class="row"><div><label for="exp">${text('payExpiry')}</label><input id="exp" name="expiry" dir="ltr" inputmode="numeric" autocomplete="cc-exp" placeholder="${text('payExpiryHint')}" required></div>
<div><label for="cvc">${text('payCvc')}</label><input id="cvc" name="cvc" dir="ltr" inputmode="numeric" autocomplete="cc-csc" placeholder="123" maxlength="4" required></div></div>
<div class="error" id="err" role="alert"${error ? '' : ' hidden'}>${error ? escapeHtml(error) : ''}</div>
<button id="go" type="submit">${text('payButton')} ${amount}</button>
<p class="test">${text('payTestCards')}</p>
</form>`,
    FORM_SCRIPT,
    lang,
  );
}

/** What the page the payment ends on says: paid, not (yet) paid, or nothing to a stranger to the link. */
export function outcomePage(state: { id: number; status: OrderStatus } | undefined, lang: Language): string {
  const text = (key: MessageKey, vars?: Record<string, string>) => t(key, lang, vars);
  // With no state there is no order to speak of, so this text names neither a bill number nor a
  // status.
  if (!state) {
    return page(
      text('payRefusedTitle'),
      `<div class="card"><h1>${text('payRefusedTitle')}</h1><p>${text('payStateUnknown')}</p><p class="muted">${text('payBack')}</p></div>`,
      '',
      lang,
    );
  }
  // Escaped before it goes into the message, since the finished text is put into the HTML as it
  // stands.
  const label = escapeHtml(` ${billNumber(state.id)}`);
  if (state.status === 'paid') {
    return page(
      text('paidTitle'),
      `<div class="card"><div class="ok">✓</div><h1>${text('paidTitle')}</h1><p>${text('paidText', { label })}</p>
<p class="muted">${text('payBack')}</p></div>`,
      '',
      lang,
    );
  }
  // Every status but `paid` ends here: `expired` reads as ended, and the rest, including a status
  // added later, as not yet paid.
  return page(
    text('unpaidTitle'),
    `<div class="card"><h1>${text('unpaidTitle')}</h1><p>${text(state.status === 'expired' ? 'unpaidEnded' : 'unpaidYet', { label })}</p></div>`,
    '',
    lang,
  );
}
