import {
  featuredProductClassFromJson,
  homeCategoryClassFromJson,
  homeSliderClassFromJson,
  homeSliderTargetsClassFromJson,
  offerProductClassFromJson,
  productDetailsClassFromJson,
  textMember,
  type FeaturedProductClass,
  type HomeCategoryClass,
  type HomeSliderClass,
  type HomeSliderTargetsClass,
  type OfferProductClass,
  type ProductDetailsClass,
} from '@larkspur/protocol';
import { config } from '@/config';
import { debugPrint, decode, post } from './core';

/** The home page's and product page's requests. Make a fresh instance for each call. */
export class HomeApi {
  readonly token = config.token;
  readonly header: Readonly<Record<string, string>> = { ...config.header };

  private send(name: Parameters<typeof post>[0], args: Record<string, string>, signal?: AbortSignal) {
    // The endpoint's own arguments are checked by the free functions' types; here they are the few below.
    return post(name, args as never, { signal, token: this.token, header: this.header });
  }

  /** Never fails on a bad reply: an undecodable one is an empty slider. */
  async getSlider(signal?: AbortSignal): Promise<HomeSliderClass> {
    const body = await this.send('home-slider', {}, signal);
    debugPrint('home-slider', body);
    try {
      return homeSliderClassFromJson(body);
    } catch {
      return { homeSlider: [] };
    }
  }

  async homeCategoryApi(signal?: AbortSignal): Promise<HomeCategoryClass> {
    return decode('home-category', await this.send('home-category', {}, signal), homeCategoryClassFromJson);
  }

  /** The promotion banner's picture address, or undefined when there is none. */
  async promotionSliderApi(signal?: AbortSignal): Promise<string | undefined> {
    const body = await this.send('home-promotion-slider', {}, signal);
    return decode('home-promotion-slider', body, (text) => textMember(text, 'promotion_slider'));
  }

  /** What a tap on each slide and on the promotion banner opens. */
  async sliderTargetsApi(signal?: AbortSignal): Promise<HomeSliderTargetsClass> {
    const body = await this.send('home-slider-targets', {}, signal);
    return decode('home-slider-targets', body, homeSliderTargetsClassFromJson);
  }

  async featuredApi(signal?: AbortSignal): Promise<FeaturedProductClass> {
    const body = await this.send('home-featured-products', {}, signal);
    return decode('home-featured-products', body, featuredProductClassFromJson);
  }

  async offerProductApi(signal?: AbortSignal): Promise<OfferProductClass> {
    const body = await this.send('home-offer-products', {}, signal);
    debugPrint('home-offer-products', body);
    return decode('home-offer-products', body, offerProductClassFromJson);
  }

  async productDetailsApi(productId: string, signal?: AbortSignal): Promise<ProductDetailsClass> {
    const body = await this.send('product-details', { product_id: productId }, signal);
    debugPrint('product-details', body);
    return decode('product-details', body, productDetailsClassFromJson);
  }
}
