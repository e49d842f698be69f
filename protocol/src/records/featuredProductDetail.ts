import { defineRecord, list, type Infer } from '../codec';
import { Product } from './product';

/** The reply of a search. */
export const FeaturedProductDetailClass = defineRecord('FeaturedProductDetailClass', {
  products: list('products', Product),
});
export type FeaturedProductDetailClass = Infer<typeof FeaturedProductDetailClass>;

export const featuredProductDetailClassFromJson = (body: string): FeaturedProductDetailClass =>
  FeaturedProductDetailClass.parse(body);
