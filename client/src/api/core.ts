import {
  DecodeError,
  carries,
  endpointSpec,
  requestBody,
  type EndpointArgs,
  type EndpointName,
} from '@larkspur/protocol';
import { config, configError } from '@/config';
import { decodeBody } from './charset';
import { ApiError } from './errors';
import { noteShopTime } from './shopClock';
import { getLanguage, getSessionToken, getUserId } from './sessionStore';

/**
 * The request core: every backend request goes through `post`. It builds the body in the endpoint's key order,
 * posts it as compact UTF-8 JSON to base URL + endpoint name and returns the reply's text. Failures reject with
 * an ApiError; the HTTP status is not examined except for 401, which means the backend no longer knows the
 * session.
 */

/** Long enough for a slow mobile link; a reply that never comes must not spin forever. */
const REQUEST_TIMEOUT_MS = 30_000;

let onUnauthorized: (hadSession: boolean) => void = () => undefined;

/**
 * The app registers what happens when the backend refuses the session (sign out on the device); `hadSession` is
 * false for a visitor who never signed in, whose requests carried none.
 */
export function setUnauthorizedHandler(fn: (hadSession: boolean) => void): void {
  onUnauthorized = fn;
}

let onSettled: (name: EndpointName) => void = () => undefined;

/**
 * The server-data layer registers what follows a settled request, whatever its outcome (a lost answer may still
 * have changed the data): it marks the replies the request can make untrue.
 */
export function setSettledHandler(fn: (name: EndpointName) => void): void {
  onSettled = fn;
}

export interface PostOptions {
  signal?: AbortSignal;
  /** Overrides of the shared settings (HomeApi carries its own copies). */
  token?: string;
  header?: Readonly<Record<string, string>>;
  /** Sent instead of the session (the sign-in request proves identity with the phone service's token). */
  bearer?: string;
}

/** Builds the body object of an endpoint, its keys in the index's order, every value a text. */
export async function buildBody<N extends EndpointName>(
  name: N,
  args: EndpointArgs<N>,
  token: string = config.token,
): Promise<Record<string, string>> {
  const spec = endpointSpec(name);
  if (!spec) throw new ApiError('invalid-input', `unknown endpoint ${name}`);
  return requestBody(spec, {
    ...(args as Record<string, string>),
    language: carries(spec, 'language') ? await getLanguage() : undefined,
    customers_id: carries(spec, 'customers_id') ? await getUserId() : undefined,
    token,
  });
}

export async function post<N extends EndpointName>(
  name: N,
  args: EndpointArgs<N>,
  options: PostOptions = {},
): Promise<string> {
  if (configError) throw configError;
  const body = JSON.stringify(await buildBody(name, args, options.token));
  const headers: Record<string, string> = { ...(options.header ?? config.header) };
  const bearer = options.bearer ?? (await getSessionToken());
  if (bearer) headers.Authorization = `Bearer ${bearer}`;

  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), REQUEST_TIMEOUT_MS);
  const forwardAbort = () => timeout.abort();
  options.signal?.addEventListener('abort', forwardAbort);
  if (options.signal?.aborted) timeout.abort();
  try {
    const sentAt = Date.now();
    const response = await fetch(config.url + name, {
      method: 'POST',
      headers,
      body,
      signal: timeout.signal,
    });
    noteShopTime(response.headers.get('date'), sentAt, Date.now());
    if (response.status === 401) {
      // A refused sign-in is not a lost session: only requests that carried the session sign the device out.
      if (options.bearer === undefined) onUnauthorized(Boolean(bearer));
      throw new ApiError('unauthorized', `${name}: the backend refused the session`);
    }
    // The shop's own 404 (a JSON refusal) for a product or order it does not have; anything else at that status
    // is not the shop answering.
    if (response.status === 404 && /json/i.test(response.headers.get('content-type') ?? '')) {
      throw new ApiError('not-found', `${name}: the shop has no such record`);
    }
    return decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (options.signal?.aborted) throw new ApiError('aborted', `${name}: cancelled`, { cause: error });
    if (timeout.signal.aborted) throw new ApiError('timeout', `${name}: no reply in time`, { cause: error });
    throw new ApiError('cannot-connect', `${name}: cannot reach the backend`, { cause: error });
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', forwardAbort);
    onSettled(name);
  }
}

/** Runs a decode of a reply; a reply that breaks the decode rules becomes a 'bad-reply' failure. */
export function decode<T>(name: string, body: string, decoder: (body: string) => T): T {
  try {
    return decoder(body);
  } catch (error) {
    if (error instanceof DecodeError) throw new ApiError('bad-reply', `${name}: ${error.message}`, { cause: error });
    throw error;
  }
}

/** Diagnostics go to the debug log in development builds only. */
export function debugPrint(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') console.log(...parts);
}
