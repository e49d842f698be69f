import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { blue, white } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';

export interface LostScreenProps {
  /** What happened: a screen that failed while drawing, or an address the app has no page for. */
  reason: 'crashed' | 'not-found';
  /** Draws the failed screen again; without it the button goes to the home page. */
  retry?: () => void;
}

/** On the shop's blue: the logo, what went wrong, and one way on. */
export function LostScreen({ reason, retry }: LostScreenProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Logo />
      <Text style={[poppins({ color: white, fontSize: 17 }), styles.message]}>
        {t(reason === 'crashed' ? 'error.crashed' : 'error.not_found')}
      </Text>
      <MainButton
        text={t(retry ? 'error.retry' : 'error.go_home')}
        width={250}
        height={45}
        action={retry ?? (() => router.replace('/home'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: blue, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  message: { textAlign: 'center' },
});
