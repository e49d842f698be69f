import { Dimensions } from 'react-native';

/** The widest the app is laid out: a large phone. A wider window shows it as a centred column (see index.html). */
export const COLUMN_WIDTH = 430;

// Screens size themselves from the window; on a wide window they must see the column instead.
type Dims = ReturnType<typeof Dimensions.get>;
const toColumn = (window: Dims): Dims => (window.width > COLUMN_WIDTH ? { ...window, width: COLUMN_WIDTH } : window);
const get = Dimensions.get.bind(Dimensions);
Dimensions.get = (dimension: 'window' | 'screen') =>
  dimension === 'window' ? toColumn(get('window')) : get(dimension);
const addEventListener = Dimensions.addEventListener.bind(Dimensions);
Dimensions.addEventListener = (type, handler) =>
  addEventListener(type, ({ window, screen }) => handler({ window: toColumn(window), screen }));

const splash = () => (typeof document === 'undefined' ? null : document.getElementById('splash'));

export function htmlSplashShownFor(): number {
  if (!splash()) return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}

export function coverHtmlSplash(): void {
  splash()?.setAttribute('aria-hidden', 'true');
}

export function dismissHtmlSplash(): void {
  splash()?.remove();
}

let registered = false;

/** Registered once the first screen is up, so its download never competes with the app's own start. */
export function registerServiceWorker(): void {
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  // Development serves no worker; only the exported build has one.
  if (process.env.NODE_ENV !== 'production') return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => console.warn('the offline cache could not be set up', error));
}
