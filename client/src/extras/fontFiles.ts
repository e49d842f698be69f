import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync, useFonts } from 'expo-font';

// Each weight's own file, so the app carries only the weights it draws with.
const appFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Montserrat_400Regular,
  Montserrat_600SemiBold,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  ...Ionicons.font,
};

/** The text fonts and the icons, loaded at start-up: `[loaded, error]`. */
export const useAppFonts = (): [boolean, Error | null] => useFonts(appFonts);

/**
 * Settles once every font has loaded or failed (screens then draw with what there is); loads already running
 * (the root layout's) are shared, not repeated.
 */
export function fontsSettled(): Promise<void> {
  return loadAsync(appFonts).catch(() => undefined); // the root layout reports the failure
}
