import { QueryClientProvider } from '@tanstack/react-query';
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
import { setUnauthorizedHandler } from '@/api/core';
import { readStoredLanguage } from '@/api/sessionStore';
import { queryClient } from '@/api/queryClient';
import { startPermanentControllers } from '@/controller/permanentControllers';
import { useClearStack } from '@/extras/clearStack';
import { blue } from '@/extras/colors';
import { DialogHost } from '@/extras/dialogs';
import { ToastHost } from '@/extras/toast';
import { useAppFonts } from '@/extras/fonts';
import { DirectionRoot } from '@/i18n/directionRoot';
import { i18n, initLocalization } from '@/i18n';
import { LostScreen } from '@/screens/lostScreen';
import { signOut } from '@/session/signOut';
import { prepare as initFirebase } from '@/platform/phoneAuth';
import { dismissHtmlSplash, registerServiceWorker } from '@/platform/webShell';

const lightTheme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: blue } };
const darkTheme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: blue } };
const screenOptions = { headerShown: false, title: 'Larkspur' } as const;

/** Start-up in order: translations (in the remembered language), then the Firebase client. */
function useStartUp(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    (async () => {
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
      // The whole shell draws now: in a transition, React draws it in slices with the browser let in between.
      if (active) startTransition(() => setReady(true));
    })();
    return () => {
      active = false;
    };
  }, []);
  return ready;
}

/** The app shell: start-up, the providers, the stack and the hosts of dialogs and toasts. */
export default function MyApp() {
  useClearStack();
  const [fontsLoaded, fontError] = useAppFonts();
  // The splash draws only the logo and leaves once the fonts are in, so it need not wait for them.
  const atSplash = usePathname() === '/';
  const ready = useStartUp();
  const scheme = useColorScheme();

  useEffect(() => {
    if (fontError) console.warn('fonts could not be loaded', fontError);
  }, [fontError]);

  useEffect(() => {
    // The page's own splash stays over the app's identical one, and leaves when the next screen is drawn.
    if (!ready || atSplash) return;
    dismissHtmlSplash();
    registerServiceWorker();
  }, [ready, atSplash]);

  useEffect(() => {
    // A 401 from the backend: the session is gone (ended or expired), so sign out on the device, say why, and
    // show the splash again.
    setUnauthorizedHandler(() => void signOut('sessionEnded'));
    startPermanentControllers();
  }, []);

  // Made once per colour scheme: the layout is drawn again at every change of address (usePathname above), and
  // the providers and the stack beneath need not be.
  const shell = useMemo(
    () => (
      <I18nextProvider i18n={i18n}>
        <QueryClientProvider client={queryClient}>
          <SafeAreaProvider>
            <ThemeProvider value={scheme === 'dark' ? darkTheme : lightTheme}>
              <DirectionRoot>
                <StatusBar style="light" />
                <Stack screenOptions={screenOptions} />
                <DialogHost />
                <ToastHost />
              </DirectionRoot>
            </ThemeProvider>
          </SafeAreaProvider>
        </QueryClientProvider>
      </I18nextProvider>
    ),
    [scheme],
  );

  if (!ready || !(fontsLoaded || fontError || atSplash)) return <View style={{ flex: 1, backgroundColor: blue }} />;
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
