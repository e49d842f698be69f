import { defineRecord, object, text, type Infer } from '../codec';

export const AccountDetails = defineRecord('AccountDetails', {
  customersMobile: text('customers_mobile'),
  customersEmail: text('customers_email'),
  customersName: text('customers_name'),
  customersId: text('customers_id'),
});
export type AccountDetails = Infer<typeof AccountDetails>;

export const AccoundDetailClass = defineRecord('AccoundDetailClass', {
  status: text('status'),
  message: text('message'),
  accountDetails: object('account_details', AccountDetails),
});

/** Optional members: the account holder starts as a record with no values at all. */
export type AccoundDetailClass = Partial<Infer<typeof AccoundDetailClass>>;

export const accoundDetailClassFromJson = (body: string): AccoundDetailClass => AccoundDetailClass.parse(body);
