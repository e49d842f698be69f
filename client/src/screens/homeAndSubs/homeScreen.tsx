import type { Category, HomeTarget, Product } from '@larkspur/protocol';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { type ReactElement, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useShallow } from 'zustand/react/shallow';
import { HomeController, useHomeController } from '@/controller/homeController';
import { AppBar } from '@/extras/appBar';
import { black, blue, white } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { SBh } from '@/extras/spacing';
import { poppins } from '@/extras/fonts';
import { ProductWidget } from '@/extras/productWidget';
import { Slider, type SlideTarget } from '@/extras/slider';
import { productRatio } from '@/extras/productGrid';
import { RowArrows, useRowScroll } from '@/extras/rowControls';
import { isRtl } from '@/i18n/locales';
import { CatalogueFrame } from './catalogueFrame';
import { HomeDrawer } from './homeDrawer';
import { SearchField } from './searchField';
import { pictureAt } from '@/api/pictureWidth';

const COLUMNS = 3;
/** Width to height of the shop's slider pictures, so that filling the band does not distort them. */
const SLIDE_ASPECT = 2.4;

export function HomeScreen() {
  const [menuOpen, setMenuOpen] = useState(false);
  // Each new home screen loads the five lists once (or takes over the load the splash started just before);
  // coming back to it shows what is held.
  useEffect(() => void HomeController.open(), []);

  return (
    <CatalogueFrame backToFirstPage>
      <View style={styles.page}>
        <AppBar title="Larkspur" variant="yellow" onMenu={() => setMenuOpen(true)} actions={actions(black)} />
        <HomeBody />
        <HomeDrawer open={menuOpen} onClose={() => setMenuOpen(false)} />
      </View>
    </CatalogueFrame>
  );
}

function HomeBody() {
  const { t } = useTranslation();
  const screen = useWindowDimensions();
  const home = useHomeController(
    useShallow((s) => ({
      isLoading: s.isLoading,
      error: s.error,
      slides: s.slider.homeSlider,
      categories: s.category.category,
      banner: s.banner,
      featured: s.featuredProduct.featuredProducts,
      offers: s.offerProduct.offerProducts,
      targets: s.targets,
    })),
  );

  if (home.isLoading) return <CustomLoader />;
  if (home.error !== undefined) return <ErrorRetry error={home.error} onRetry={() => void HomeController.load()} />;

  // Each slide's target is the one given for its place, as long as it names the same picture.
  const shown = home.slides.flatMap((s, i) =>
    s.homeSliderImage ? [{ image: s.homeSliderImage, target: home.targets.sliderTargets[i] }] : [],
  );
  const images = shown.map((s) => s.image);
  const labelOf = (name: string) => t('home.open_target', { name });
  const slideTargets = shown.map((s) => opener(s.target, s.image, labelOf));
  const bannerTarget = opener(home.targets.promotionTarget, home.banner, labelOf);
  const cellWidth = (screen.width - 16) / COLUMNS;
  const bannerPicture = (
    <Image
      source={pictureAt(home.banner, screen.width)}
      style={{ width: screen.width, height: screen.height * 0.18 }}
      contentFit="fill"
      testID="home-banner"
    />
  );

  const header = (
    <>
      {images.length > 0 && (
        <Slider images={images} targets={slideTargets} width={screen.width} height={screen.width / SLIDE_ASPECT} />
      )}
      <SearchField hint={t('search.search_text')} onPress={() => router.push('/search')} />
    </>
  );
  const footer = (
    <>
      {SBh(1)}
      {home.banner !== '' &&
        (bannerTarget ? (
          <Pressable onPress={bannerTarget.open} accessibilityRole="button" accessibilityLabel={bannerTarget.label}>
            {bannerPicture}
          </Pressable>
        ) : (
          bannerPicture
        ))}
      {SBh(1)}
      <FandO title={t('home.featured')} products={home.featured} list="featured" />
      <FandO title={t('home.offer')} products={home.offers} list="offer" />
      {SBh(2)}
    </>
  );

  return <HomeCategory categories={home.categories} cellWidth={cellWidth} header={header} footer={footer} />;
}

/** What a tap on a home picture opens, when the target names that picture and a product or category. */
function opener(
  target: HomeTarget | undefined,
  picture: string,
  labelOf: (name: string) => string,
): SlideTarget | undefined {
  const id = target?.targetId;
  if (!target || !id || target.picture !== picture) return undefined;
  const name = target.targetName ?? '';
  const label = labelOf(name);
  if (target.targetKind === 'product') {
    return { label, open: () => router.push({ pathname: '/product/[id]', params: { id, name } }) };
  }
  if (target.targetKind === 'category') {
    return { label, open: () => router.push({ pathname: '/category/[id]', params: { id, name } }) };
  }
  return undefined;
}

interface HomeCategoryProps {
  categories: Category[];
  cellWidth: number;
  /** What the page shows above and below the grid, scrolling with it. */
  header: ReactElement;
  footer: ReactElement;
}

/** The category grid, three columns; it carries the rest of the page so that one list scrolls it all. */
function HomeCategory({ categories, cellWidth, header, footer }: HomeCategoryProps) {
  return (
    <FlatList
      data={categories}
      numColumns={COLUMNS}
      keyExtractor={(c, i) => c.categoryId ?? `#${i}`}
      renderItem={({ item }) => <CategoryCell category={item} width={cellWidth} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      columnWrapperStyle={styles.gridRow}
    />
  );
}

function CategoryCell({ category, width }: { category: Category; width: number }) {
  const name = category.categoryName ?? '';
  const open = () => router.push({ pathname: '/category/[id]', params: { id: category.categoryId ?? '', name } });
  return (
    <Pressable onPress={open} style={{ width, height: width / 0.85, padding: 4 }} accessibilityRole="button">
      <View style={styles.categoryCard}>
        <Image
          source={pictureAt(category.categoryIcon, (width - 8) * 0.8)}
          style={styles.categoryIcon}
          contentFit="contain"
          accessibilityLabel=""
        />
        <Text style={[poppins({ color: black, fontSize: 12, fontWeight: '500' }), styles.centred]} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

interface FandOProps {
  title: string;
  products: Product[];
  list: 'featured' | 'offer';
}

/** A titled horizontal row of product cards with its "more" link to the whole list. */
function FandO({ title, products, list }: FandOProps) {
  const { t, i18n } = useTranslation();
  const screen = useWindowDimensions();
  const row = useRowScroll<FlatList<Product>>(isRtl(i18n.language));
  if (products.length === 0) return null;
  const cardHeight = (screen.width * 0.45) / productRatio();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={poppins({ color: black, fontSize: 17, fontWeight: '600' })} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={() => router.push({ pathname: '/view-all/[list]', params: { list } })}
          accessibilityRole="link"
          accessibilityLabel={`${t('home.more')}: ${title}`}
          hitSlop={8}
        >
          <Text style={poppins({ color: blue, fontSize: 14, fontWeight: '500' })}>{t('home.more')}</Text>
        </Pressable>
      </View>
      <View>
        <FlatList
          ref={row.ref}
          {...row.listProps}
          horizontal
          data={products}
          keyExtractor={(p, i) => p.productId ?? `#${i}`}
          renderItem={({ item }) => <ProductWidget product={item} height={cardHeight} />}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.rowContent}
          initialNumToRender={3}
          windowSize={3}
          testID={`row-${list}`}
        />
        <RowArrows canBack={row.canBack} canForward={row.canForward} go={row.go} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  gridRow: { paddingHorizontal: 8 },
  categoryCard: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: white,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: black,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  categoryIcon: { width: '80%', flex: 1 },
  centred: { textAlign: 'center', marginTop: 4 },
  section: { marginTop: 12 },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  rowContent: { paddingHorizontal: 8, paddingBottom: 8 },
});
