// The card form's rules. The server applies them to every post; the form's script runs the same functions, sent
// as their own source (see formScript.ts), so each may call only the protocol's `westernDigits` and `digitsOnly`
// and the functions of this file, and must hold no named inner function (the TypeScript loader wraps those in a
// helper that the browser does not have).
import { digitsOnly, westernDigits } from '@larkspur/protocol';

/** The test cards of the shop's own gateway. */
export const TEST_CARDS = { pays: '4242424242424242', declined: '4000000000000002' };

/** A card number as typed: Arabic and Persian digits read as digits, spaces and dashes dropped. */
export function cardNumberDigits(typed: string): string {
  return westernDigits(typed).replace(/[\s-]/g, '');
}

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

/** What the card number field shows while the customer types: its digits in groups of four. */
export function cardNumberAsTyped(typed: string): string {
  return digitsOnly(typed, 19).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** What the expiry field shows while the customer types: "MM/YY" as far as typed. */
export function expiryAsTyped(typed: string): string {
  const d = digitsOnly(typed, 4);
  return d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d;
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

/** A card's security code: three or four digits. */
export function cvcValid(typed: string): boolean {
  return /^\d{3,4}$/.test(westernDigits(typed));
}
