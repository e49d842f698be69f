import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { i18n } from '@/i18n';
import { blue } from './colors';

/** A small progress indicator, centred in the space it is given; shown while a screen's first data is fetched. */
export function CustomLoader() {
  return (
    <View style={styles.loader} accessibilityLabel={i18n.t('a11y.loading')}>
      <ActivityIndicator color={blue} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
