import type { Product } from '@larkspur/protocol';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { height, width } from './spacing';
import { ProductWidget } from './productWidget';

/** The product grids' cell aspect ratio (width / height) for the current screen. */
export function productRatio(): number {
  return height() / (3.3 * width());
}

export interface ProductGridProps {
  products: Product[];
  /** Cell width / height. */
  ratio: number;
  scrollEnabled?: boolean;
}

/** Two columns of product cards in cells of the given aspect ratio. */
export function ProductGrid({ products, ratio, scrollEnabled = true }: ProductGridProps) {
  const screen = useWindowDimensions();
  const cellHeight = screen.width / 2 / ratio;
  return (
    <FlatList
      data={products}
      numColumns={2}
      keyExtractor={(p, i) => p.productId ?? `#${i}`}
      renderItem={({ item }) => (
        <View style={[styles.cell, { height: cellHeight }]}>
          <ProductWidget product={item} height={cellHeight - 8} />
        </View>
      )}
      scrollEnabled={scrollEnabled}
      contentContainerStyle={styles.grid}
      initialNumToRender={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  grid: { paddingVertical: 6 },
  cell: { flex: 1 / 2, alignItems: 'center' },
});
