import { type ApiErrorKind, failureKind } from '@/api/errors';
import type { TranslationKey } from '@/i18n/keys';

const messageKeys: Record<ApiErrorKind, TranslationKey> = {
  'cannot-connect': 'error.cannot_connect',
  timeout: 'error.timeout',
  'bad-reply': 'error.bad_reply',
  'not-found': 'error.no_such_item',
  unauthorized: 'error.unauthorized',
  aborted: 'error.aborted',
  'invalid-input': 'error.invalid_input',
  config: 'error.config',
  unknown: 'error.unknown',
};

/** The translation key of the message for a failed load or change. */
export function errorMessageKey(error: unknown): TranslationKey {
  return messageKeys[failureKind(error)];
}
