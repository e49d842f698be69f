import { SEARCH_LIMIT } from '@larkspur/protocol';
import { Icon } from '@/extras/icon';
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSearchProductQuery } from '@/api/queries/catalogue';
import { black, blue, grey, white } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { CustomLoader } from '@/extras/customLoader';
import { height, width } from '@/extras/spacing';
import { poppins } from '@/extras/fonts';
import { Spinner } from '@/extras/spinner';
import { isRtl } from '@/i18n';
import { ProductGrid } from '@/extras/productGrid';

/** The search grid's cell aspect ratio (width / height). */
export function productRatio(): number {
  return height() / (3.5 * width());
}

export function SearchProductScreen() {
  const { t, i18n } = useTranslation();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // Every text is a search of its own, sent at once; only the newest one's answer is shown.
  const { data, error, isPlaceholderData, refetch } = useSearchProductQuery(text);
  const failed = error !== null && !isPlaceholderData;

  const body = () => {
    if (failed) return <ErrorRetry error={error} onRetry={() => void refetch()} />;
    if (!data) return <CustomLoader />;
    if (data.products.length === 0)
      return (
        <Text style={[poppins({ color: grey, fontSize: 16 }), styles.none]} accessibilityRole="alert">
          {t('search.no_results')}
        </Text>
      );
    return <ProductGrid products={data.products} ratio={productRatio()} />;
  };

  return (
    <Spinner>
      <View style={styles.page}>
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <Pressable
            // Opened by a link or a reload there is nothing behind it: the way back is the home page.
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.back')}
          >
            <Icon name={isRtl(i18n.language) ? 'arrow-forward' : 'arrow-back'} size={24} color={white} />
          </Pressable>
          <TextInput
            value={text}
            onChangeText={setText}
            maxLength={SEARCH_LIMIT}
            placeholder={t('search.search_text')}
            placeholderTextColor="rgba(255, 255, 255, 0.7)"
            autoFocus
            returnKeyType="search"
            style={[poppins({ color: white, fontSize: 16 }), styles.input]}
            accessibilityLabel={t('search.search_text')}
          />
        </View>
        {body()}
      </View>
    </Spinner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: blue, flexDirection: 'row', alignItems: 'center', shadowColor: black, elevation: 4 },
  back: { padding: 14 },
  input: { flex: 1, height: 56, paddingHorizontal: 8, textAlign: 'auto' },
  none: { textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
});
