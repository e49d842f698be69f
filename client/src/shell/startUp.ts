import { startTransition, useEffect, useState } from 'react';
import { readStoredLanguage } from '@/api/sessionStore';
import { initLocalization } from '@/i18n';
import { whenIdle } from '@/platform/idle';
import { prepare as initFirebase } from '@/platform/phoneAuth';
import { htmlSplashShownFor } from '@/platform/webShell';
import { SPLASH_DELAY_MS, type SplashWork } from '@/screens/splashScreen';
import type { ShellServices } from './later';
import { preloadLaterScreens } from './laterScreens';

// Start-up, in the order it runs: the web entry's steps (entry.web.ts) evaluate the framework and this app a
// group at a time; the root layout's `useStartUp` reads the remembered language, starts translations and the
// Firebase client, and loads the shell's services (later.ts: server data, requests, dialogs, toasts); the splash
// fetches the later screens (laterScreens) and, for a signed-in customer, the home lists (`splashWork`).

/** What the splash starts while it shows. */
export const splashWork: SplashWork = {
  fetchScreensAhead: preloadLaterScreens,
  loadHomeAhead: async () => (await import('./later')).loadHomeAhead(),
};

/** Resolves when the splash has shown for its two seconds (at once if it already has). */
const splashOver = () =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, SPLASH_DELAY_MS - htmlSplashShownFor())));

/** The shell's services, a file of their own on the web; asked again a little later if the network failed. */
async function loadShellServices(): Promise<ShellServices> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (await import('./later')).shellServices();
    } catch (error) {
      if (attempt === 3) throw error;
      console.warn('the app shell could not be fetched; trying again', error);
      await new Promise((resolve) => setTimeout(resolve, 1000 * attempt));
    }
  }
}

/**
 * Start-up: translations (in the remembered language), then the Firebase client; `ready` once both are done.
 * The shell's services (requests, server data, dialogs, toasts) come with the app's second file. While the splash
 * still has time to show (a repeat visit, a phone), they are loaded first, as the customer's lists and then the
 * home lists the splash asks for should be, but never past the splash's two seconds. On a slow first visit those
 * are over by the time the app runs: the splash and the language choice need none of the services, so they draw
 * at once and the services load when the thread is idle.
 */
export function useStartUp(): { ready: boolean; services: ShellServices | undefined } {
  const [ready, setReady] = useState(false);
  const [services, setServices] = useState<ShellServices>();
  useEffect(() => {
    let active = true;
    const late = htmlSplashShownFor() >= SPLASH_DELAY_MS;
    const arrived = (loaded: ShellServices) => {
      if (active) startTransition(() => setServices(loaded));
    };
    const fail = (error: unknown) => console.warn('the app shell could not start', error);
    (async () => {
      const loading = late ? undefined : loadShellServices().then(arrived, fail);
      const stored = await readStoredLanguage().catch((error: unknown) => {
        console.warn('could not read the remembered language', error);
        return undefined;
      });
      try {
        await initLocalization(stored);
      } catch (error) {
        console.warn('translations could not be initialised', error);
      }
      try {
        await initFirebase();
      } catch (error) {
        console.warn('the Firebase client could not be initialised', error);
      }
      // The second file may still be on its way when the two seconds are up: the splash leaves without it.
      if (loading) await Promise.race([loading, splashOver()]);
      // The whole shell draws now: in a transition, React draws it in slices with the browser let in between.
      if (active) startTransition(() => setReady(true));
      if (late) whenIdle(() => void loadShellServices().then(arrived, fail));
    })().catch(fail);
    return () => {
      active = false;
    };
  }, []);
  return { ready, services };
}
