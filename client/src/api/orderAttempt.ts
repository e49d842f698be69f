import { type ApiErrorKind, failureKind } from './errors';

/**
 * One checkout attempt places one order: its key goes with every place-order of the attempt, and the shop answers
 * a repeat with the order the key already placed.
 */

/** A new attempt's key. It only has to differ from the customer's other attempts, so where the platform has no
 * cryptographic random source (Hermes) Math.random serves. */
export function newAttemptKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Failures after which the order may exist: the request may have reached the shop, its answer did not come back. */
const ANSWER_LOST: ReadonlySet<ApiErrorKind> = new Set(['timeout', 'cannot-connect', 'bad-reply']);

export const answerMayBeLost = (error: unknown): boolean => ANSWER_LOST.has(failureKind(error));

/** Pauses before the second and third try; then the customer is told and may press again. */
export const RETRY_PAUSES_MS = [1_000, 2_000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one attempt's place-order until an answer comes back, asking again (with the same key, so at most one
 * order results) while answers are lost. Rejects with the last failure when every try lost its answer.
 */
export async function placeWithRecovery<T>(
  send: () => Promise<T>,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): Promise<T> {
  for (let tried = 0; ; tried += 1) {
    try {
      return await send();
    } catch (error) {
      if (!answerMayBeLost(error) || tried >= pauses.length) throw error;
      await pause(pauses[tried]);
    }
  }
}
