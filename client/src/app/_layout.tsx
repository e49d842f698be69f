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
import { useEffect, useMemo } from 'react';
import { I18nextProvider } from 'react-i18next';
import { View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useClearStack } from '@/controller/clearStack';
import { blue } from '@/extras/colors';
import { useAppFonts } from '@/extras/fonts';
import { DirectionRoot } from '@/i18n/directionRoot';
import { i18n } from '@/i18n';
import { LostScreen } from '@/screens/lostScreen';
import { useStartUp } from '@/shell/startUp';
import { dismissHtmlSplash, registerServiceWorker } from '@/platform/webShell';
import { SpinController } from '@/controller/spinController';
import { guardBackWhileBusy } from '@/platform/busyBackGuard';

const lightTheme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: blue } };
const darkTheme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: blue } };
const screenOptions = { headerShown: false, title: 'Larkspur' } as const;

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
