import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { currentLanguage, directionOf, subscribeLanguage, type ConsoleLanguage } from './language';

// MUI's right-to-left set-up: the theme's direction plus an emotion cache that flips the generated styles.
const caches = {
  ltr: createCache({ key: 'mui' }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

export function useLanguage(): ConsoleLanguage {
  return useSyncExternalStore(subscribeLanguage, currentLanguage);
}

/** The document's language and direction, and the style cache that matches them. */
export function DirectionProvider({ children }: { children: ReactNode }) {
  const language = useLanguage();
  const direction = directionOf(language);
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
  return <CacheProvider value={caches[direction]}>{children}</CacheProvider>;
}
