// Phones have no page around the app: nothing to take over, no worker, the window is the phone.

/** How long the page's own splash has been showing, in milliseconds (none on phones). */
export function htmlSplashShownFor(): number {
  return 0;
}

/** Takes the page's own splash away once the app draws the same or the next screen. */
export function dismissHtmlSplash(): void {}

/** Starts the offline cache of the web build. */
export function registerServiceWorker(): void {}
