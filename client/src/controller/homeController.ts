import type { FeaturedProductClass, HomeCategoryClass, HomeSliderClass, OfferProductClass } from '@larkspur/protocol';
import { create } from 'zustand';
import { HomeApi } from '../api';

interface HomeState {
  slider: HomeSliderClass;
  category: HomeCategoryClass;
  /** The promotion banner's picture address; "" when there is none. */
  banner: string;
  featuredProduct: FeaturedProductClass;
  offerProduct: OfferProductClass;
  /** On while the five home requests are running. */
  isLoading: boolean;
  /** Why the last load failed; the home page then offers a retry. Cleared by the next load. */
  error: unknown;
}

const initial: HomeState = {
  slider: { homeSlider: [] },
  category: { category: [] },
  banner: '',
  featuredProduct: { featuredProducts: [] },
  offerProduct: { offerProducts: [] },
  isLoading: false,
  error: undefined,
};

export const useHomeController = create<HomeState>()(() => ({ ...initial }));

// A newer load (a retry, a new home screen) wins over one still running.
let generation = 0;

export const HomeController = {
  get state(): HomeState {
    return useHomeController.getState();
  },
  /**
   * Fetches the five home lists at once and stores them together once all five have answered, so the page
   * never shows a mix of old and new lists. A failure of any of them stores nothing and keeps the error.
   */
  async load(): Promise<void> {
    const started = ++generation;
    const requests = Promise.all([
      new HomeApi().getSlider(),
      new HomeApi().homeCategoryApi(),
      new HomeApi().promotionSliderApi(),
      new HomeApi().featuredApi(),
      new HomeApi().offerProductApi(),
    ]);
    useHomeController.setState({ isLoading: true, error: undefined });
    try {
      const [slider, category, banner, featuredProduct, offerProduct] = await requests;
      if (started !== generation) return;
      console.log('home slider', slider);
      useHomeController.setState({
        slider,
        category,
        banner: banner ?? '',
        featuredProduct,
        offerProduct,
        isLoading: false,
      });
    } catch (error) {
      if (started !== generation) return;
      console.warn('the home page could not be loaded', error);
      useHomeController.setState({ isLoading: false, error });
    }
  },
};
