// Phones have no page around the app: nothing to take over, no worker, the window is the phone.

/** How long the page's own splash has been showing, in milliseconds (none on phones). */
export function htmlSplashShownFor(): number {
  return 0;
}

/** The app's splash is drawn beneath the page's: the page's copy is kept for sight only, so the logo is read out once. */
export function coverHtmlSplash(): void {}

/** Takes the page's own splash away once the app draws the same or the next screen. */
export function dismissHtmlSplash(): void {}

/** Starts the offline cache of the web build. */
export function registerServiceWorker(): void {}
