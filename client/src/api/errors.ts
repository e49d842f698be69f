/** Every way a backend request can fail, as one value screens can switch on. */
export type ApiErrorKind =
  | 'cannot-connect' // no network, refused connection, failed TLS
  | 'timeout' // no reply within the time limit
  | 'bad-reply' // a reply that does not decode
  | 'not-found' // the shop has no such thing (a product or order link to nothing)
  | 'unauthorized' // the backend refused the session (the device signs out)
  | 'aborted' // cancelled by the caller (a newer request took over, the screen went away)
  | 'invalid-input' // the request could not be built from what the caller gave
  | 'config' // the app's settings are unusable (e.g. a plain-HTTP backend address)
  | 'unknown'; // not a request failure at all: a fault in the app's own code

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

/** The failure kind of anything a request may reject with; anything that is not an ApiError is a fault. */
export function failureKind(error: unknown): ApiErrorKind {
  return isApiError(error) ? error.kind : 'unknown';
}
