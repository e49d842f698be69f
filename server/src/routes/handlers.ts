import type { EndpointName } from '@larkspur/protocol';
import { accountHandlers } from './accountHandlers';
import { addressHandlers } from './addressHandlers';
import { catalogueHandlers } from './catalogueHandlers';
import { journeyHandlers } from './journeyHandlers';
import { orderHandlers } from './orderHandlers';
import { placesHandlers } from './placesHandlers';
import type { Handler } from './reply';
import { wishlistHandlers } from './wishlistHandlers';

export { EncodedReply } from './reply';

/** Every endpoint's handler but the two of the sign-in family, one module per family. */
export const HANDLERS: Record<Exclude<EndpointName, 'customer-login' | 'sign-out'>, Handler> = {
  ...catalogueHandlers,
  ...orderHandlers,
  ...journeyHandlers,
  ...accountHandlers,
  ...addressHandlers,
  ...wishlistHandlers,
  ...placesHandlers,
};

/** Catalogue reads that a visitor may make without signing in. */
export const PUBLIC_READS = new Set<EndpointName>([
  'home-slider',
  'home-category',
  'home-promotion-slider',
  'home-slider-targets',
  'home-featured-products',
  'home-offer-products',
  'product-details',
  'category-page',
  'search-page',
  'out-of-stock',
]);
