import { endpointSpec, requestBody, userLoginClassFromJson } from '@larkspur/protocol';
import { DEV_API_TOKEN } from '../../server/src/config';
import { signInPhone } from './emulator';

export const API_TOKEN = process.env.API_TOKEN ?? DEV_API_TOKEN;

export interface Customer {
  id: string;
  session: string;
  mobile: string;
  uid: string;
}

/** A request body with the endpoint's keys in their order, the filled-in ones taken from the customer. */
export function bodyFor(endpoint: string, args: Record<string, string>, customer?: Customer, language = '0'): string {
  const spec = endpointSpec(endpoint);
  if (!spec) throw new Error(`unknown endpoint ${endpoint}`);
  return JSON.stringify(requestBody(spec, { ...args, language, customers_id: customer?.id, token: API_TOKEN }));
}

export function headersFor(customer?: Customer): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    ...(customer ? { authorization: `Bearer ${customer.session}` } : {}),
  };
}

export interface Reply {
  httpStatus: number;
  text: string;
  json: Record<string, unknown> | undefined;
}

export async function call(
  api: string,
  endpoint: string,
  args: Record<string, string> = {},
  customer?: Customer,
  signal?: AbortSignal,
): Promise<Reply> {
  const res = await fetch(api + endpoint, {
    method: 'POST',
    headers: headersFor(customer),
    body: bodyFor(endpoint, args, customer),
    signal,
  });
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    json =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    json = undefined;
  }
  return { httpStatus: res.status, text, json };
}

/** Endpoints that only change data: they are done when the reply's message is "success". */
export const MESSAGE_RESULT = new Set([
  'add-to-cart',
  'remove-cart-product',
  'update-my-account',
  'add-address',
  'remove-address',
  'set-default-address',
  'add-to-wishlist',
  'remove-wishlist-product',
]);

export function accepted(endpoint: string, json: Record<string, unknown> | undefined): boolean {
  if (!json) return false;
  if (MESSAGE_RESULT.has(endpoint)) return json.message === 'success';
  return json.status === undefined || json.status === '200';
}

/** Like `call`, but the reply must accept the request. */
export async function ok(api: string, endpoint: string, args: Record<string, string> = {}, customer?: Customer) {
  const reply = await call(api, endpoint, args, customer);
  if (!accepted(endpoint, reply.json)) {
    throw new Error(`${endpoint} ${JSON.stringify(args)} refused: ${reply.httpStatus} ${reply.text.slice(0, 300)}`);
  }
  return reply.json as Record<string, unknown>;
}

let nextMobile = 30000000 + Math.floor(Math.random() * 9_000_000);

/** A signed-up customer: phone sign-in with the emulator, then "customer-login" for the shop's id and session. */
export async function newCustomer(api: string, emulatorHost: string): Promise<Customer> {
  const mobile = String(nextMobile++);
  const user = await signInPhone(emulatorHost, mobile);
  const res = await fetch(api + 'customer-login', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${user.idToken}` },
    body: bodyFor('customer-login', {
      customers_mobile: mobile,
      customers_email: `bench${mobile}@example.com`,
      customers_name: `Bench ${mobile}`,
      unique_id: user.uid,
    }),
  });
  const text = await res.text();
  // A refusal has no customer details, so it does not decode: the reply's text says why.
  const reply = (() => {
    try {
      return userLoginClassFromJson(text);
    } catch {
      return undefined;
    }
  })();
  const id = reply?.customerDetails?.customersId;
  if (reply?.status !== '200' || !id || !reply.sessionToken)
    throw new Error(`customer-login failed: ${res.status} ${text}`);
  return { id, session: reply.sessionToken, mobile, uid: user.uid };
}

/** Gives the customer a default delivery address, which checkout needs. */
export async function addAddress(api: string, customer: Customer): Promise<string> {
  const details = await ok(api, 'get-address-details', { customers_address_id: '0' }, customer);
  const areas = (details.area_data ?? []) as { area_id?: string }[];
  const types = (details.address_type ?? []) as { address_type_id?: string }[];
  await ok(
    api,
    'add-address',
    {
      customers_address_id: '0',
      area_id: areas[0]?.area_id ?? '1',
      address_type_id: types[0]?.address_type_id ?? '1',
      zone: '25',
      street: '850',
      building: '12',
      address: 'Bench Tower',
      location: 'West Bay, Doha',
      latitude: '25.3200',
      longitude: '51.5300',
    },
    customer,
  );
  const book = await ok(api, 'my-address', {}, customer);
  const list = (book.customer_address ?? []) as { customers_address_id?: string }[];
  return list[0]?.customers_address_id ?? '';
}
