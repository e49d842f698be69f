import { defineRecord, list, type Infer } from '../codec';
import { Product } from './product';

export const OfferProductClass = defineRecord('OfferProductClass', {
  offerProducts: list('offer_products', Product),
});
export type OfferProductClass = Infer<typeof OfferProductClass>;

export const offerProductClassFromJson = (body: string): OfferProductClass => OfferProductClass.parse(body);
