// Readers of request values shared by the API handlers and the payment page.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../refusal';

/** A positive decimal id, or undefined for anything else ("0", "abc", "-1", "1e3"). */
export function idOf(value: string | undefined): number | undefined {
  if (!value || !/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n <= 2_147_483_647 ? n : undefined;
}

export function wholeParam(value: string, name: string, max: number): number {
  if (!/^\d{1,6}$/.test(value)) throw new Refusal(400, `"${name}" must be a whole number`);
  return Math.min(Number(value), max);
}

export function coordinate(value: string, limit: number): string | undefined {
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? value.trim() : undefined;
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** The bearer token of the Authorization header, when it has a token's shape. */
export function bearer(req: FastifyRequest): string | undefined {
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{10,4096})$/.exec(req.headers.authorization ?? '');
  return match?.[1];
}
