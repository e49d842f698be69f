/** The address `url` names, or undefined for text that is none. */
export function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Only web pages may load in the payment view: no app schemes, files, data or script addresses. */
export function isAllowedNavigation(url: string): boolean {
  if (url === 'about:blank') return true;
  const parsed = parseUrl(url);
  return parsed !== undefined && (parsed.protocol === 'https:' || parsed.protocol === 'http:');
}

/** What a web view reports of a navigation, in the shape each of its callbacks receives. */
export interface NavigationRequest {
  url: string;
  /** Unset on platforms that ask only about the top frame. */
  isTopFrame?: boolean;
}

/**
 * The payment web view's callbacks. Android does not ask `onShouldStartLoadWithRequest` about the first load and
 * lets a navigation through when the answer comes late, so the load-start and navigation-state reports tell
 * `onNavigate` as well; iOS asks once per frame, so one address can be told several times.
 */
export function navigationGuard(onNavigate: (url: string) => void) {
  const seen = (url: string) => {
    if (isAllowedNavigation(url)) onNavigate(url);
  };
  return {
    onShouldStartLoadWithRequest(request: NavigationRequest): boolean {
      if (!isAllowedNavigation(request.url)) return false;
      if (request.isTopFrame !== false) onNavigate(request.url);
      return true;
    },
    onLoadStart(event: { nativeEvent: NavigationRequest }): void {
      seen(event.nativeEvent.url);
    },
    onNavigationStateChange(event: NavigationRequest): void {
      seen(event.url);
    },
  };
}
