import { useRouter } from 'expo-router';
import { startTransition, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { getUserId } from '@/api/sessionStore';
import { blue } from '@/extras/colors';
import { fontsSettled } from '@/extras/fonts';
import { Logo } from '@/extras/logo';
import { coverHtmlSplash, htmlSplashShownFor } from '@/platform/webShell';

export const SPLASH_DELAY_MS = 2000;

/** What start-up does while the logo shows; the shell gives it (`splashWork` in shell/startUp.ts). */
export interface SplashWork {
  /** Fetches the next screens' code. */
  fetchScreensAhead(): void;
  /** Loads the home screen's lists, for a signed-in customer who goes home next. */
  loadHomeAhead(): Promise<void>;
}

/** The logo on blue for two seconds, then the language choice (nobody signed in) or the home screen. */
export function SplashScreen({ work }: { work: SplashWork }) {
  const router = useRouter();

  useEffect(() => {
    let active = true;
    coverHtmlSplash();
    // The next screens' fonts and code load while the logo shows.
    const fonts = fontsSettled();
    work.fetchScreensAhead();
    // A signed-in customer goes home next: its lists load while the logo shows.
    getUserId().then(
      (customerId) => {
        if (active && customerId !== undefined)
          work
            .loadHomeAhead()
            .catch((error: unknown) => console.warn('the home lists could not be loaded ahead', error));
      },
      () => undefined, // told when leaving reads it again
    );
    const leave = async () => {
      let customerId: string | undefined;
      try {
        customerId = await getUserId();
      } catch (error) {
        console.warn('could not read the stored customer id', error);
      }
      // The splash is shown before the fonts are in; the next screen has text.
      await fonts;
      if (!active) return;
      // Any stored id counts, the empty text included. The language choice is a small screen of the first file
      // and is drawn at once; home is drawn in a transition, in slices with the browser let in between, and the
      // splash shows until it is done.
      if (customerId === undefined) router.replace({ pathname: '/language', params: { firstTime: '1' } });
      else startTransition(() => router.replace('/home'));
    };
    // The two seconds count from when the logo first showed: on the web the page draws it before any script. On a
    // slow first visit they are over by the time the app runs, and the splash leaves at once.
    const left = SPLASH_DELAY_MS - htmlSplashShownFor();
    const timer = left > 0 ? setTimeout(leave, left) : undefined;
    if (timer === undefined) void leave();
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [router, work]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Logo />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: blue, alignItems: 'center', justifyContent: 'center' },
});
