import { Icon } from './icon';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { failureKind } from '@/api/errors';
import { errorMessageKey } from '@/controller/errorMessageKey';
import { black, grey } from './colors';
import { poppins } from './fonts';
import { MainButton } from './mainButton';

export interface ErrorRetryProps {
  /** What the load rejected with (an ApiError as a rule). */
  error: unknown;
  onRetry: () => void;
  /** Text colour: black on white pages, white on blue ones. */
  color?: string;
}

/** The error state of a load that failed: what went wrong and a button to try again. */
export function ErrorRetry({ error, onRetry, color = black }: ErrorRetryProps) {
  const { t } = useTranslation();
  const kind = failureKind(error);
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Icon
        name={kind === 'cannot-connect' ? 'cloud-offline-outline' : 'alert-circle-outline'}
        size={48}
        color={grey}
      />
      <Text style={[poppins({ color, fontSize: 16 }), styles.message]}>{t(errorMessageKey(error))}</Text>
      <MainButton text={t('error.retry')} height={45} action={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
