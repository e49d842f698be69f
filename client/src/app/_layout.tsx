import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  usePathname,
  type ErrorBoundaryProps,
  type Theme,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { readStoredLanguage } from '@/api/sessionStore';
import { useClearStack } from '@/controller/clearStack';
import { blue } from '@/extras/colors';
import { whenIdle } from '@/platform/idle';
import { useAppFonts } from '@/extras/fonts';
import { DirectionRoot } from '@/i18n/directionRoot';
import { i18n, initLocalization } from '@/i18n';
import { LostScreen } from '@/screens/lostScreen';
import type { ShellServices } from '@/later';
import { SpinController } from '@/controller/spinController';
import { guardBackWhileBusy } from '@/platform/busyBackGuard';
import { prepare as initFirebase } from '@/platform/phoneAuth';
import { dismissHtmlSplash, htmlSplashShownFor, registerServiceWorker } from '@/platform/webShell';
import { SPLASH_DELAY_MS } from '@/screens/splashScreen';

const lightTheme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: blue } };
const darkTheme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: blue } };
const screenOptions = { headerShown: false, title: 'Larkspur' } as const;

/** Resolves when the splash has shown for its two seconds (at once if it already has). */
const splashOver = () =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, SPLASH_DELAY_MS - htmlSplashShownFor())));

/** The shell's services, a file of their own on the web; asked again a little later if the network failed. */
async function loadShellServices(): Promise<ShellServices> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (await import('@/later')).shellServices();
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
function useStartUp(): { ready: boolean; services: ShellServices | undefined } {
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

/** The app shell: start-up, the providers, the stack and the hosts of dialogs and toasts. */
export default function MyApp() {
  useClearStack();
  const [fontsLoaded, fontError] = useAppFonts();
  // The splash draws only the logo and leaves once the fonts are in, so it need not wait for them.
  const atSplash = usePathname() === '/';
  const { ready, services } = useStartUp();
  const scheme = useColorScheme();

  useEffect(() => {
    if (fontError) console.warn('fonts could not be loaded', fontError);
  }, [fontError]);

  // Busy means busy: no way back while the overlay shows.
  useEffect(() => guardBackWhileBusy(SpinController), []);

  useEffect(() => {
    // The page's own splash stays over the app's identical one, and leaves when the next screen is drawn.
    if (!ready || atSplash) return;
    dismissHtmlSplash();
    registerServiceWorker();
  }, [ready, atSplash]);

  // Made once per colour scheme and services: the layout is drawn again at every change of address (usePathname
  // above), and the providers and the stack beneath need not be. The hosts join the stack when their file is in.
  const shell = useMemo(() => {
    if (!ready) return null;
    const Hosts = services?.ServiceHosts;
    return (
      <I18nextProvider i18n={i18n}>
        <SafeAreaProvider>
          <ThemeProvider value={scheme === 'dark' ? darkTheme : lightTheme}>
            <DirectionRoot>
              <StatusBar style="light" />
              <Stack screenOptions={screenOptions} />
              {Hosts && <Hosts />}
            </DirectionRoot>
          </ThemeProvider>
        </SafeAreaProvider>
      </I18nextProvider>
    );
  }, [ready, services, scheme]);

  if (!shell || !(fontsLoaded || fontError || atSplash)) return <View style={{ flex: 1, backgroundColor: blue }} />;
  return shell;
}

/** A screen that throws while drawing shows the shop's own page with a way back, not a blank app. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => console.warn('a screen failed', error), [error]);
  return (
    <I18nextProvider i18n={i18n}>
      <LostScreen reason="crashed" retry={retry} />
    </I18nextProvider>
  );
}
