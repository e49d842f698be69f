import type { Language } from '@larkspur/protocol';
import type { FastifyReply } from 'fastify';
import { t, type MessageKey } from './i18n';

type Vars = Record<string, string | number>;

/**
 * The server's one way to refuse a request: thrown where the reason is found, however deep (inside a store's
 * transaction the throw is also what rolls it back), and answered once, where the request is answered. Two kinds
 * travel this way:
 *
 * - the shop's no to what the customer asked (`Refusal.because`: out of stock, an unknown address), which the app
 *   shows as it stands: HTTP 200 with "status" "400" and the text in the language the request is answered in;
 * - a request that cannot be served (`new Refusal(401, …)`): an HTTP error whose JSON body still has the app's
 *   "status"/"message" shape.
 */
export class Refusal extends Error {
  /** For the shop's refusals told by key: the text is looked up in the language of the answer. */
  reason?: { key: MessageKey; vars?: Vars };

  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }

  /** The shop refuses what the customer asked, for the reason the key names. */
  static because(key: MessageKey, vars?: Vars): Refusal {
    const refusal = new Refusal(200, key);
    refusal.reason = { key, vars };
    return refusal;
  }

  /** The shop refuses what the customer asked, with a text already in the customer's language. */
  static saying(message: string): Refusal {
    return new Refusal(200, message);
  }

  /** Whether this is the shop's refusal for that reason. */
  is(key: MessageKey): boolean {
    return this.reason?.key === key;
  }

  /** The reply's JSON: "status" is the HTTP status, or "400" for the shop's refusals (which travel as HTTP 200). */
  answer(lang: Language): { status: string; message: string } {
    const message = this.reason ? t(this.reason.key, lang, this.reason.vars) : this.message;
    return { status: this.httpStatus === 200 ? '400' : String(this.httpStatus), message };
  }
}

export function sendRefusal(reply: FastifyReply, httpStatus: number, message: string): FastifyReply {
  return reply
    .code(httpStatus)
    .type('application/json; charset=utf-8')
    .send({ status: String(httpStatus), message });
}
