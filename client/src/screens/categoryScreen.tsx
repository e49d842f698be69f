import { router } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';
import { CategoryController, useCategoryController } from '@/controller/categoryController';
import { AppBar } from '@/extras/appBar';
import { blue, grey, white } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { ProductGrid, productRatio } from '@/extras/productGrid';
import { RowArrows, useRowScroll } from '@/extras/rowControls';
import { isRtl } from '@/i18n/locales';
import { CatalogueFrame } from './homeAndSubs/catalogueFrame';
import { SearchField } from './homeAndSubs/searchField';

export interface CategoryScreenProps {
  categoryId: string;
  name: string;
}

export function CategoryScreen({ categoryId, name }: CategoryScreenProps) {
  const { t, i18n } = useTranslation();
  const tabRow = useRowScroll<ScrollView>(isRtl(i18n.language));
  const { isLoading, error, subs, selectedTab, categoryName } = useCategoryController(
    useShallow((s) => ({
      isLoading: s.isLoading,
      error: s.error,
      subs: s.subs,
      selectedTab: s.selectedTab,
      categoryName: s.categoryName,
    })),
  );

  const open = useCallback(() => {
    CategoryController.assign(categoryId);
    void CategoryController.load();
  }, [categoryId]);
  // Once per opening: coming back from a product's details shows what is held.
  useEffect(open, [open]);

  const body = () => {
    if (isLoading) return <CustomLoader />;
    if (error !== undefined) return <ErrorRetry error={error} onRetry={open} />;
    return (
      <>
        <SearchField hint={t('search.search_text')} onPress={() => router.push('/search')} />
        <View style={styles.tabs}>
          <ScrollView
            ref={tabRow.ref}
            {...tabRow.listProps}
            horizontal
            showsHorizontalScrollIndicator={false}
            accessibilityRole="tablist"
          >
            {subs.map((sub, i) => (
              <Pressable
                key={sub.id}
                onPress={() => void CategoryController.pageChange(sub.id)}
                style={[styles.tab, i === selectedTab && styles.selectedTab]}
                accessibilityRole="tab"
                aria-selected={i === selectedTab}
              >
                <Text style={poppins({ color: i === selectedTab ? blue : grey, fontSize: 14, fontWeight: '500' })}>
                  {sub.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <RowArrows canBack={tabRow.canBack} canForward={tabRow.canForward} go={tabRow.go} small />
        </View>
        {subs.length > 0 && <ProductArea />}
      </>
    );
  };

  return (
    <CatalogueFrame>
      <View style={styles.page}>
        {/* Opened from its address alone, the page takes its title from the answer. */}
        <AppBar title={name || categoryName} back actions={actions()} />
        {body()}
      </View>
    </CatalogueFrame>
  );
}

/** The grid of the chosen tab; its own loading and error state, so the tabs stay usable. */
function ProductArea() {
  const { singleLoading, pageError, products, subs, selectedTab } = useCategoryController(
    useShallow((s) => ({
      singleLoading: s.singleLoading,
      pageError: s.pageError,
      products: s.products,
      subs: s.subs,
      selectedTab: s.selectedTab,
    })),
  );
  if (singleLoading) return <CustomLoader />;
  if (pageError !== undefined) {
    const retry = () => void CategoryController.pageChange(subs[selectedTab]?.id ?? '0');
    return <ErrorRetry error={pageError} onRetry={retry} />;
  }
  return <ProductGrid products={products} ratio={productRatio()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  tabs: { flexGrow: 0, flexShrink: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: grey },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  selectedTab: { borderBottomColor: blue },
});
