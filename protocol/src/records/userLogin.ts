import { defineRecord, extraText, object, text, type Infer } from '../codec';

export const CustomerDetails = defineRecord('CustomerDetails', {
  customersId: text('customers_id'),
  customersName: text('customers_name'),
});
export type CustomerDetails = Infer<typeof CustomerDetails>;

export const UserLoginClass = defineRecord('UserLoginClass', {
  status: text('status'),
  message: text('message'),
  loginStatus: text('login_status'),
  customerDetails: object('customer_details', CustomerDetails),
  /** The session a successful sign-in opens, which every later request carries. */
  sessionToken: extraText('session_token'),
});
/** Decoded reply, or the client's substitute for an undecodable one: status "400", "Login failed", no details. */
export type UserLoginClass = Omit<Infer<typeof UserLoginClass>, 'customerDetails'> & {
  customerDetails?: CustomerDetails;
};

export const userLoginClassFromJson = (body: string): UserLoginClass => UserLoginClass.parse(body);
