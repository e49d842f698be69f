import { defineRecord, list, type Infer } from '../codec';
import { Product } from './product';

export const FeaturedProductClass = defineRecord('FeaturedProductClass', {
  featuredProducts: list('featured_products', Product),
});
export type FeaturedProductClass = Infer<typeof FeaturedProductClass>;

export const featuredProductClassFromJson = (body: string): FeaturedProductClass => FeaturedProductClass.parse(body);
