import type { Page, Request, Route } from '@playwright/test';

/**
 * Ways the shop's backend can let a screen down, each played by intercepting the page's POSTs to
 * /app/<endpoint> while the real backend answers everything else.
 */
export type FailureMode = 'abort' | 'delay' | 'html500' | 'malformedJson';

export const FAILURE_MODES: readonly FailureMode[] = ['abort', 'delay', 'html500', 'malformedJson'];

/** How long the delay mode holds a reply back. */
export const DELAY_MS = 5_000;

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>';

/** Cut off mid-object: not JSON at all. */
const MALFORMED_JSON = '{"status":"200","message":"success","data":[{"id":"1",';

export interface Interception {
  /** Requests to the endpoints seen since the interception started (failed or let through). */
  readonly hits: number;
  /** Requests that were failed (or, in delay mode, held back). */
  readonly failed: number;
  /** From now on every request reaches the real backend at once: the backend "answers again". */
  heal(): void;
  /** Removes the interception from the page. */
  stop(): Promise<void>;
}

/** The endpoint name of a backend request, or undefined for anything else (pages, media, the auth emulator). */
export function endpointOf(request: Request | string): string | undefined {
  const url = typeof request === 'string' ? request : request.url();
  const match = /\/app\/([a-z-]+)$/.exec(new URL(url).pathname);
  return match?.[1];
}

function matcher(endpoints: readonly string[]): (url: URL) => boolean {
  return (url) => {
    const match = /\/app\/([a-z-]+)$/.exec(url.pathname);
    return !!match && endpoints.includes(match[1]);
  };
}

async function play(route: Route, mode: FailureMode, delayMs: number): Promise<void> {
  switch (mode) {
    case 'abort':
      // What the browser reports when nothing listens on the backend's port.
      await route.abort('connectionrefused');
      return;
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.fallback();
      return;
    case 'html500':
      await route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_500 });
      return;
    case 'malformedJson':
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: MALFORMED_JSON });
      return;
  }
}

/**
 * Makes every request to the given endpoints fail in one way until `heal()`. Requests the page has already
 * given up on (closed page, aborted fetch) are ignored.
 */
export async function failEndpoints(
  page: Page,
  endpoints: string | readonly string[],
  mode: FailureMode,
  options: {
    delayMs?: number;
    /** Only requests whose body passes; the others reach the backend at once. */
    only?: (body: Record<string, string>) => boolean;
    /** Also the page's GETs (the payment page is a web page under the same address). */
    anyMethod?: boolean;
  } = {},
): Promise<Interception> {
  const names = typeof endpoints === 'string' ? [endpoints] : endpoints;
  const delayMs = options.delayMs ?? DELAY_MS;
  let healed = false;
  let hits = 0;
  let failed = 0;
  const url = matcher(names);
  const handler = async (route: Route) => {
    hits += 1;
    try {
      const request = route.request();
      const body = request.method() === 'POST' ? ((request.postDataJSON() ?? {}) as Record<string, string>) : {};
      const chosen = (options.anyMethod || request.method() === 'POST') && (!options.only || options.only(body));
      if (healed || !chosen) {
        await route.fallback();
        return;
      }
      failed += 1;
      await play(route, mode, delayMs);
    } catch (error) {
      // The page closed or the app aborted the request while it was held back: nothing left to answer.
      if (!/closed|Target|already handled|Route is already/i.test(String(error))) throw error;
    }
  };
  await page.route(url, handler);
  return {
    get hits() {
      return hits;
    },
    get failed() {
      return failed;
    },
    heal() {
      healed = true;
    },
    stop: () => page.unroute(url, handler),
  };
}

/** Answers the endpoints the way the backend answers a session it no longer knows. */
export async function refuseSession(page: Page, endpoints: string | readonly string[]): Promise<Interception> {
  const names = typeof endpoints === 'string' ? [endpoints] : endpoints;
  let hits = 0;
  let failed = 0;
  let healed = false;
  const url = matcher(names);
  const handler = async (route: Route) => {
    hits += 1;
    if (healed) return route.fallback();
    failed += 1;
    await route.fulfill({
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: '401', message: 'Please sign in again' }),
    });
  };
  await page.route(url, handler);
  return {
    get hits() {
      return hits;
    },
    get failed() {
      return failed;
    },
    heal() {
      healed = true;
    },
    stop: () => page.unroute(url, handler),
  };
}

/** Collects uncaught errors of the page; a test asserts the list is empty at its end. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
