/*
 * Shows the signed-in customer's account and changes its name and email. Both handlers take the
 * customer's id from `me` and refuse with 401 when the store has no such customer. Bad input is
 * refused by key, which the API answers as HTTP 200 with status "400".
 */
import { AccoundDetailClass, type EndpointName } from '@larkspur/protocol';
import { Refusal } from '../refusal';
import { t } from '../i18n';
import { getCustomer, updateCustomer } from '../store/customers';

import { type Handler, me, ok } from './reply';
import { EMAIL } from './params';
/** The customer's account. */
export const accountHandlers = {
  async 'my-account'(ctx) {
    const customer = await getCustomer(ctx.db, me(ctx));
    if (!customer) throw new Refusal(401, t('unauthorised', ctx.lang));
    return AccoundDetailClass.toJson({
      status: '200',
      message: 'success',
      accountDetails: {
        customersMobile: customer.mobile,
        customersEmail: customer.email,
        customersName: customer.name,
        customersId: String(customer.id),
      },
    });
  },

  async 'update-my-account'(ctx) {
    const customerId = me(ctx);
    const customer = await getCustomer(ctx.db, customerId);
    if (!customer) throw new Refusal(401, t('unauthorised', ctx.lang));
    const newName = ctx.body.customers_name.trim();
    const email = ctx.body.customers_email.trim();
    // Measured after trimming, so a name of spaces counts as empty.
    if (newName === '' || newName.length > 100) throw Refusal.because('badName');
    if (!EMAIL.test(email) || email.length > 200) throw Refusal.because('badEmail');
    // The number must match the stored one; it is not passed to the update below.
    if (ctx.body.customers_mobile.trim() !== customer.mobile) throw Refusal.because('mobileFixed');
    await updateCustomer(ctx.db, customerId, { name: newName, email });
    return ok(ctx.lang);
  },
} satisfies Partial<Record<EndpointName, Handler>>;
