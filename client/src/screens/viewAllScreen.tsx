import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { HomeController } from '@/controller/homeController';
import { AppBar } from '@/extras/appBar';
import { white } from '@/extras/colors';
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
  const [products] = useState(() => heldList(list));
  return (
    <Spinner>
      <View style={styles.page}>
        <AppBar title={t('home.featured')} back actions={actions()} />
        <ProductGrid products={products} ratio={productRatio()} />
      </View>
    </Spinner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
});
