import { ENDPOINTS, PLACE_ENDPOINTS } from '@larkspur/protocol';
import { API_TOKEN, type Customer } from './shop';

/** Deterministic pseudo-random numbers (mulberry32), so a failing body can be produced again. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | Buffer | undefined;
  kind: string;
}

const NAMES = [...ENDPOINTS, ...PLACE_ENDPOINTS].map((e) => e.name);
const KEYS = new Map<string, readonly string[]>([...ENDPOINTS, ...PLACE_ENDPOINTS].map((e) => [e.name, e.keys]));
const ODD_NAMES = [
  '',
  'nope',
  'checkout-payment',
  '..%2F..%2Fetc%2Fpasswd',
  'customer-login%00',
  'a'.repeat(300),
  '__proto__',
  'constructor',
];

const HOSTILE = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e9',
  '1e309',
  '99999999999999999999999',
  '2147483648',
  'NaN',
  'Infinity',
  '0x1F',
  ' 7',
  '7 ',
  '+1',
  '10000',
  '-10000',
  "' OR '1'='1",
  '1; DROP TABLE products; --',
  '%',
  '_',
  '\\',
  '\u0000',
  '\uD800',
  '😀'.repeat(50),
  '\u202Eabc',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '31/02/2024',
  '00/00/0000',
  '99/99/9999',
  '1/1/1',
  '29/02/2023',
  '01/01/1970',
  '01/01/2999',
  'x'.repeat(1999),
  'x'.repeat(2001),
  '{"a":1}',
  '[]',
];

const WRONG_TYPES: unknown[] = [0, 1, -1, 1.5, true, false, null, [], ['1'], {}, { $gt: '' }, 1e308];

const pickFrom = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * One malformed request. Half go out with the customer's real session and id, so that they get past the session
 * check and reach each endpoint's own validation.
 */
export function malformed(rnd: () => number, customer: Customer): FuzzRequest {
  const useSession = rnd() < 0.5;
  const name = rnd() < 0.04 ? pickFrom(rnd, ODD_NAMES) : pickFrom(rnd, NAMES);
  const keys = KEYS.get(name) ?? ['language', 'customers_id', 'token'];
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (useSession) headers.authorization = `Bearer ${customer.session}`;
  const base = (): Record<string, unknown> => {
    const body: Record<string, unknown> = {};
    for (const key of keys) {
      body[key] =
        key === 'language'
          ? '0'
          : key === 'customers_id'
            ? useSession
              ? customer.id
              : 'null'
            : key === 'token'
              ? API_TOKEN
              : '1';
    }
    return body;
  };
  const req = (kind: string, body: string | Buffer | undefined, extra: Partial<FuzzRequest> = {}): FuzzRequest => ({
    method: 'POST',
    path: `/app/${name}`,
    headers,
    body,
    kind,
    ...extra,
  });
  const roll = rnd();
  if (roll < 0.35) {
    // Well-formed texts with hostile values in one to all of the endpoint's own keys.
    const body = base();
    const own = keys.filter((k) => k !== 'token' && k !== 'customers_id');
    for (const key of own.length ? own : keys) if (rnd() < 0.6) body[key] = pickFrom(rnd, HOSTILE);
    if (rnd() < 0.1) body.language = pickFrom(rnd, ['2', '', 'en', '01']);
    return req('hostile values', JSON.stringify(body));
  }
  if (roll < 0.55) {
    const body = base();
    body[pickFrom(rnd, keys)] = pickFrom(rnd, WRONG_TYPES);
    return req('wrong types', JSON.stringify(body));
  }
  if (roll < 0.65) {
    const body = base();
    delete body[pickFrom(rnd, keys)];
    if (rnd() < 0.5) for (let i = 0; i < 45; i++) body[`extra_${i}`] = 'x';
    return req('missing or extra keys', JSON.stringify(body));
  }
  if (roll < 0.8) {
    const raw = pickFrom(rnd, [
      '',
      '{',
      '{"language":',
      'null',
      '[]',
      '[1,2,3]',
      '"text"',
      '123',
      'true',
      '{"__proto__":{"polluted":"1"},"language":"0"}',
      '{"constructor":{"prototype":{"polluted":"1"}}}',
      '{"language":"0","language":1}',
      '\uFEFF{"language":"0"}',
      '['.repeat(20000),
      '{"a":'.repeat(5000),
      JSON.stringify({ ...base(), pad: 'x'.repeat(20000) }),
      JSON.stringify(base()).slice(0, -3),
    ]);
    return req('not a JSON object of texts', raw);
  }
  if (roll < 0.88) {
    const bytes = Buffer.alloc(1 + Math.floor(rnd() * 512));
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(rnd() * 256);
    return req('random bytes', bytes);
  }
  if (roll < 0.95) {
    const contentType = pickFrom(rnd, [
      'text/plain',
      'application/json; charset=latin1',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/xml',
      '',
    ]);
    const h = { ...headers };
    if (contentType) h['content-type'] = contentType;
    else delete h['content-type'];
    return req('content types', JSON.stringify(base()), { headers: h });
  }
  if (roll < 0.98) {
    const h = {
      ...headers,
      authorization: pickFrom(rnd, [
        'Bearer',
        'Bearer ',
        `Bearer ${'a'.repeat(5000)}`,
        'Basic YTpi',
        `Bearer ${customer.session}x`,
        'Bearer ../../',
      ]),
    };
    return req('authorisation', JSON.stringify(base()), { headers: h });
  }
  return req('methods', undefined, { method: pickFrom(rnd, ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']) });
}

/** A stack trace or an internal error text in a reply means the server leaked its insides. */
export const LEAK =
  /\n\s+at\s|\bat\s+\S+\s+\(.*:\d+:\d+\)|node_modules|\/work\/|SqliteError|TypeError|ReferenceError|Internal Server Error/;
