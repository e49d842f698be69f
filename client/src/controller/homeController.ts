import type {
  FeaturedProductClass,
  HomeCategoryClass,
  HomeSliderClass,
  HomeSliderTargetsClass,
  OfferProductClass,
} from '@larkspur/protocol';
import { isCancelledError } from '@tanstack/react-query';
import { create } from 'zustand';
import { HomeApi } from '@/api';
import { controllerKeys } from '@/state/keys';
import { fetchLatest } from '@/state/queryClient';

interface HomeState {
  slider: HomeSliderClass;
  category: HomeCategoryClass;
  /** The promotion banner's picture address; "" when there is none. */
  banner: string;
  featuredProduct: FeaturedProductClass;
  offerProduct: OfferProductClass;
  /** What a tap on each slide and on the banner opens; empty when that could not be read. */
  targets: HomeSliderTargetsClass;
  /** On while the five home requests are running. */
  isLoading: boolean;
  /** Why the last load failed; the home page then offers a retry. Cleared by the next load. */
  error: unknown;
}

/** Pictures that open nothing: what a failed or undecodable targets reply leaves, so the slider stays as it is. */
const NO_TARGETS: HomeSliderTargetsClass = { sliderTargets: [], promotionTarget: {} };

const initial: HomeState = {
  slider: { homeSlider: [] },
  category: { category: [] },
  banner: '',
  featuredProduct: { featuredProducts: [] },
  offerProduct: { offerProducts: [] },
  targets: NO_TARGETS,
  isLoading: false,
  error: undefined,
};

export const useHomeController = create<HomeState>()(() => ({ ...initial }));

/** How recent a load started ahead of the home screen must be for a newly opened home screen to adopt it. */
export const ADOPT_WITHIN_MS = 5_000;
// The load started while the splash is showing, until a home screen adopts it, a newer load overtakes it, or it
// is too old.
let ahead: { at: number; done: Promise<void> } | undefined;

export const HomeController = {
  get state(): HomeState {
    return useHomeController.getState();
  },
  /**
   * Fetches the five home lists at once and stores them together once all five have answered, so the page
   * never shows a mix of old and new lists. A failure of any of them stores nothing and keeps the error. What the
   * pictures open is read beside them; its failure alone leaves them opening nothing.
   */
  async load(): Promise<void> {
    ahead = undefined;
    // A newer load (a retry, a new home screen) drops one still running.
    const requests = fetchLatest(controllerKeys.home(), () =>
      Promise.all([
        new HomeApi().getSlider(),
        new HomeApi().homeCategoryApi(),
        new HomeApi().promotionSliderApi(),
        new HomeApi().featuredApi(),
        new HomeApi().offerProductApi(),
        new HomeApi().sliderTargetsApi().catch((error: unknown) => {
          console.warn('the home pictures open nothing: their targets could not be read', error);
          return NO_TARGETS;
        }),
      ]),
    );
    useHomeController.setState({ isLoading: true, error: undefined });
    try {
      const [slider, category, banner, featuredProduct, offerProduct, targets] = await requests;
      console.log('home slider', slider);
      useHomeController.setState({
        slider,
        category,
        banner: banner ?? '',
        featuredProduct,
        offerProduct,
        targets,
        isLoading: false,
      });
    } catch (error) {
      if (isCancelledError(error)) return;
      console.warn('the home page could not be loaded', error);
      useHomeController.setState({ isLoading: false, error });
    }
  },
  /** Starts the home screen's load before it opens (during the splash), so its lists are there when it does. */
  loadAhead(): void {
    const done = HomeController.load();
    ahead = { at: Date.now(), done };
  },
  /**
   * What a newly opened home screen calls: it adopts a load started ahead within the last few seconds (and not
   * overtaken or failed) instead of sending the five requests a second time; otherwise it loads.
   */
  open(): Promise<void> {
    const adopted = ahead;
    ahead = undefined;
    const usable =
      adopted !== undefined &&
      Date.now() - adopted.at <= ADOPT_WITHIN_MS &&
      useHomeController.getState().error === undefined;
    return usable ? adopted.done : HomeController.load();
  },
};
