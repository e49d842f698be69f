import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useHomeListQuery } from '@/api/queries/catalogue';
import { HomeController } from '@/controller/homeController';
import { AppBar } from '@/extras/appBar';
import { grey, white } from '@/extras/colors';
import { CustomLoader } from '@/extras/customLoader';
import { ErrorRetry } from '@/extras/errorRetry';
import { poppins } from '@/extras/fonts';
import { actions } from '@/extras/appBarActions';
import { Spinner } from '@/extras/spinner';
import { ProductGrid, productRatio } from '@/extras/productGrid';

export type ViewAllList = 'featured' | 'offer';

/** The home page's list as held when the screen opened; it does not change while the screen is shown. */
function heldList(list: ViewAllList) {
  const home = HomeController.state;
  return list === 'offer' ? home.offerProduct.offerProducts : home.featuredProduct.featuredProducts;
}

export function ViewAllScreen({ list }: { list: ViewAllList }) {
  const { t } = useTranslation();
  const [held] = useState(() => heldList(list));
  // Opened without the home page's lists (a link, a reload), the screen asks for its own.
  const own = useHomeListQuery(list, held.length === 0);
  const products = held.length > 0 ? held : own.data;

  let body;
  if (products === undefined)
    body = own.isError ? <ErrorRetry error={own.error} onRetry={() => void own.refetch()} /> : <CustomLoader />;
  else if (products.length === 0)
    body = (
      <Text style={[poppins({ color: grey, fontSize: 16 }), styles.none]} accessibilityRole="alert">
        {t('home.list_empty')}
      </Text>
    );
  else body = <ProductGrid products={products} ratio={productRatio()} />;

  return (
    <Spinner>
      <View style={styles.page}>
        <AppBar title={t('home.featured')} back actions={actions()} />
        {body}
      </View>
    </Spinner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  none: { textAlign: 'center', padding: 24 },
});
