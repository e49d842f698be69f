import type { EndpointSpec } from './endpoints';

/**
 * The body of a request: the endpoint's keys in the index's order, each value its text form. A key without a
 * value (an argument left out, a customer id not yet stored) goes out as the text "null", as the shop's backend
 * has always received it, except a key the endpoint lists as optional, which is left out as a caller that does
 * not know it would. `values` holds the filled-in keys ("language", "customers_id", "token") and the request's
 * own arguments alike; `keys` narrows the body to some of the endpoint's keys (its required ones, say).
 */
export function requestBody(
  spec: EndpointSpec,
  values: Readonly<Record<string, string | number | undefined | null>>,
  keys: readonly string[] = spec.keys,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const key of keys) {
    const value = values[key];
    if (value !== undefined && value !== null) body[key] = String(value);
    else if (!spec.optional?.includes(key)) body[key] = 'null';
  }
  return body;
}
